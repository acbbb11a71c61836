import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/**
 * Goods per category, for the given categories of one team: the one place where categories
 * learn about goods. It feeds the `count` of the lists and the refusal to delete a category
 * that still holds goods. There are no goods records yet, so every category holds none;
 * the goods area replaces the body with a grouped count over its table.
 */
export async function goodsCountByCategory(
  _db: Kysely<Database>,
  _teamId: number,
  _categoryIds: readonly number[],
): Promise<Map<number, number>> {
  return new Map()
}
