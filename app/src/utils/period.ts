/**
 * The period picker's arithmetic. Dates are calendar dates held as local midnight; every quick
 * range ends on the business zone's today and is computed from the moment it is chosen.
 */

import { dayText, todayIn } from '@/utils/local-date'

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

/** Local midnight of the day holding `date`. */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** The date `days` before `date`; counted on the calendar, so no clock change shifts it. */
function daysBefore(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days)
}

/** The 1st of the month `months` before the one of `date`; the year rolls over as needed. */
function monthStartBefore(date: Date, months: number): Date {
  return new Date(date.getFullYear(), date.getMonth() - months, 1)
}

/** Start and end of a quick range that ends on the date `today`. */
export function quickRange(key: QuickRange, today: Date): { start: Date; end: Date } {
  const end = startOfDay(today)
  const weekday = end.getDay() || 7
  const starts: Record<QuickRange, () => Date> = {
    today: () => end,
    week: () => daysBefore(end, 6),
    month: () => daysBefore(end, 29),
    thisWeek: () => daysBefore(end, weekday - 1),
    recent7Weeks: () => daysBefore(end, 42),
    recent30Weeks: () => daysBefore(end, 203),
    thisMonth: () => monthStartBefore(end, 0),
    recent6Months: () => monthStartBefore(end, 5),
    recent12Months: () => monthStartBefore(end, 11),
  }
  return { start: starts[key](), end }
}

export { dayText, todayIn }

/** The header: one date, or "{start} 至 {end}". */
export function rangeText(start: Date, end: Date): string {
  const [from, to] = [dayText(start), dayText(end)]
  return from === to ? from : `${from} 至 ${to}`
}

/** The earliest date the date fields offer. */
export const EARLIEST_DATE = new Date(2020, 0, 1)
