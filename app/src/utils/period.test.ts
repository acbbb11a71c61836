/*
 * Checks the quick ranges through their printed form: a fixed date goes into quickRange, and
 * rangeText turns the resulting start and end into the string compared. A range of one day
 * therefore appears as a single date.
 */
import { describe, expect, it } from 'vitest'
import { quickRange, rangeText, type QuickRange } from './period'

/** Local noon of a date, so that the arithmetic is tested away from midnight. */
const at = (day: string, hour = 12) => {
  const [y, m, d] = day.split('-').map(Number)
  // Date counts months from 0, so the 3 parsed from 2024-03-01 is passed as 2.
  return new Date(y!, m! - 1, d!, hour)
}
const text = (key: QuickRange, now: Date) => {
  const { start, end } = quickRange(key, now)
  return rangeText(start, end)
}

describe('quick ranges', () => {
  // 2024 is a leap year: six days before 1 March passes 29 February and lands on 24 February.
  it.each<[string, QuickRange, string]>([
    ['2024-03-01', 'today', '2024-03-01'],
    ['2024-03-01', 'week', '2024-02-24 至 2024-03-01'],
    ['2024-03-01', 'month', '2024-02-01 至 2024-03-01'],
    ['2025-01-20', 'thisWeek', '2025-01-20'],
    ['2025-01-20', 'recent7Weeks', '2024-12-09 至 2025-01-20'],
    ['2025-01-20', 'recent30Weeks', '2024-07-01 至 2025-01-20'],
    // A Sunday starts its week six days before.
    ['2025-01-26', 'thisWeek', '2025-01-20 至 2025-01-26'],
    ['2025-01-22', 'thisWeek', '2025-01-20 至 2025-01-22'],
    ['2024-03-15', 'thisMonth', '2024-03-01 至 2024-03-15'],
    ['2024-03-15', 'recent6Months', '2023-10-01 至 2024-03-15'],
    ['2024-01-10', 'recent12Months', '2023-02-01 至 2024-01-10'],
    ['2024-12-31', 'recent12Months', '2024-01-01 至 2024-12-31'],
    ['2024-01-01', 'thisMonth', '2024-01-01'],
  ])('on %s, %s gives %s', (day, key, expected) => {
    expect(text(key, at(day))).toBe(expected)
  })

  it('ends today and starts at local midnight, whatever the hour', () => {
    // The first and last hour of one day must both be cut back to the same midnight.
    for (const hour of [0, 23]) {
      const { start, end } = quickRange('week', at('2024-03-01', hour))
      expect([start.getHours(), start.getMinutes(), end.getHours()]).toEqual([0, 0, 0])
      expect(rangeText(start, end)).toBe('2024-02-24 至 2024-03-01')
    }
  })
})
