/**
 * The period picker's arithmetic. Dates are local calendar dates held as local midnight; every
 * quick range ends today and is computed from the moment it is chosen.
 */

import { dayText } from '@/utils/local-date'

export type Granularity = 'day' | 'week' | 'month'
export type QuickRange = 'today' | 'week' | 'month' | 'thisWeek' | 'recent7Weeks' | 'recent30Weeks' | 'thisMonth' | 'recent6Months' | 'recent12Months'
export type RangeKey = QuickRange | 'custom'

export const GRANULARITIES: ReadonlyArray<{ key: Granularity; text: string }> = [
  { key: 'day', text: '日' },
  { key: 'week', text: '周' },
  { key: 'month', text: '月' },
]

export const QUICK_RANGES: Record<Granularity, ReadonlyArray<{ key: QuickRange; text: string }>> = {
  day: [
    { key: 'today', text: '今日' },
    { key: 'week', text: '近7天' },
    { key: 'month', text: '近30天' },
  ],
  week: [
    { key: 'thisWeek', text: '本周' },
    { key: 'recent7Weeks', text: '近7周' },
    { key: 'recent30Weeks', text: '近30周' },
  ],
  month: [
    { key: 'thisMonth', text: '本月' },
    { key: 'recent6Months', text: '近6月' },
    { key: 'recent12Months', text: '近12个月' },
  ],
}

const DAY_MS = 24 * 60 * 60 * 1000

/** Local midnight of the day holding `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** N × 24 hours before `now`, taken to that day's local midnight. */
function daysBefore(now: Date, days: number): Date {
  return startOfDay(new Date(now.getTime() - days * DAY_MS))
}

/** The 1st of the month `months` before the current one; the year rolls over as needed. */
function monthStartBefore(now: Date, months: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - months, 1)
}

/** Start and end (today) of a quick range at the moment `now`. */
export function quickRange(key: QuickRange, now: Date): { start: Date; end: Date } {
  const end = startOfDay(now)
  const weekday = now.getDay() || 7
  const starts: Record<QuickRange, () => Date> = {
    today: () => end,
    week: () => daysBefore(now, 6),
    month: () => daysBefore(now, 29),
    thisWeek: () => daysBefore(now, weekday - 1),
    recent7Weeks: () => daysBefore(now, 42),
    recent30Weeks: () => daysBefore(now, 203),
    thisMonth: () => monthStartBefore(now, 0),
    recent6Months: () => monthStartBefore(now, 5),
    recent12Months: () => monthStartBefore(now, 11),
  }
  return { start: starts[key](), end }
}

export { dayText }

/** The header: one date, or "{start} 至 {end}". */
export function rangeText(start: Date, end: Date): string {
  const [from, to] = [dayText(start), dayText(end)]
  return from === to ? from : `${from} 至 ${to}`
}

/** The earliest date the date fields offer. */
export const EARLIEST_DATE = new Date(2020, 0, 1)
