/*
 * Creates the table of a team's stock purchases, each tied to one goods row. Both the teams and
 * goods tables must exist before it runs, and deleting either parent row deletes its purchases
 * too.
 */
import type { Kysely } from 'kysely'
import { createTableWithId, type AppMigration } from './helpers'

/** Stock bought for one product: channel, units and unit price (integer fen). */
export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    await createTableWithId(db, ctx, 'purchases')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('purchase_channel', 'varchar(100)', (c) => c.notNull())
      .addColumn('purchase_num', 'integer', (c) => c.notNull())
      .addColumn('purchase_price', 'bigint', (c) => c.notNull())
      .addColumn('is_update_price', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // Finds one product's purchases within a team and yields them in id order, which for
    // auto-numbered rows follows insertion.
    await db.schema.createIndex('purchases_team_goods').on('purchases').columns(['team_id', 'goods_id', 'id']).execute()
  },
}
