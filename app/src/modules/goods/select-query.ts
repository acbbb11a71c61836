/** How the goods selection page reads its query. */
import type { Query } from '@/platform/navigator'

export type SelectMode = 'single' | 'multiple'

export interface GoodsSelectQuery {
  mode: SelectMode
  /** Ids that start selected, as numbers. */
  selected: number[]
}

export function parseGoodsSelectQuery(query: Query): GoodsSelectQuery {
  if (query.selectMode === 'single') {
    const id = Number(query.selectedGoodsId)
    return { mode: 'single', selected: query.selectedGoodsId !== undefined && query.selectedGoodsId !== '' && Number.isFinite(id) ? [id] : [] }
  }
  // Only an explicit multiple mode starts from the ids it was given.
  if (query.selectMode !== 'multiple' || query.selectedGoodsIds === undefined) return { mode: 'multiple', selected: [] }
  try {
    const parsed: unknown = JSON.parse(query.selectedGoodsIds)
    if (!Array.isArray(parsed)) throw new TypeError('not a list')
    return { mode: 'multiple', selected: parsed.map((id) => Number(id)) }
  } catch (failure) {
    console.warn('at modules/goods/select-query:24', 'Failed to parse selectedGoodsIds:', failure)
    return { mode: 'multiple', selected: [] }
  }
}

/**
 * What GOODS_SELECT_CONFIRMED carries: the loaded goods that are selected, in list order; in
 * single mode the first of them, or nothing.
 */
export function selectionPayload<T extends { id: number }>(loaded: readonly T[], selected: readonly number[], mode: SelectMode): T | T[] | undefined {
  const chosen = loaded.filter((goods) => selected.includes(goods.id))
  return mode === 'single' ? chosen[0] : chosen
}
