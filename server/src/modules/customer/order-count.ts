import { sql } from 'kysely'
import { idsQuery, type QueryTarget } from '../../lib/shaped-query'

/**
 * Orders per customer, for the given customers of one team, summed from the order counts kept
 * with the orders (`order_counts`, a customer's rows by status): a handful of rows per customer
 * instead of each of its orders.
 */
export async function orderCountByCustomer(target: QueryTarget, teamId: number, customerIds: readonly number[]): Promise<Map<number, number>> {
  const ids = [...new Set(customerIds)]
  if (ids.length === 0) return new Map()
  const rows = await idsQuery(target, 'customers:order-counts', teamId, ids, (team, v) =>
    team
      .select('order_counts')
      .select(['ref_id', sql<number>`sum(order_count)`.as('n')])
      .where('scope', '=', 'c')
      .where('ref_id', 'in', v)
      .groupBy('ref_id'),
  )
  return new Map(rows.map((row) => [Number(row.ref_id), Number(row.n)]))
}
