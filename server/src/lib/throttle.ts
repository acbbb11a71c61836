import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/**
 * Fixed-window counters kept in the database, so that several server processes share them.
 */
export class Throttle {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /** Hits counted in the current window of `key`. */
  async count(key: string, windowMs: number): Promise<number> {
    const row = await this.db.selectFrom('rate_limits').select(['window_start', 'hits']).where('key', '=', key).executeTakeFirst()
    if (!row || row.window_start + windowMs <= this.now()) return 0
    return row.hits
  }

  /** Counts one hit and gives the hits of the window including it. */
  async hit(key: string, windowMs: number): Promise<number> {
    const now = this.now()
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, window_start: now, hits: 1, expires_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          // A window that has run out starts again at this hit.
          hits: eb
            .case()
            .when('rate_limits.window_start', '<=', now - windowMs)
            .then(1)
            .else(eb('rate_limits.hits', '+', 1))
            .end(),
          window_start: eb
            .case()
            .when('rate_limits.window_start', '<=', now - windowMs)
            .then(now)
            .else(eb.ref('rate_limits.window_start'))
            .end(),
          expires_at: eb
            .case()
            .when('rate_limits.window_start', '<=', now - windowMs)
            .then(now + windowMs)
            .else(eb('rate_limits.window_start', '+', windowMs))
            .end(),
        })),
      )
      .returning('hits')
      .executeTakeFirstOrThrow()
    return Number(row.hits)
  }

  /**
   * Takes back one hit, for an attempt that was counted up front and then did not fail. Counting
   * before the slow check is what keeps a burst of simultaneous attempts inside the limit.
   */
  async release(key: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', key)
      .where('hits', '>', 0)
      .execute()
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute()
  }
}
