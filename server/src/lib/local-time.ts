/**
 * Local dates and wall-clock minutes of the business time zone: the "YYYY-MM-DD" dates periods
 * name, the "YYYY-MM-DD HH:mm" text records show, and the instant such a text stands for. The server runs in whatever zone its host has, so every
 * conversion names the zone.
 */

const formats = new Map<string, Intl.DateTimeFormat>()

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formats.set(timeZone, format)
  }
  return format
}

interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function wallClock(ms: number, timeZone: string): WallClock {
  const parts = formatFor(timeZone).formatToParts(new Date(ms))
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute'), second: part('second') }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "YYYY-MM-DD HH:mm" of `ms` in `timeZone`. */
export function formatLocalMinute(ms: number, timeZone: string): string {
  const t = wallClock(ms, timeZone)
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}`
}

/** "YYYY-MM-DD HH:mm:ss" of `ms` in `timeZone`. */
export function formatLocalSecond(ms: number, timeZone: string): string {
  const t = wallClock(ms, timeZone)
  return `${formatLocalMinute(ms, timeZone)}:${pad(t.second)}`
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

const LOCAL_MINUTE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * The instant of a "YYYY-MM-DD HH:mm" (or "…:ss") wall-clock text in `timeZone`, or null when
 * the text is not such a time (a 30 February, a 24:00). A time skipped by a clock change
 * stands for the instant the same distance past the change.
 */
export function parseLocalMinute(text: string, timeZone: string): number | null {
  const match = LOCAL_MINUTE.exec(text)
  if (!match) return null
  const [year, month, day, hour, minute, second = 0] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (calendarDate(year, month, day) === null || hour > 23 || minute > 59 || second > 59) return null
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  // The zone's offset at the guess can differ from the one at the answer near a clock change;
  // a second step settles it.
  const first = asUtc - offsetAt(asUtc, timeZone)
  const settled = asUtc - offsetAt(first, timeZone)
  if (asUtc - offsetAt(settled, timeZone) === settled) return settled
  // No instant shows this wall clock (skipped by the change): the first step lands past it.
  return first
}
