import type { Kysely } from 'kysely'
import { insertedIds, type SqlDialect } from '../db/dialect/index'
import type { Database } from '../db/schema'
import { writeTransaction } from '../db/transaction'

export type Rooms = ReadonlyArray<readonly [key: string, room: number]>

/**
 * Attempts in flight per key, inside this process. A slow check (a password hash) that may
 * fail is admitted only while the failures already counted plus the attempts still running
 * stay inside the limit, so a burst of guesses cannot slip past it together; an attempt that
 * finds no room waits for a running one to end instead of being refused.
 *
 * An attempt writes its failure before it leaves, so a count read after it left sees that
 * failure and a count taken while it runs has it among the running ones. A read that overlaps
 * an attempt leaving may have begun before its write and ended after it stopped running: such
 * a read sees the failure nowhere, and is made again.
 */
export class AttemptGate {
  readonly #running = new Map<string, number>()
  readonly #waiting = new Map<string, Array<() => void>>()
  /** Reads in progress per key, each marked when an attempt on one of its keys ends. */
  readonly #reading = new Map<string, Set<{ overtaken: boolean }>>()

  running(key: string): number {
    return this.#running.get(key) ?? 0
  }

  /**
   * Reads the counts behind `watched` and takes a place on every key of the rooms `roomsFor`
   * gives for them, waiting while one has no room. `roomsFor` may throw to refuse; its rooms
   * must hold every watched key that the attempt writes to.
   */
  async enter<T>(watched: readonly string[], read: () => Promise<T>, roomsFor: (counts: T) => Rooms): Promise<{ counts: T; keys: string[] }> {
    for (;;) {
      const mark = { overtaken: false }
      for (const key of watched) {
        const marks = this.#reading.get(key) ?? new Set()
        marks.add(mark)
        this.#reading.set(key, marks)
      }
      let counts: T
      try {
        counts = await read()
      } finally {
        for (const key of watched) {
          const marks = this.#reading.get(key)
          marks?.delete(mark)
          if (marks?.size === 0) this.#reading.delete(key)
        }
      }
      if (mark.overtaken) continue
      const rooms = roomsFor(counts)
      if (this.tryEnter(rooms)) return { counts, keys: rooms.map(([key]) => key) }
      await this.changed(rooms.map(([key]) => key))
    }
  }

  /** Takes a place on every key when each has fewer running attempts than its room. */
  tryEnter(rooms: Rooms): boolean {
    if (!rooms.every(([key, room]) => this.running(key) < room)) return false
    for (const [key] of rooms) this.#running.set(key, this.running(key) + 1)
    return true
  }

  /** Ends an attempt; call it only once the attempt's failures, if any, are written. */
  leave(keys: readonly string[]): void {
    for (const key of keys) {
      const left = this.running(key) - 1
      if (left > 0) this.#running.set(key, left)
      else this.#running.delete(key)
      for (const mark of this.#reading.get(key) ?? []) mark.overtaken = true
      const waiters = this.#waiting.get(key)
      this.#waiting.delete(key)
      for (const wake of waiters ?? []) wake()
    }
  }

  /** Resolves when an attempt on one of the keys ends. */
  changed(keys: readonly string[]): Promise<void> {
    return new Promise((resolve) => {
      let done = false
      const wake = () => {
        if (!done) {
          done = true
          resolve()
        }
      }
      for (const key of keys) {
        const list = this.#waiting.get(key) ?? []
        list.push(wake)
        this.#waiting.set(key, list)
      }
    })
  }
}

/** How long an attempt's place stands when its process dies before ending it. */
export const ATTEMPT_LEASE_MS = 5 * 60_000
/** How often an attempt that found no room looks again, for places taken by other processes. */
const LOOK_AGAIN_MS = 25

export interface SharedPlace<T> {
  counts: T
  keys: string[]
  rows: number[]
}

/**
 * The same admission as `AttemptGate`, held in the database, so that the limit holds across
 * every server process: the counts are read and a place is taken (a row per key) in one
 * transaction under a lock per watched key, and an attempt's failures are written and its place
 * given back in another. Attempts of this process that end wake the waiting ones at once;
 * those of other processes are seen on the next look.
 */
export class SharedAttemptGate {
  readonly #local = new AttemptGate()

  constructor(private readonly ctx: { kysely: Kysely<Database>; dialect: SqlDialect; now: () => number }) {}

  /**
   * Takes a place on every key of the rooms `roomsFor` gives for the counts `read` finds;
   * `watched` must hold every key the rooms name and the attempt writes to. `roomsFor` may
   * throw to refuse, and then nothing is written.
   */
  async enter<T>(watched: readonly string[], read: (trx: Kysely<Database>) => Promise<T>, roomsFor: (counts: T) => Rooms): Promise<SharedPlace<T>> {
    for (;;) {
      const place = await writeTransaction(this.ctx.kysely, async (trx) => {
        await this.#lock(trx, watched)
        const counts = await read(trx)
        const rooms = roomsFor(counts)
        const keys = rooms.map(([key]) => key)
        const now = this.ctx.now()
        await trx.deleteFrom('sign_in_attempts').where('key', 'in', keys).where('ends_at', '<=', now).execute()
        const running = await trx
          .selectFrom('sign_in_attempts')
          .select((eb) => ['key', eb.fn.countAll<number>().as('n')])
          .where('key', 'in', keys)
          .groupBy('key')
          .execute()
        const runningOn = new Map(running.map((row) => [row.key, Number(row.n)]))
        if (!rooms.every(([key, room]) => (runningOn.get(key) ?? 0) < room)) return { keys, taken: undefined }
        const rows = await insertedIds(trx.insertInto('sign_in_attempts').values(keys.map((key) => ({ key, ends_at: now + ATTEMPT_LEASE_MS }))))
        return { keys, taken: { counts, keys, rows } }
      })
      if (place.taken) {
        this.#local.tryEnter(place.keys.map((key) => [key, Number.POSITIVE_INFINITY]))
        return place.taken
      }
      const pause = new Promise((resolve) => setTimeout(resolve, LOOK_AGAIN_MS))
      // Waits on this process's attempts only while it has some on these keys, which end soon.
      const mine = place.keys.some((key) => this.#local.running(key) > 0)
      await (mine ? Promise.race([this.#local.changed(place.keys), pause]) : pause)
    }
  }

  /** Writes the attempt's outcome with `settle` and gives its place back, in one transaction. */
  async leave(place: SharedPlace<unknown>, watched: readonly string[], settle: (trx: Kysely<Database>) => Promise<void>): Promise<void> {
    try {
      await writeTransaction(this.ctx.kysely, async (trx) => {
        await this.#lock(trx, watched)
        await settle(trx)
        await trx.deleteFrom('sign_in_attempts').where('id', 'in', place.rows).execute()
      })
    } finally {
      this.#local.leave(place.keys)
    }
  }

  async #lock(trx: Kysely<Database>, keys: readonly string[]): Promise<void> {
    for (const key of [...new Set(keys)].sort()) await this.ctx.dialect.lockKey(trx, key)
  }
}
