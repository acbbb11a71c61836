import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { teamScope } from '../../lib/team-scope'

/**
 * Goods per category, for the given categories of one team: the one place where categories
 * learn about goods. It feeds the `count` of the lists and the refusal to delete a category
 * that still holds goods. `'all'` counts for every category of the team.
 */
export async function goodsCountByCategory(
  db: Kysely<Database>,
  teamId: number,
  categoryIds: readonly number[] | 'all',
): Promise<Map<number, number>> {
  if (categoryIds.length === 0) return new Map()
  let counts = teamScope(db, teamId)
    .select('goods')
    .select(['classify_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('classify_id')
  // The whole list counts over the team's index alone: an id list as long as the list would be
  // thousands of bound values.
  if (categoryIds !== 'all') counts = counts.where('classify_id', 'in', [...categoryIds])
  const rows = await counts.execute()
  return new Map(rows.map((row) => [row.classify_id, Number(row.n)]))
}
