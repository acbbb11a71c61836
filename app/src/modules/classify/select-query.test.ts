/*
 * Checks how query text becomes a selection mode and a list of numeric ids, including that
 * unreadable lists end as an empty selection instead of an exception.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseSelectQuery } from './select-query'

describe('category selection query', () => {
  // Id 0 has to survive as [0], since an empty list means no id was given at all; quoted ids in
  // the JSON list become numbers too, so "5" gives 5.
  it.each([
    ['single with an id', { selectMode: 'single', selectedClassifyId: '7' }, { mode: 'single', selected: [7] }],
    ['single for a new product (id 0)', { selectMode: 'single', selectedClassifyId: '0' }, { mode: 'single', selected: [0] }],
    ['single without an id', { selectMode: 'single' }, { mode: 'single', selected: [] }],
    ['multiple with a JSON list', { selectMode: 'multiple', selectedClassifyIds: '[3,"5"]' }, { mode: 'multiple', selected: [3, 5] }],
    ['any other mode is multiple', { selectMode: 'many', selectedClassifyIds: '[1]' }, { mode: 'multiple', selected: [1] }],
    ['no query at all', {}, { mode: 'multiple', selected: [] }],
    ['multiple ignores selectedClassifyId', { selectedClassifyId: '4' }, { mode: 'multiple', selected: [] }],
  ])('%s', (_name, query, expected) => {
    expect(parseSelectQuery(query)).toEqual(expected)
  })

  // The two inputs fail at different points: "[1,2" is rejected by JSON.parse, while the object
  // parses and then fails the array check. Both end in the same warning and result.
  it.each([['[1,2'], ['{"a":1}']])('%s is ignored with a warning', (raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(parseSelectQuery({ selectedClassifyIds: raw })).toEqual({ mode: 'multiple', selected: [] })
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^at modules\/classify\//), 'Failed to parse selectedClassifyIds:', expect.anything())
  })
})
