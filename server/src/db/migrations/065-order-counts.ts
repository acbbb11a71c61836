import { sql, type Kysely } from 'kysely'
import type { AppMigration } from './helpers'

/**
 * Order counts per status triple, kept in step with every order write, so that a list's total
 * sums a few dozen rows instead of counting the orders: the team's ('t', ref 0), a customer's
 * ('c', the customer's id) and the orders holding a product ('g', the goods id, each order once).
 * Filled here from the orders as they stand.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('order_counts')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('scope', 'varchar(1)', (c) => c.notNull())
      .addColumn('ref_id', 'integer', (c) => c.notNull())
      .addColumn('payment_status', 'varchar(32)', (c) => c.notNull())
      .addColumn('stock_status', 'varchar(32)', (c) => c.notNull())
      .addColumn('shipment_status', 'varchar(32)', (c) => c.notNull())
      .addColumn('order_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('order_counts_pk', ['team_id', 'scope', 'ref_id', 'payment_status', 'stock_status', 'shipment_status'])
      .execute()
    await sql`
      insert into order_counts (team_id, scope, ref_id, payment_status, stock_status, shipment_status, order_count)
      select team_id, 't', 0, payment_status, stock_status, shipment_status, count(*)
      from orders
      group by team_id, payment_status, stock_status, shipment_status`.execute(db)
    await sql`
      insert into order_counts (team_id, scope, ref_id, payment_status, stock_status, shipment_status, order_count)
      select team_id, 'c', customer_id, payment_status, stock_status, shipment_status, count(*)
      from orders
      where customer_id is not null
      group by team_id, customer_id, payment_status, stock_status, shipment_status`.execute(db)
    await sql`
      insert into order_counts (team_id, scope, ref_id, payment_status, stock_status, shipment_status, order_count)
      select o.team_id, 'g', l.goods_id, o.payment_status, o.stock_status, o.shipment_status, count(distinct o.id)
      from order_lines l join orders o on o.id = l.order_id and o.team_id = l.team_id
      group by o.team_id, l.goods_id, o.payment_status, o.stock_status, o.shipment_status`.execute(db)
  },
}
