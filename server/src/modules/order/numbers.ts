import { sql, type Kysely } from 'kysely'
import { localDay } from '../../db/dialect/calendar'
import type { Database } from '../../db/schema'

/**
 * The next order number of a team: the local day and its sequence, "20261201" + "0001". The
 * counter row is bumped in the caller's transaction, so two adds at once wait for each other and
 * never get the same number.
 */
export async function nextOrderNo(trx: Kysely<Database>, teamId: number, at: number, timeZone: string): Promise<string> {
  const day = localDay(at, timeZone).replaceAll('-', '')
  const row = await trx
    .insertInto('order_numbers')
    .values({ team_id: teamId, day, last: 1 })
    .onConflict((oc) => oc.columns(['team_id', 'day']).doUpdateSet({ last: sql`order_numbers.last + 1` }))
    .returning('last')
    .executeTakeFirstOrThrow()
  return `${day}${String(row.last).padStart(4, '0')}`
}
