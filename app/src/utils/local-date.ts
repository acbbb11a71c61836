/**
 * Calendar dates as the date pickers hold them: a Date at the phone's midnight of that date,
 * which only carries the year, month and day. Which date it is ("today", the day of an order)
 * is decided in the business zone, so a phone abroad picks the days the server counts.
 */
import { localDay, localInstant, wallClock, type LocalDate } from '@quillora/contract'

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a local date. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Local midnight of a "YYYY-MM-DD" text. */
export function dateOfDay(text: string): Date {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y!, m! - 1, d!)
}

/** The business zone's date at the instant `now`. */
export function todayIn(timeZone: string, now: number = Date.now()): Date {
  return dateOfDay(localDay(now, timeZone))
}

/** The instant on `date` at the time of day `ms` shows in `timeZone`. */
export function onDate(ms: number, date: LocalDate, timeZone: string): number {
  // A time of day that the date skips (a clock change) lands just past the change.
  return localInstant({ ...wallClock(ms, timeZone), ...date }, timeZone) ?? ms
}
