/**
 * Local dates and wall-clock minutes of the business time zone: the "YYYY-MM-DD" dates periods
 * name, the "YYYY-MM-DD HH:mm" text records show, and the instant such a text stands for. The
 * server runs in whatever zone its host has and the phone in whatever zone its user is in, so
 * every conversion names the zone.
 */

/** The parameter key under which the server names its business time zone. */
export const TIME_ZONE_PARAM = 'timeZone'

/** The business zone when nothing else is set. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** A wall-clock reading: month 1-12, hour 0-23. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export type LocalDate = Pick<WallClock, 'year' | 'month' | 'day'>

// Formatters are costly to build and the statistics read dates row by row, so each zone keeps
// one; the date-only one is the cheaper of the two to run.
const dateTimeFormats = new Map<string, Intl.DateTimeFormat>()
const dateFormats = new Map<string, Intl.DateTimeFormat>()

function formatIn(cache: Map<string, Intl.DateTimeFormat>, timeZone: string, withTime: boolean): Intl.DateTimeFormat {
  let format = cache.get(timeZone)
  if (!format) {
    const time = withTime ? ({ hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' } as const) : {}
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', ...time })
    cache.set(timeZone, format)
  }
  return format
}

function partsOf(format: Intl.DateTimeFormat, ms: number): (type: string) => number {
  const parts = format.formatToParts(new Date(ms))
  return (type) => Number(parts.find((p) => p.type === type)?.value)
}

/** The wall clock of `timeZone` at the instant `ms`. */
export function wallClock(ms: number, timeZone: string): WallClock {
  const part = partsOf(formatIn(dateTimeFormats, timeZone, true), ms)
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute'), second: part('second') }
}

/** The calendar date of `timeZone` at the instant `ms`. */
export function localDate(ms: number, timeZone: string): LocalDate {
  const part = partsOf(formatIn(dateFormats, timeZone, false), ms)
  return { year: part('year'), month: part('month'), day: part('day') }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "YYYY-MM-DD" of a calendar date. */
export function dayOf(date: LocalDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`
}

/** "YYYY-MM-DD" of `ms` in `timeZone`. */
export function localDay(ms: number, timeZone: string): string {
  return dayOf(localDate(ms, timeZone))
}

/** "YYYY-MM" of `ms` in `timeZone`. */
export function localMonth(ms: number, timeZone: string): string {
  return localDay(ms, timeZone).slice(0, 7)
}

/** "YYYY-MM-DD HH:mm" of `ms` in `timeZone`. */
export function formatLocalMinute(ms: number, timeZone: string): string {
  const t = wallClock(ms, timeZone)
  return `${dayOf(t)} ${pad(t.hour)}:${pad(t.minute)}`
}

/** "YYYY-MM-DD HH:mm:ss" of `ms` in `timeZone`. */
export function formatLocalSecond(ms: number, timeZone: string): string {
  const t = wallClock(ms, timeZone)
  return `${dayOf(t)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`
}

/** How far `timeZone` is ahead of UTC at the instant `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const t = wallClock(ms, timeZone)
  const asUtc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second)
  return asUtc - Math.floor(ms / 1000) * 1000
}

/** UTC midnight of a calendar date, or null when the date does not exist (a 30 February). */
function calendarDate(year: number, month: number, day: number): number | null {
  const ms = Date.UTC(year, month - 1, day)
  const date = new Date(ms)
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? ms : null
}

/**
 * A local date "YYYY-MM-DD" as UTC midnight of the same calendar date, or null when it is no
 * such date. Local dates are only compared and counted in days, so no zone is involved.
 */
export function parseDay(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return match ? calendarDate(Number(match[1]), Number(match[2]), Number(match[3])) : null
}

/**
 * The instant `timeZone` shows the wall clock `t`, or null when `t` is no such reading (a 30
 * February, a 24:00). A time skipped by a clock change stands for the instant the same
 * distance past the change; an hour repeated by one, for either of its two instants.
 */
export function localInstant(t: WallClock, timeZone: string): number | null {
  const { year, month, day, hour, minute, second } = t
  if (calendarDate(year, month, day) === null || ![hour, minute, second].every(Number.isInteger)) return null
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  // The zone's offset at the guess can differ from the one at the answer near a clock change;
  // a second step settles it.
  const first = asUtc - offsetAt(asUtc, timeZone)
  const settled = asUtc - offsetAt(first, timeZone)
  if (asUtc - offsetAt(settled, timeZone) === settled) return settled
  // No instant shows this wall clock (skipped by the change): the first step lands past it.
  return first
}

const LOCAL_MINUTE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** The wall clock a "YYYY-MM-DD HH:mm" (or "…:ss") text reads, unchecked, or null for another shape. */
export function readLocalMinute(text: string): WallClock | null {
  const match = LOCAL_MINUTE.exec(text)
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  return { year: year!, month: month!, day: day!, hour: hour!, minute: minute!, second: second! }
}

/**
 * The instant of a "YYYY-MM-DD HH:mm" (or "…:ss") wall-clock text in `timeZone`, or null when
 * the text is not such a time (a 30 February, a 24:00).
 */
export function parseLocalMinute(text: string, timeZone: string): number | null {
  const t = readLocalMinute(text)
  return t && localInstant(t, timeZone)
}

/** Whether the runtime knows `timeZone` by that name. */
export function isTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone })
    return true
  } catch {
    return false
  }
}
