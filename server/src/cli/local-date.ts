import { parseDay, parseLocalMinute } from '@quillora/contract'

/** The first millisecond of a YYYY-MM-DD day in a time zone, or null for a date that does not exist. */
export function localDayStart(date: string, timeZone: string): number | null {
  return parseDay(date) === null ? null : parseLocalMinute(`${date} 00:00`, timeZone)
}
