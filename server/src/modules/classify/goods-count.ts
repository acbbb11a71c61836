import { idsQuery, type QueryTarget } from '../../lib/shaped-query'

/**
 * Goods per category, for the given categories of one team: the one place where categories
 * learn about goods. It feeds the `count` of the lists and the refusal to delete a category
 * that still holds goods. `'all'` counts for every category of the team.
 */
export async function goodsCountByCategory(target: QueryTarget, teamId: number, categoryIds: readonly number[] | 'all'): Promise<Map<number, number>> {
  if (categoryIds.length === 0) return new Map()
  // The whole list counts over the team's index alone: an id list as long as the list would be
  // thousands of bound values.
  const rows = await idsQuery(target, 'goods:per-category', teamId, categoryIds === 'all' ? [] : categoryIds, (team, ids) => {
    const counts = team
      .select('goods')
      .select(['classify_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('classify_id')
    return ids.length === 0 ? counts : counts.where('classify_id', 'in', ids)
  })
  return new Map(rows.map((row) => [row.classify_id, Number(row.n)]))
}
