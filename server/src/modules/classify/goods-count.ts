import { listOf, listValues, shapedQuery, type QueryTarget } from '../../lib/shaped-query'
import { teamScope } from '../../lib/team-scope'

/**
 * Goods per category, for the given categories of one team: the one place where categories
 * learn about goods. It feeds the `count` of the lists and the refusal to delete a category
 * that still holds goods. `'all'` counts for every category of the team.
 */
export async function goodsCountByCategory(target: QueryTarget, teamId: number, categoryIds: readonly number[] | 'all'): Promise<Map<number, number>> {
  if (categoryIds.length === 0) return new Map()
  // The whole list counts over the team's index alone: an id list as long as the list would be
  // thousands of bound values.
  const values = categoryIds === 'all' ? { teamId } : { teamId, ...listValues('category', categoryIds) }
  const rows = await shapedQuery(target, 'goods:per-category', values, (v) => {
    const counts = teamScope(target.kysely, v.teamId!)
      .select('goods')
      .select(['classify_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('classify_id')
    const wanted = listOf(v, 'category')
    return wanted.length === 0 ? counts : counts.where('classify_id', 'in', wanted)
  })
  return new Map(rows.map((row) => [row.classify_id, Number(row.n)]))
}
