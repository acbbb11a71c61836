import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { teamScope } from '../../lib/team-scope'

/**
 * Orders per customer, for the given customers of one team. Orders keep the customer's id
 * beside their copies of its details, so the count is a grouped look-up of that id.
 */
export async function orderCountByCustomer(db: Kysely<Database>, teamId: number, customerIds: readonly number[]): Promise<Map<number, number>> {
  if (customerIds.length === 0) return new Map()
  const rows = await teamScope(db, teamId)
    .select('orders')
    .select(['customer_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('customer_id', 'in', [...new Set(customerIds)])
    .groupBy('customer_id')
    .execute()
  return new Map(rows.map((row) => [Number(row.customer_id), Number(row.n)]))
}
