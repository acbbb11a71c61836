import type { Kysely } from 'kysely'
import type { AppMigration } from './helpers'

export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    // When a counter's window ends, so the sweep can drop it without knowing its length.
    await db.schema
      .alterTable('rate_limits')
      .addColumn('expires_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('rate_limits_expires').on('rate_limits').column('expires_at').execute()

    // The pair a refresh token was exchanged for, sealed with a key only that token gives.
    await db.schema.alterTable('auth_tokens').addColumn('successor_box', 'text').execute()
    await db.schema.createIndex('auth_tokens_refresh_expires').on('auth_tokens').column('refresh_expires_at').execute()

    await db.schema
      .createTable('upload_grants')
      .addColumn('policy_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('team_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('upload_grants_expires').on('upload_grants').column('expires_at').execute()

    await db.schema
      .createTable('team_storage')
      .addColumn('team_id', 'integer', (c) => c.primaryKey())
      .addColumn('used_bytes', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
  },
}
