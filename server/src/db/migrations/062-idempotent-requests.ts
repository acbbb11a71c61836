/*
 * Creates the table that remembers keyed creates, where the primary key makes a second insert of
 * the same combination fail.
 */
import type { Kysely } from 'kysely'
import type { AppMigration } from './helpers'

/** Keyed creates: one row per team, user, endpoint and key, written in the create's own transaction. */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    // `record_id` has no foreign key, so deleting the created record leaves this row. Passing
    // `expires_at` does not free the key by itself; the row holds it until deleted.
    await db.schema
      .createTable('idempotent_requests')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('route', 'varchar(100)', (c) => c.notNull())
      .addColumn('request_key', 'varchar(64)', (c) => c.notNull())
      .addColumn('body_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('record_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotent_requests_pkey', ['team_id', 'user_id', 'route', 'request_key'])
      .execute()
    // Lets expired rows be found by range across teams.
    await db.schema.createIndex('idempotent_requests_expires').on('idempotent_requests').column('expires_at').execute()
  },
}
