import { sql, type Kysely } from 'kysely'
import type { AppMigration } from './helpers'

/** A whole UTC day in milliseconds, the span of a 'd' row, and of a 'b' row 32 of them (frozen here). */
const DAY_MS = 86_400_000
const BLOCK_MS = 32 * DAY_MS

/**
 * Two more things the order counts keep, filled here from the orders as they stand: the units
 * of each product's lines beside its orders ('g' rows), so the goods list reads the units still
 * waiting for stock from a few rows instead of joining the lines to their orders; and rows per
 * UTC day of the order date ('d', the day's number since the epoch) and per block of 32 days
 * ('b'), so a deep page of the order list sums the blocks and then one block's days to find
 * where it starts instead of stepping over every earlier order.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('order_counts')
      .addColumn('units', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`delete from order_counts where scope in ('g', 'd', 'b')`.execute(db)
    await sql`
      insert into order_counts (team_id, scope, ref_id, payment_status, stock_status, shipment_status, order_count, units)
      select o.team_id, 'g', l.goods_id, o.payment_status, o.stock_status, o.shipment_status, count(distinct o.id), sum(l.quantity)
      from order_lines l join orders o on o.id = l.order_id and o.team_id = l.team_id
      group by o.team_id, l.goods_id, o.payment_status, o.stock_status, o.shipment_status`.execute(db)
    for (const [scope, ms] of [
      ['d', DAY_MS],
      ['b', BLOCK_MS],
    ] as const) {
      const span = sql.lit(ms)
      await sql`
        insert into order_counts (team_id, scope, ref_id, payment_status, stock_status, shipment_status, order_count)
        select team_id, ${scope}, span, payment_status, stock_status, shipment_status, count(*)
        from (select team_id, (order_date - ((order_date % ${span}) + ${span}) % ${span}) / ${span} as span, payment_status, stock_status, shipment_status from orders) dated
        group by team_id, span, payment_status, stock_status, shipment_status`.execute(db)
    }
  },
}
