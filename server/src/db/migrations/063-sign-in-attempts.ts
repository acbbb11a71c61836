import type { Kysely } from 'kysely'
import { createTableWithId, type AppMigration } from './helpers'

/**
 * Sign-in attempts under way, one row per attempt and key it counts against, so that every
 * server process sees the attempts of the others. A row ends with its attempt; one left by a
 * process that died lapses at `ends_at`.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    await createTableWithId(db, ctx, 'sign_in_attempts')
      .addColumn('key', 'varchar(200)', (c) => c.notNull())
      .addColumn('ends_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('sign_in_attempts_key').on('sign_in_attempts').columns(['key', 'ends_at']).execute()
  },
}
