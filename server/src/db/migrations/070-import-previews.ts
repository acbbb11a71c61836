import type { Kysely } from 'kysely'
import type { AppMigration } from './helpers'

/**
 * Sheets read for an import and waiting for the user's confirmation: the accepted rows as
 * checked, kept for the team that read them until they are committed once or lapse.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('import_previews')
      .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('kind', 'varchar(20)', (c) => c.notNull())
      .addColumn('create_missing', 'integer', (c) => c.notNull())
      .addColumn('rows', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute()
    await db.schema.createIndex('import_previews_team').on('import_previews').columns(['team_id', 'expires_at']).execute()
    await db.schema.createIndex('import_previews_expiry').on('import_previews').column('expires_at').execute()
  },
}
