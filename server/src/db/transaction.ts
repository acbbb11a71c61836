import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema'

/**
 * PostgreSQL ends one of two transactions that wait on each other (a deadlock) or that a
 * serializable run cannot order; either is undone entirely, so running it again is safe.
 */
const RETRIED_STATES = new Set(['40P01', '40001'])

export const WRITE_ATTEMPTS = 4

export function isRetriedConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && RETRIED_STATES.has(code)
}

/** A few milliseconds, more each time and never the same for two writers, so they part ways. */
const pauseBefore = (attempt: number) => new Promise<void>((resolve) => setTimeout(resolve, 5 * attempt + Math.random() * 20 * attempt))

export interface RetryOptions {
  attempts?: number
  pause?: (attempt: number) => Promise<void>
}

/** Runs `run` again after a conflict PostgreSQL undid, up to `attempts` times in all. */
export async function retryConflicts<T>(run: () => Promise<T>, { attempts = WRITE_ATTEMPTS, pause = pauseBefore }: RetryOptions = {}): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run()
    } catch (error) {
      if (attempt >= attempts || !isRetriedConflict(error)) throw error
      await pause(attempt)
    }
  }
}

/**
 * One write transaction, run again from its start when PostgreSQL undid it for a deadlock or a
 * serialization failure. `work` must do nothing outside the database that a second run would
 * repeat; whatever it hands out is handed out by the run that commits.
 */
export function writeTransaction<T>(kysely: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>, options?: RetryOptions): Promise<T> {
  return retryConflicts(() => kysely.transaction().execute(work), options)
}
