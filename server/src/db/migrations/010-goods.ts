import type { Kysely } from 'kysely'
import { createTableWithId, type AppMigration } from './helpers'

/**
 * The goods catalogue of a team. Prices are integer fen. `classify_id` 0 means no category, so it
 * carries no foreign key; a category that still holds goods cannot be deleted anyway.
 * Tags link through `goods_tags`, in the order they were chosen (`position`).
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    await createTableWithId(db, ctx, 'goods')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('bar_code', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('spec', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('brand', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('classify_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('image', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('purchase_price', 'bigint', (c) => c.notNull())
      .addColumn('other_cost', 'bigint')
      .addColumn('suggest_price', 'bigint', (c) => c.notNull())
      .addColumn('agent_price', 'bigint', (c) => c.notNull())
      .addColumn('stock_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // Newest first within a team, and within a team's category; bar-code look-ups.
    await db.schema.createIndex('goods_team_id').on('goods').columns(['team_id', 'id']).execute()
    await db.schema.createIndex('goods_team_classify_id').on('goods').columns(['team_id', 'classify_id', 'id']).execute()
    await db.schema.createIndex('goods_team_bar_code').on('goods').columns(['team_id', 'bar_code']).execute()

    await db.schema
      .createTable('goods_tags')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('goods_tags_pk', ['goods_id', 'tag_id'])
      .execute()
    await db.schema.createIndex('goods_tags_tag').on('goods_tags').column('tag_id').execute()
  },
}
