/** How the category selection page reads its query. */
import type { Query } from '@/platform/navigator'

export type SelectMode = 'single' | 'multiple'

export interface SelectQuery {
  mode: SelectMode
  /** Ids that start selected, as numbers. */
  selected: number[]
}

/**
 * Never throws on a bad list. Only the exact text "single" selects single mode, and each mode
 * reads its own id parameter and ignores the other's.
 */
export function parseSelectQuery(query: Query): SelectQuery {
  const mode: SelectMode = query.selectMode === 'single' ? 'single' : 'multiple'
  if (mode === 'single') {
    const id = query.selectedClassifyId
    return { mode, selected: id === undefined ? [] : [Number(id)] }
  }
  const raw = query.selectedClassifyIds
  if (raw === undefined) return { mode, selected: [] }
  try {
    const parsed: unknown = JSON.parse(raw)
    // Thrown into the catch below, so valid JSON of the wrong shape is handled like broken JSON: a
    // warning and nothing selected.
    if (!Array.isArray(parsed)) throw new TypeError('not a list')
    return { mode, selected: parsed.map((id) => Number(id)) }
  } catch (failure) {
    console.warn('at modules/classify/select-query:25', 'Failed to parse selectedClassifyIds:', failure)
    return { mode, selected: [] }
  }
}
