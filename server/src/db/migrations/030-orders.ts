import type { Kysely } from 'kysely'
import { createTableWithId, type AppMigration } from './helpers'

/**
 * Orders and their goods lines. An order copies the customer's details and each line copies the
 * goods record as it was when added, so neither references the customer or goods rows: deleting
 * those keeps the order whole. `customer_id` and `goods_id` stay for look-ups and figures.
 * Money is integer fen; rates are hundredths of a percent (33.33 % is 3333).
 * `order_day` is the local date (YYYY-MM-DD in the business time zone) of `order_date`, kept
 * beside it so figures per day group on an indexed column.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    await createTableWithId(db, ctx, 'orders')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('order_no', 'varchar(32)', (c) => c.notNull())
      .addColumn('order_date', 'bigint', (c) => c.notNull())
      .addColumn('order_day', 'varchar(10)', (c) => c.notNull())
      .addColumn('customer_id', 'integer')
      .addColumn('customer_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('customer_phone', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('customer_address', 'varchar(500)', (c) => c.notNull().defaultTo(''))
      .addColumn('customer_is_agent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('delivery_method', 'varchar(32)', (c) => c.notNull())
      .addColumn('payment_status', 'varchar(32)', (c) => c.notNull())
      .addColumn('stock_status', 'varchar(32)', (c) => c.notNull())
      .addColumn('shipment_status', 'varchar(32)', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('tracking_number', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('shipping_cost', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('total_cost', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('total_price', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('total_profit', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('total_profit_with_shipping', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('total_profit_rate', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total_profit_rate_with_shipping', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('orders_team_no').on('orders').columns(['team_id', 'order_no']).unique().execute()
    await db.schema.createIndex('orders_team_id').on('orders').columns(['team_id', 'id']).execute()
    await db.schema.createIndex('orders_team_day').on('orders').columns(['team_id', 'order_day']).execute()
    await db.schema.createIndex('orders_team_customer').on('orders').columns(['team_id', 'customer_id', 'id']).execute()

    await createTableWithId(db, ctx, 'order_lines')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('image', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
      .addColumn('spec', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('brand', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('bar_code', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('classify_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('classify_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      // JSON array of the goods' tags ({id, name}) as they were when the line was added.
      .addColumn('tag_list', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('purchase_price', 'bigint', (c) => c.notNull())
      .addColumn('other_cost', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('suggest_price', 'bigint', (c) => c.notNull())
      .addColumn('agent_price', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'position']).execute()
    await db.schema.createIndex('order_lines_team_goods').on('order_lines').columns(['team_id', 'goods_id', 'order_id']).execute()
  },
}
