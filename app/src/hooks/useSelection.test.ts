import { describe, expect, it, vi } from 'vitest'
import { readSelectionQuery } from './useSelection'

const KEYS = { single: 'selectedThingId', multiple: 'selectedThingIds' }

describe('starting selection of a selection page', () => {
  it.each([
    [{ selectMode: 'single', selectedThingId: '7' }, { mode: 'single', selected: [7] }],
    [{ selectMode: 'single', selectedThingId: 'null' }, { mode: 'single', selected: [] }],
    [{ selectMode: 'single', selectedThingId: '' }, { mode: 'single', selected: [] }],
    [{ selectMode: 'single' }, { mode: 'single', selected: [] }],
    // A single-mode key means nothing to multiple mode, and the other way round.
    [{ selectMode: 'multiple', selectedThingId: '7' }, { mode: 'multiple', selected: [] }],
    [{ selectMode: 'single', selectedThingIds: '[7]' }, { mode: 'single', selected: [] }],
    [{ selectMode: 'multiple', selectedThingIds: '[3, "4"]' }, { mode: 'multiple', selected: [3, 4] }],
    [{ selectedThingIds: '[3]' }, { mode: 'multiple', selected: [] }],
  ])('%j starts as %j', (query, start) => {
    expect(readSelectionQuery(query, KEYS)).toEqual(start)
  })

  it.each(['{"ids": [1]}', '5', '[1,'])('warns about %j, naming its key, and starts empty', (text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(readSelectionQuery({ selectMode: 'multiple', selectedThingIds: text }, KEYS)).toEqual({ mode: 'multiple', selected: [] })
    expect(warn).toHaveBeenCalledOnce()
    expect(warn.mock.calls[0][1]).toBe('Failed to parse selectedThingIds:')
    warn.mockRestore()
  })
})
