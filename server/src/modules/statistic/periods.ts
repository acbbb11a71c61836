import { parseDay } from '@quillora/contract'
import { refuse } from '../../lib/refusal'

export { parseDay }

/**
 * Calendar arithmetic on local dates written "YYYY-MM-DD". The dates are already local to the
 * business time zone, so they are handled as UTC midnights: no offset can shift a day.
 */

const DAY_MS = 86_400_000

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function formatDay(ms: number): string {
  const date = new Date(ms)
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

/** The Monday of the ISO week holding `ms`. */
export function weekStart(ms: number): number {
  const weekday = new Date(ms).getUTCDay() || 7
  return ms - (weekday - 1) * DAY_MS
}

/** "YYYY-MM" of the month `offset` months from the month of `day` ("YYYY-MM-DD" or "YYYY-MM"). */
export function monthFrom(day: string, offset: number): string {
  const year = Number(day.slice(0, 4))
  const month = Number(day.slice(5, 7)) - 1 + offset
  const date = new Date(Date.UTC(year, month, 1))
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}`
}

export type Granularity = 'day' | 'week' | 'month'

export interface Bucket {
  /** The text the chart shows. */
  label: string
  /** First and last day of the bucket inside the period. */
  first: string
  last: string
}

/** Days for up to 31 days, ISO weeks for up to 30 weeks touched, months beyond. */
export function granularityOf(startMs: number, endMs: number): Granularity {
  const days = (endMs - startMs) / DAY_MS + 1
  if (days <= 31) return 'day'
  const weeks = (weekStart(endMs) - weekStart(startMs)) / (7 * DAY_MS) + 1
  return weeks <= 30 ? 'week' : 'month'
}

/**
 * The chart's buckets of a period, in order, each labelled by its first day inside the period:
 * "MM-DD" (a day, a week's Monday) or "YYYY-MM" (a month). A first week or month that the
 * period cuts is labelled by the period's first day ("MM-DD", or "YYYY-MM-DD" for a month), so
 * no label names a date before the period.
 */
export function bucketsOf(startMs: number, endMs: number): { granularity: Granularity; buckets: Bucket[] } {
  const granularity = granularityOf(startMs, endMs)
  const buckets: Bucket[] = []
  const clip = (first: number, last: number) => ({ first: formatDay(Math.max(first, startMs)), last: formatDay(Math.min(last, endMs)) })
  if (granularity === 'day') {
    for (let ms = startMs; ms <= endMs; ms += DAY_MS) buckets.push({ label: formatDay(ms).slice(5), ...clip(ms, ms) })
  } else if (granularity === 'week') {
    for (let ms = weekStart(startMs); ms <= endMs; ms += 7 * DAY_MS) {
      const days = clip(ms, ms + 6 * DAY_MS)
      buckets.push({ label: days.first.slice(5), ...days })
    }
  } else {
    const lastMonth = formatDay(endMs).slice(0, 7)
    for (let month = formatDay(startMs).slice(0, 7); month <= lastMonth; month = monthFrom(month, 1)) {
      const first = parseDay(`${month}-01`) as number
      const next = parseDay(`${monthFrom(month, 1)}-01`) as number
      buckets.push({ label: first < startMs ? formatDay(startMs) : month, ...clip(first, next - DAY_MS) })
    }
  }
  return { granularity, buckets }
}

/**
 * A period split for the roll-ups: the whole months inside it ("YYYY-MM", first and last) for
 * the monthly rows, and the days of the cut months at either end for the daily rows. A period
 * without a whole month is all days.
 */
export function periodSlices(startDate: string, endDate: string): { months: [string, string] | null; days: Array<[string, string]> } {
  const dayAfter = (day: string, offset = 1) => formatDay((parseDay(day) as number) + offset * DAY_MS)
  const firstMonth = startDate.endsWith('-01') ? startDate.slice(0, 7) : monthFrom(startDate, 1)
  const lastMonth = dayAfter(endDate).endsWith('-01') ? endDate.slice(0, 7) : monthFrom(endDate, -1)
  if (firstMonth > lastMonth) return { months: null, days: [[startDate, endDate]] }
  const monthsStart = `${firstMonth}-01`
  const monthsEnd = dayAfter(`${monthFrom(lastMonth, 1)}-01`, -1)
  const days: Array<[string, string]> = []
  if (startDate < monthsStart) days.push([startDate, dayAfter(monthsStart, -1)])
  if (endDate > monthsEnd) days.push([dayAfter(monthsEnd), endDate])
  return { months: [firstMonth, lastMonth], days }
}

/** The tenth of the month a day falls in, "YYYY-MM-1" (days 1–10), "-2" (11–20) or "-3" (21 to the end). */
export function tenthOf(day: string): string {
  const date = Number(day.slice(8, 10))
  return `${day.slice(0, 7)}-${date <= 10 ? 1 : date <= 20 ? 2 : 3}`
}

/** The first and last day of a tenth of a month. */
function tenthDays(tenth: string): [string, string] {
  const month = tenth.slice(0, 7)
  const part = tenth.slice(8)
  if (part === '1') return [`${month}-01`, `${month}-10`]
  if (part === '2') return [`${month}-11`, `${month}-20`]
  return [`${month}-21`, formatDay((parseDay(`${monthFrom(month, 1)}-01`) as number) - DAY_MS)]
}

/**
 * A stretch of days split into the tenths of months it holds whole and the days left at either
 * end (or all of it, inside one tenth), for sums that read tenths where they can.
 */
export function tenthSlices(startDate: string, endDate: string): { tenths: string[]; days: Array<[string, string]> } {
  const tenths: string[] = []
  const days: Array<[string, string]> = []
  for (let tenth = tenthOf(startDate); ;) {
    const [first, last] = tenthDays(tenth)
    if (first >= startDate && last <= endDate) tenths.push(tenth)
    else days.push([first > startDate ? first : startDate, last < endDate ? last : endDate])
    if (last >= endDate) break
    tenth = tenthOf(formatDay((parseDay(last) as number) + DAY_MS))
  }
  return { tenths, days }
}

/** The earliest and latest dates a period may name; far wider than any business's records. */
const FIRST_DAY = Date.UTC(2000, 0, 1)
const LAST_DAY = Date.UTC(2100, 11, 31)

/** A period of the request, checked; null when it ends before it starts (nothing in it). */
export function periodOf(startDate: string, endDate: string): { startMs: number; endMs: number } | null {
  const startMs = checkedDay(startDate, '开始日期无效')
  const endMs = checkedDay(endDate, '结束日期无效')
  return startMs <= endMs ? { startMs, endMs } : null
}

/** A date of a period, as its UTC midnight; refused with `refusal` when no such day or out of range. */
export function checkedDay(day: string, refusal: string): number {
  const ms = parseDay(day)
  if (ms === null || ms < FIRST_DAY || ms > LAST_DAY) refuse(refusal)
  return ms
}
