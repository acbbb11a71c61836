import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { shapedQuery, type QueryTarget } from '../../lib/shaped-query'

/**
 * The team's count of customers (`customer_counts`) moves in the transaction of every add and
 * delete of a customer, so it stands or falls with the write; the list's total reads it instead
 * of counting the team's customers.
 */

/** Moves the team's count by `change` (one row per team, made on the first add). */
export async function moveCustomerCount(trx: Kysely<Database>, teamId: number, change: number): Promise<void> {
  if (change === 0) return
  await trx
    .insertInto('customer_counts')
    .values({ team_id: teamId, customers: change })
    .onConflict((oc) => oc.column('team_id').doUpdateSet({ customers: sql<number>`customer_counts.customers + ${change}` }))
    .execute()
}

/** The team's customers, from its count. */
export async function customerTotal(target: QueryTarget, teamId: number): Promise<number> {
  const [row] = await shapedQuery(target, 'customers:counted', { teamId }, (v) =>
    target.kysely.selectFrom('customer_counts').select('customers').where('team_id', '=', v.teamId!),
  )
  return Number(row?.customers ?? 0)
}

/** Counts the team's customers afresh, for rows written straight into the table (seeding). */
export async function rebuildCustomerCount(trx: Kysely<Database>, teamId: number): Promise<void> {
  await trx.deleteFrom('customer_counts').where('team_id', '=', teamId).execute()
  await sql`insert into customer_counts (team_id, customers)
    select team_id, count(*) from customers where team_id = ${teamId} group by team_id`.execute(trx)
}
