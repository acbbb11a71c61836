/** How the customer selection page reads its query. */
import type { Query } from '@/platform/navigator'

export type SelectMode = 'single' | 'multiple'

export interface SelectQuery {
  mode: SelectMode
  /** Ids that start selected, as numbers. */
  selected: number[]
}

export function parseSelectQuery(query: Query): SelectQuery {
  if (query.selectMode === 'single') {
    // The order form sends "null" while it has no customer: nothing starts selected then.
    const raw = query.selectedCustomerId ?? ''
    const id = Number(raw)
    return { mode: 'single', selected: raw.trim() !== '' && Number.isFinite(id) ? [id] : [] }
  }
  // Any other mode behaves as multiple, but only "multiple" takes a starting selection.
  if (query.selectMode !== 'multiple' || query.selectedCustomerIds === undefined) return { mode: 'multiple', selected: [] }
  try {
    const parsed: unknown = JSON.parse(query.selectedCustomerIds)
    if (!Array.isArray(parsed)) throw new TypeError('not a list')
    return { mode: 'multiple', selected: parsed.map((id) => Number(id)) }
  } catch (failure) {
    console.warn('at modules/customer/select-query:26', 'Failed to parse selectedCustomerIds:', failure)
    return { mode: 'multiple', selected: [] }
  }
}
