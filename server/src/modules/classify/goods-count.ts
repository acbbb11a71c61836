import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { teamScope } from '../../lib/team-scope'

/**
 * Goods per category, for the given categories of one team: the one place where categories
 * learn about goods. It feeds the `count` of the lists and the refusal to delete a category
 * that still holds goods.
 */
export async function goodsCountByCategory(db: Kysely<Database>, teamId: number, categoryIds: readonly number[]): Promise<Map<number, number>> {
  if (categoryIds.length === 0) return new Map()
  const rows = await teamScope(db, teamId)
    .select('goods')
    .select(['classify_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('classify_id', 'in', [...categoryIds])
    .groupBy('classify_id')
    .execute()
  return new Map(rows.map((row) => [row.classify_id, Number(row.n)]))
}
