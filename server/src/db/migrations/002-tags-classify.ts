import type { Kysely } from 'kysely'
import { createTableWithId, type AppMigration } from './helpers'

/**
 * Tags (per team and tag type) and goods categories (per team, in an order of their own).
 * Goods and customers will link to tags through link tables of their own that reference
 * `tags.id` with cascading deletes, and goods to a category through `classify_id`.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    await createTableWithId(db, ctx, 'tags')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // Also serves the list of one team's tags of one type.
    await db.schema.createIndex('tags_team_type_name').on('tags').columns(['team_id', 'type', 'name']).unique().execute()

    await createTableWithId(db, ctx, 'categories')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('name', 'varchar(64)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('categories_team_name').on('categories').columns(['team_id', 'name']).unique().execute()
    // The team's order: paging and counting read it, moves swap two places in it.
    await db.schema.createIndex('categories_team_sort').on('categories').columns(['team_id', 'sort']).unique().execute()
  },
}
