/*
 * Pins down how a selection page works out what starts selected and what it hands back. One half
 * feeds query objects to `readSelectionQuery` and compares the whole result, mode and ids
 * together. The other half drives `useSelection` over a ref of rows: `start` sets mode and ids,
 * `toggle` changes them, and `picked` joins them with the rows listed at that moment. Replacing
 * the ref's value between those calls plays the part of a search.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive, reactive, ref } from 'vue'
import { readSelectionQuery, useSelection, type SelectionStart } from './useSelection'

const KEYS = { single: 'selectedThingId', multiple: 'selectedThingIds' }

describe('starting selection of a selection page', () => {
  it.each([
    [
      { selectMode: 'single', selectedThingId: '7' },
      { mode: 'single', selected: [7] },
    ],
    [
      { selectMode: 'single', selectedThingId: 'null' },
      { mode: 'single', selected: [] },
    ],
    // Id 0 is an id like any other (a new product's category page is opened with it).
    [
      { selectMode: 'single', selectedThingId: '0' },
      { mode: 'single', selected: [0] },
    ],
    [
      { selectMode: 'single', selectedThingId: 'abc' },
      { mode: 'single', selected: [] },
    ],
    [
      { selectMode: 'single', selectedThingId: '' },
      { mode: 'single', selected: [] },
    ],
    [{ selectMode: 'single' }, { mode: 'single', selected: [] }],
    // A single-mode key means nothing to multiple mode, and the other way round.
    [
      { selectMode: 'multiple', selectedThingId: '7' },
      { mode: 'multiple', selected: [] },
    ],
    [
      { selectMode: 'single', selectedThingIds: '[7]' },
      { mode: 'single', selected: [] },
    ],
    [
      { selectMode: 'multiple', selectedThingIds: '[3, "4"]' },
      { mode: 'multiple', selected: [3, 4] },
    ],
    [
      { selectMode: 'multiple', selectedThingIds: '[]' },
      { mode: 'multiple', selected: [] },
    ],
    // Without an explicit mode the page picks several, but nothing starts selected.
    [{ selectedThingIds: '[3]' }, { mode: 'multiple', selected: [] }],
    [
      { selectMode: 'both', selectedThingIds: '[3]', selectedThingId: '3' },
      { mode: 'multiple', selected: [] },
    ],
  ])('%j starts as %j', (query, start) => {
    // Ids are compared as numbers, since the reader passes them through `Number`. 'null' and 'abc'
    // become NaN and are dropped, while '' needs its own check because `Number('')` is 0, which
    // would select the valid id 0.
    expect(readSelectionQuery(query, KEYS)).toEqual(start)
  })

  // The first two texts are valid JSON but not arrays, the third makes `JSON.parse` throw; both
  // kinds end in the same catch.
  it.each(['{"ids": [1]}', '5', '[1,'])('warns about %j, naming its key, and starts empty', (text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(readSelectionQuery({ selectMode: 'multiple', selectedThingIds: text }, KEYS)).toEqual({ mode: 'multiple', selected: [] })
    expect(warn).toHaveBeenCalledOnce()
    expect(warn.mock.calls[0][1]).toBe('Failed to parse selectedThingIds:')
    warn.mockRestore()
  })
})

describe('starting selection of a page that takes its id list in any mode', () => {
  const ANY_MODE = { listInAnyMode: true }

  it.each([
    [
      { selectMode: 'single', selectedThingId: '7' },
      { mode: 'single', selected: [7] },
    ],
    [
      { selectMode: 'single', selectedThingId: '0' },
      { mode: 'single', selected: [0] },
    ],
    [{ selectMode: 'single' }, { mode: 'single', selected: [] }],
    [
      { selectMode: 'multiple', selectedThingIds: '[3,"5"]' },
      { mode: 'multiple', selected: [3, 5] },
    ],
    [
      { selectMode: 'many', selectedThingIds: '[1]' },
      { mode: 'multiple', selected: [1] },
    ],
    [{ selectedThingIds: '[1, 42]' }, { mode: 'multiple', selected: [1, 42] }],
    [{}, { mode: 'multiple', selected: [] }],
    [{ selectedThingId: '4' }, { mode: 'multiple', selected: [] }],
  ])('%j starts as %j', (query, start) => {
    // The option matters only past the single-mode branch: 'many' with '[1]' gives [1] here, but
    // nothing without the option. A query without the list key still starts empty, and a lone
    // `selectedThingId` is not read outside single mode.
    expect(readSelectionQuery(query, KEYS, ANY_MODE)).toEqual(start)
  })

  it.each(['[1,2', '{"a":1}'])('%j is ignored with a warning tagged with its source', (text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(readSelectionQuery({ selectedThingIds: text }, KEYS, ANY_MODE)).toEqual({ mode: 'multiple', selected: [] })
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^at hooks\/useSelection:/), 'Failed to parse selectedThingIds:', expect.anything())
    warn.mockRestore()
  })
})

describe('what a selection page hands back', () => {
  // Nothing is tapped here, so an id outside 4, 2 and 9 has no remembered row and can come back
  // only as an unlisted pick.
  function pickedAfter(from: SelectionStart) {
    const rows = ref([{ id: 4 }, { id: 2 }, { id: 9 }])
    const selection = useSelection(rows)
    selection.start(from)
    return selection.picked()
  }

  it('takes the listed rows in list order, then every selected id never listed, marked as such', () => {
    expect(pickedAfter({ mode: 'multiple', selected: [9, 42, 4, 7] })).toEqual([{ id: 4 }, { id: 9 }, { id: 42, unlisted: true }, { id: 7, unlisted: true }])
    expect(pickedAfter({ mode: 'multiple', selected: [] })).toEqual([])
  })

  it('in single mode carries the picked record, or none when its row was never listed', () => {
    expect(pickedAfter({ mode: 'single', selected: [2] })).toEqual({ id: 2 })
    // The unlisted entry for 42 is built first and then skipped by the single-mode search for a
    // real record.
    expect(pickedAfter({ mode: 'single', selected: [42] })).toBeUndefined()
  })

  it('a row tapped and then hidden by a search comes back whole, in either mode', () => {
    const rows = ref([
      { id: 4, name: '甲' },
      { id: 2, name: '乙' },
    ])
    const selection = useSelection(rows)
    selection.start({ mode: 'multiple', selected: [] })
    selection.toggle(rows.value[1]!)
    // Id 2 is still selected but no longer listed, so `picked` has to take its row from those
    // remembered by `toggle`. It comes second although it was tapped first, because listed rows go
    // ahead.
    rows.value = [{ id: 4, name: '甲' }]
    selection.toggle(rows.value[0]!)
    expect(selection.picked()).toEqual([
      { id: 4, name: '甲' },
      { id: 2, name: '乙' },
    ])
    selection.start({ mode: 'single', selected: [] })
    rows.value = [{ id: 2, name: '乙' }]
    selection.toggle(rows.value[0]!)
    rows.value = []
    expect(selection.picked()).toEqual({ id: 2, name: '乙' })
  })

  it('hands back plain copies, not the rows the page holds', () => {
    const rows = ref([reactive({ id: 1, tags: ['a'] })])
    const selection = useSelection(rows)
    selection.start({ mode: 'multiple', selected: [1] })
    const [copy] = selection.picked() as { id: number; tags: string[] }[]
    expect(isReactive(copy)).toBe(false)
    // Changing the nested array shows the copy is deep: a shallow one would share `tags` and the
    // page's row would become ['a', 'b'].
    copy!.tags.push('b')
    expect(rows.value[0]!.tags).toEqual(['a'])
  })

  it('toggles in and out in multiple mode; in single mode a tap selects that row alone, also when tapped again', () => {
    const rows = ref([{ id: 4 }, { id: 2 }, { id: 9 }])
    const selection = useSelection(rows)
    selection.start({ mode: 'multiple', selected: [9] })
    selection.toggle(rows.value[0]!)
    selection.toggle(rows.value[1]!)
    selection.toggle(rows.value[1]!)
    // 9 was there from the start, 4 is appended, and 2 goes in and out again. The order is that of
    // picking, not of the list, where 4 comes first.
    expect(selection.selectedIds.value).toEqual([9, 4])
    selection.start({ mode: 'single', selected: [9] })
    selection.toggle(rows.value[1]!)
    selection.toggle(rows.value[1]!)
    expect(selection.selectedIds.value).toEqual([2])
  })
})
