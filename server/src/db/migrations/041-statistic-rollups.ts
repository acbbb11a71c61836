import type { Kysely } from 'kysely'
import type { AppMigration } from './helpers'

/**
 * Daily roll-ups of the orders, kept in step with every order write, so that the dashboard
 * sums at most one row per day (and per product sold that day) instead of every order line.
 * Cancelled orders only add to `cancelled_count`. Money in integer fen.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('order_day_totals')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('order_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('cancelled_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sales', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('profit', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('quantity', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('order_day_totals_pk', ['team_id', 'day'])
      .execute()
    await db.schema
      .createTable('goods_day_totals')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('quantity', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('sales', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('goods_day_totals_pk', ['team_id', 'day', 'goods_id'])
      .execute()
    // The to-do counts read these; each count is a range of one index.
    await db.schema.createIndex('orders_team_stock').on('orders').columns(['team_id', 'stock_status', 'shipment_status', 'payment_status']).execute()
    await db.schema.createIndex('orders_team_payment').on('orders').columns(['team_id', 'payment_status', 'shipment_status']).execute()
    await db.schema.createIndex('orders_team_customer_day').on('orders').columns(['team_id', 'customer_id', 'order_day']).execute()
  },
}
