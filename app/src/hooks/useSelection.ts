/**
 * The picking of a selection page: its mode and the ids selected, in the order they were
 * picked, kept across searches; what it hands back holds every selected id, listed or not.
 */
import { ref, toRaw, type Ref } from 'vue'
import { isUnlisted, type Selection, type UnlistedPick } from '@/platform/events'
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
  // Rows tapped while listed: a search or category that hides them later must not drop them.
  const tapped = new Map<number, T>()

  function start(from: SelectionStart) {
    mode.value = from.mode
    selectedIds.value = [...from.selected]
  }

  const isSelected = (row: T) => selectedIds.value.includes(row.id)

  /** Single mode: this row alone, also when tapped again. Multiple mode: in or out. */
  function toggle(row: T) {
    tapped.set(row.id, row)
    if (mode.value === 'single') selectedIds.value = [row.id]
    else selectedIds.value = isSelected(row) ? selectedIds.value.filter((id) => id !== row.id) : [...selectedIds.value, row.id]
  }

  /**
   * The selected rows listed now, in list order (not the order of picking), then the selected
   * ids not listed now, in the order of picking: as the row last tapped, else as an
   * `UnlistedPick`; all plain copies the receiving page may keep. Single mode: the record
   * selected, or none when the page never had its row.
   */
  function picked(): Selection<T> {
    const listed = rows.value.filter(isSelected)
    const listedIds = new Set(listed.map((row) => row.id))
    const rest = selectedIds.value.filter((id) => !listedIds.has(id)).map((id): T | UnlistedPick => tapped.get(id) ?? { id, unlisted: true })
    const chosen = [...listed, ...rest].map((entry) => structuredClone(toRaw(entry)))
    if (mode.value === 'multiple') return chosen
    return chosen.find((entry): entry is T => !isUnlisted(entry))
  }

  return { mode, selectedIds, start, isSelected, toggle, picked }
}
