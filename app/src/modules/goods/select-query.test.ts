/*
 * Tests the two pure functions behind the goods selection page: one turns query strings into a
 * mode and starting ids, the other turns loaded goods and selected ids into the event's payload.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseGoodsSelectQuery, selectionPayload } from './select-query'

describe('goods selection query', () => {
  // `'abc'` becomes NaN and is dropped, while `"5"` inside the JSON list becomes the number 5. An
  // unknown mode such as `both` falls back to `multiple` and ignores both id parameters.
  it.each([
    [{ selectMode: 'single', selectedGoodsId: '7' }, 'single', [7]],
    [{ selectMode: 'single', selectedGoodsId: 'abc' }, 'single', []],
    [{ selectMode: 'single' }, 'single', []],
    [{ selectMode: 'multiple', selectedGoodsIds: '[3,"5"]' }, 'multiple', [3, 5]],
    [{ selectMode: 'multiple', selectedGoodsIds: '[]' }, 'multiple', []],
    // Without an explicit mode the page picks several, but nothing starts selected.
    [{ selectedGoodsIds: '[3]' }, 'multiple', []],
    [{ selectMode: 'both', selectedGoodsIds: '[3]', selectedGoodsId: '3' }, 'multiple', []],
  ])('%j reads as %s with %j selected', (query, mode, selected) => {
    expect(parseGoodsSelectQuery(query)).toEqual({ mode, selected })
  })

  it('warns and selects nothing when the id list cannot be parsed', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(parseGoodsSelectQuery({ selectMode: 'multiple', selectedGoodsIds: '[1,' })).toEqual({ mode: 'multiple', selected: [] })
    // `toContain` looks for a whole argument of the call, so the message may follow the location
    // label.
    expect(warn.mock.calls[0]).toContain('Failed to parse selectedGoodsIds:')
  })
})

describe('goods selection payload', () => {
  const loaded = [{ id: 4 }, { id: 2 }, { id: 9 }]
  it('takes the loaded goods in list order, not in the order they were picked, leaving out unloaded ids', () => {
    // The picks are 9, 42, 4; filtering the loaded list 4, 2, 9 gives 4 and 9, and 42 has no
    // record to send.
    expect(selectionPayload(loaded, [9, 42, 4], 'multiple')).toEqual([{ id: 4 }, { id: 9 }])
    expect(selectionPayload(loaded, [], 'multiple')).toEqual([])
  })
  it('in single mode carries the first picked record, or none', () => {
    expect(selectionPayload(loaded, [2], 'single')).toEqual({ id: 2 })
    expect(selectionPayload(loaded, [42], 'single')).toBeUndefined()
  })
})
