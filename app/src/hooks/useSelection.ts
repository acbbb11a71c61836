/**
 * The picking of a selection page: its mode and the ids selected, in the order they were
 * picked, kept across searches; what it hands back is taken from the rows loaded at the time.
 */
import { ref, toRaw, type Ref } from 'vue'
import type { Selection } from '@/platform/events'
import type { Query } from '@/platform/navigator'

export type SelectMode = 'single' | 'multiple'

/** The query keys a selection page reads its starting selection from. */
export interface SelectionQueryKeys {
  /** Single mode: the id that starts selected ("null" or any other non-number selects nothing). */
  single: string
  /** Multiple mode: a JSON array text of ids. */
  multiple: string
}

export interface SelectionStart {
  mode: SelectMode
  /** Ids that start selected, as numbers. */
  selected: number[]
}

export interface SelectionQueryOptions {
  /** The id list starts selected in any mode but "single", also without a mode at all. */
  listInAnyMode?: boolean
}

/**
 * Any mode but "single" behaves as multiple, but only an explicit "multiple" takes a starting
 * selection, unless `listInAnyMode`.
 */
export function readSelectionQuery(query: Query, keys: SelectionQueryKeys, options: SelectionQueryOptions = {}): SelectionStart {
  if (query.selectMode === 'single') {
    const raw = query[keys.single] ?? ''
    const id = Number(raw)
    return { mode: 'single', selected: raw.trim() !== '' && Number.isFinite(id) ? [id] : [] }
  }
  const text = query[keys.multiple]
  if ((query.selectMode !== 'multiple' && !options.listInAnyMode) || text === undefined) return { mode: 'multiple', selected: [] }
  try {
    const parsed: unknown = JSON.parse(text)
    if (!Array.isArray(parsed)) throw new TypeError('not a list')
    return { mode: 'multiple', selected: parsed.map((id) => Number(id)) }
  } catch (failure) {
    console.warn('at hooks/useSelection:47', `Failed to parse ${keys.multiple}:`, failure)
    return { mode: 'multiple', selected: [] }
  }
}

export function useSelection<T extends { id: number }>(rows: Ref<readonly T[]>) {
  const mode = ref<SelectMode>('multiple')
  const selectedIds = ref<number[]>([])

  function start(from: SelectionStart) {
    mode.value = from.mode
    selectedIds.value = [...from.selected]
  }

  const isSelected = (row: T) => selectedIds.value.includes(row.id)

  /** Single mode: this row alone, also when tapped again. Multiple mode: in or out. */
  function toggle(row: T) {
    if (mode.value === 'single') selectedIds.value = [row.id]
    else selectedIds.value = isSelected(row) ? selectedIds.value.filter((id) => id !== row.id) : [...selectedIds.value, row.id]
  }

  /**
   * The loaded rows that are selected, in list order (not the order of picking), as plain
   * copies the receiving page may keep; single mode: the first of them, or none.
   */
  function picked(): Selection<T> {
    const chosen = rows.value.filter(isSelected).map((row) => structuredClone(toRaw(row)) as T)
    return mode.value === 'single' ? chosen[0] : chosen
  }

  return { mode, selectedIds, start, isSelected, toggle, picked }
}
