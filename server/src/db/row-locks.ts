import type { Kysely } from 'kysely'
import type { SqlDialect } from './dialect/index'
import type { Database } from './schema'

/**
 * The one order in which writes lock the rows they change several of: the orders first, then
 * the goods, each table in ascending id, and only then the rows that hang off them (purchases,
 * order lines, day totals). Two writes on shared rows then wait for each other instead of each
 * holding a row the other needs. Locks taken later in a transaction than this order allows
 * (a row found only once others were locked) are rare, and a deadlock they cause is retried by
 * `writeTransaction`.
 */
export async function lockInOrder(
  ctx: { dialect: SqlDialect },
  trx: Kysely<Database>,
  table: 'orders' | 'goods',
  teamId: number,
  ids: Iterable<number>,
  { deleting = false }: { deleting?: boolean } = {},
): Promise<void> {
  const ordered = [...new Set(ids)].sort((a, b) => a - b)
  await ctx.dialect.lockRows(trx, table, teamId, ordered, deleting)
}
