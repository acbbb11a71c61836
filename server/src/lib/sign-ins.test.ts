/*
 * Checks when a sign-in is answered from memory and when it is looked up again. Each test changes
 * the row behind a counting lookup between calls, so both the answer and the number of reads show
 * which happened. Time moves only by hand.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { cachedSignIn, invalidateSignIns, SIGN_IN_LIFE_MS } from './sign-ins'

/** A lookup that counts its reads and answers the row of the moment. */
function source(userId: number) {
  const state = { reads: 0, row: { user_id: userId, revoked: false } as { user_id: number; revoked: boolean } | undefined }
  const lookUp = async () => {
    state.reads++
    return state.row && { ...state.row }
  }
  return { state, lookUp }
}

/**
 * Kept sign-ins outlive a single test, so a fresh key per use stops one test from answering
 * another.
 */
let keys = 0
const newKey = () => `key-${++keys}`

beforeEach(() => {
  // Only the performance clock is faked; promises and ordinary timers run as usual.
  vi.useFakeTimers({ toFake: ['performance'] })
})
afterEach(() => {
  vi.useRealTimers()
})

it('reads a sign-in once within its life, at once from then on, and again once the life is over', async () => {
  const { state, lookUp } = source(1)
  const key = newKey()
  expect(await cachedSignIn(key, lookUp)).toEqual({ user_id: 1, revoked: false })
  state.row = { user_id: 1, revoked: true }
  // The life's end is exclusive: one millisecond before it the old row still answers, exactly at
  // it the row is read again.
  vi.advanceTimersByTime(SIGN_IN_LIFE_MS - 1)
  const kept = cachedSignIn(key, lookUp)
  expect(kept).not.toBeInstanceOf(Promise)
  expect(kept).toEqual({ user_id: 1, revoked: false })
  vi.advanceTimersByTime(1)
  expect(await cachedSignIn(key, lookUp)).toEqual({ user_id: 1, revoked: true })
  expect(state.reads).toBe(2)
})

it.each([
  {
    what: 'an invalidation of the account',
    between: async (key: string, lookUp: () => Promise<unknown>) => {
      await cachedSignIn(key, lookUp as never)
      invalidateSignIns(5)
    },
  },
  {
    what: 'an invalidation while the read was under way',
    between: async (key: string, lookUp: () => Promise<unknown>) => {
      // Left unawaited so that the invalidation lands while the lookup is pending; its late result
      // must not be kept.
      const reading = cachedSignIn(key, lookUp as never)
      invalidateSignIns(5)
      await reading
    },
  },
])('reads the sign-in again after $what', async ({ between }) => {
  const { state, lookUp } = source(5)
  const key = newKey()
  await between(key, lookUp)
  state.row = undefined
  expect(await cachedSignIn(key, lookUp)).toBeUndefined()
  expect(state.reads).toBe(2)
})

it('keeps the sign-ins of other accounts through an invalidation, and never keeps a missing one', async () => {
  const other = source(7)
  const otherKey = newKey()
  await cachedSignIn(otherKey, other.lookUp)
  invalidateSignIns(8)
  // Without an await, this also requires the kept row itself, as a promise would not equal it.
  expect(cachedSignIn(otherKey, other.lookUp)).toEqual({ user_id: 7, revoked: false })

  const missing = source(9)
  missing.state.row = undefined
  const key = newKey()
  await cachedSignIn(key, missing.lookUp)
  await cachedSignIn(key, missing.lookUp)
  expect([other.state.reads, missing.state.reads]).toEqual([1, 2])
})
