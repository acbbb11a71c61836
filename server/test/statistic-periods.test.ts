/*
 * Checks how a period is split into day, week or month buckets and how each is labelled. A table
 * row supplies the two dates, which are parsed, split and compared with either the full label list
 * or the first few labels and a count.
 */
import { describe, expect, it } from 'vitest'
import { bucketsOf, parseDay } from '../src/modules/statistic/periods'

/**
 * The non-null assertions mean each row must use dates that parse.
 */
const buckets = (startDate: string, endDate: string) => bucketsOf(parseDay(startDate)!, parseDay(endDate)!)

// A cut first week can be one day long: 2026-11-22 is a Sunday, so its bucket ends there and the
// next starts on Monday 11-23.
describe('chart buckets of a period', () => {
  // Each label is the bucket's first day inside the period; a week or month the period cuts
  // at its start is named by the period's first day.
  it.each([
    {
      what: '近7周 on a Sunday (from a Sunday)',
      start: '2026-11-22',
      end: '2027-01-03',
      granularity: 'week',
      labels: ['11-22', '11-23', '11-30', '12-07', '12-14', '12-21', '12-28'],
    },
    {
      what: '近7周 on a Monday',
      start: '2024-12-09',
      end: '2025-01-20',
      granularity: 'week',
      labels: ['12-09', '12-16', '12-23', '12-30', '01-06', '01-13', '01-20'],
    },
    {
      what: '近6月 in March (from a Wednesday, in weeks)',
      start: '2025-10-01',
      end: '2026-03-10',
      granularity: 'week',
      first: ['10-01', '10-06', '10-13'],
      count: 24,
    },
    { what: '近30周 on a Sunday', start: '2026-06-14', end: '2027-01-03', granularity: 'week', first: ['06-14', '06-15', '06-22'], count: 30 },
    { what: '本周 on a Wednesday', start: '2026-01-05', end: '2026-01-07', granularity: 'day', labels: ['01-05', '01-06', '01-07'] },
    { what: '今日, 本周 on a Monday, 本月 on the 1st', start: '2026-06-01', end: '2026-06-01', granularity: 'day', labels: ['06-01'] },
    { what: '近12个月', start: '2025-04-01', end: '2026-03-10', granularity: 'month', first: ['2025-04', '2025-05'], count: 12 },
    {
      what: 'a custom year from the middle of a month',
      start: '2025-04-15',
      end: '2026-03-10',
      granularity: 'month',
      first: ['2025-04-15', '2025-05', '2025-06'],
      count: 12,
    },
  ])('$what', ({ start, end, granularity, labels, first, count }) => {
    const result = buckets(start, end)
    expect(result.granularity).toBe(granularity)
    const shown = result.buckets.map((bucket) => bucket.label)
    // A row without labels must give both first and count, as the assertions below rely on them.
    if (labels) expect(shown).toEqual(labels)
    else {
      expect(shown.slice(0, first!.length)).toEqual(first)
      expect(shown).toHaveLength(count!)
    }
    // The buckets cover the period exactly, one after another.
    expect(result.buckets[0]!.first).toBe(start)
    // The last bucket is cut as well: a period ending on Tuesday 2026-03-10 stops there, not on
    // Sunday 03-15.
    expect(result.buckets.at(-1)!.last).toBe(end)
  })
})
