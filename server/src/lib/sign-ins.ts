/**
 * Sign-ins this process looked up in the last second, so that a burst of requests with one
 * token reads the token, the account and the team membership once instead of per request.
 *
 * A change that ends access (a revoked token, a disabled or deleted account, a left team)
 * reaches every process within `SIGN_IN_LIFE_MS`: no entry is used longer than that after
 * its read. The process that makes the change calls `invalidateSignIns(userId)` as well, so
 * that it refuses the account's next request at once.
 */

/** How long a looked-up sign-in is used before the database is read again. */
export const SIGN_IN_LIFE_MS = 1000
/** Entries kept at most; past it the oldest go first. */
const MAX_ENTRIES = 10_000

interface Entry<Row> {
  row: Row
  userId: number
  until: number
}

const entries = new Map<string, Entry<unknown>>()
const keysOfUser = new Map<number, Set<string>>()
/** Bumped by every invalidation, so that a lookup that raced one is not kept. */
let generation = 0

const now = () => performance.now()

function forget(key: string): void {
  const entry = entries.get(key)
  if (!entry) return
  entries.delete(key)
  const keys = keysOfUser.get(entry.userId)
  keys?.delete(key)
  if (keys?.size === 0) keysOfUser.delete(entry.userId)
}

/** The sign-in of `key` this process read within the last `SIGN_IN_LIFE_MS`, if there is one. */
export function keptSignIn<Row>(key: string): Row | undefined {
  const entry = entries.get(key)
  if (!entry) return undefined
  if (entry.until > now()) return entry.row as Row
  forget(key)
  return undefined
}

/**
 * The sign-in of `key` (a token and the team it asks for), read by `lookUp` at most once a
 * `SIGN_IN_LIFE_MS`: at once when this process read it within that time, else a promise of the
 * read. Only a sign-in found is kept; a missing one is read again each time.
 */
export function cachedSignIn<Row extends { user_id: number }>(key: string, lookUp: () => Promise<Row | undefined>): Row | Promise<Row | undefined> {
  const kept = keptSignIn<Row>(key)
  if (kept) return kept
  const at = now()
  const before = generation
  return lookUp().then((row) => {
    if (row && generation === before) {
      if (entries.size >= MAX_ENTRIES) forget(entries.keys().next().value as string)
      entries.set(key, { row, userId: row.user_id, until: at + SIGN_IN_LIFE_MS })
      const keys = keysOfUser.get(row.user_id) ?? new Set<string>()
      keys.add(key)
      keysOfUser.set(row.user_id, keys)
    }
    return row
  })
}

/**
 * Drops what this process keeps of the account's sign-ins. Call it with every change that
 * ends or narrows an account's access (tokens revoked, account disabled or deleted, team
 * membership removed); other processes see the change within `SIGN_IN_LIFE_MS`.
 */
export function invalidateSignIns(userId: number): void {
  generation++
  for (const key of keysOfUser.get(userId) ?? []) entries.delete(key)
  keysOfUser.delete(userId)
}
