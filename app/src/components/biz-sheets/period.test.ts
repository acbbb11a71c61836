/*
 * Checks that month ranges hold across year ends and leap years, and that every offered choice
 * gives its dates for one fixed day.
 */
import { describe, expect, it } from 'vitest'
import { monthPeriod, PERIOD_CHOICES } from './period'

describe('export periods', () => {
  // In the second row the month index is 0 - 1 = -1, which Date.UTC carries back into December
  // 2026.
  it.each([
    ['2026-12-15', 0, '2026-12-01', '2026-12-31'],
    ['2027-01-02', -1, '2026-12-01', '2026-12-31'],
    ['2028-03-31', -1, '2028-02-01', '2028-02-29'],
    ['2027-02-10', 0, '2027-02-01', '2027-02-28'],
  ])('the month of %s moved by %i runs from %s to %s', (today, offset, startDate, endDate) => {
    expect(monthPeriod(today, offset)).toEqual({ startDate, endDate })
  })

  it('offer this month, last month, the last three months and this year', () => {
    expect(PERIOD_CHOICES.map((choice) => [choice.text, choice.of('2027-01-20')])).toEqual([
      ['本月', { startDate: '2027-01-01', endDate: '2027-01-31' }],
      ['上月', { startDate: '2026-12-01', endDate: '2026-12-31' }],
      ['近三个月', { startDate: '2026-11-01', endDate: '2027-01-31' }],
      ['今年', { startDate: '2027-01-01', endDate: '2027-12-31' }],
    ])
  })
})
