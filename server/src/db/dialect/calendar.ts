/**
 * Calendar parts of an instant in a named time zone, as the statistics group them: the local
 * day "YYYY-MM-DD", the ISO week "YYYY-Www" and the month "YYYY-MM". SQLite has no time zones,
 * so these are its SQL functions; PostgreSQL computes the same texts itself.
 */
import { localDate, localDay, localMonth } from '@quillora/contract'

export { localDay, localMonth }

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** ISO 8601 week: weeks start on Monday, week 1 holds the year's first Thursday. */
export function isoWeek(ms: number, timeZone: string): string {
  const { year, month, day } = localDate(ms, timeZone)
  const date = new Date(Date.UTC(year, month - 1, day))
  const weekday = date.getUTCDay() || 7
  // The Thursday of this week decides the week's year.
  date.setUTCDate(date.getUTCDate() + 4 - weekday)
  const weekYear = date.getUTCFullYear()
  const week = Math.ceil(((date.getTime() - Date.UTC(weekYear, 0, 1)) / 86_400_000 + 1) / 7)
  return `${pad(weekYear, 4)}-W${pad(week)}`
}

/** Text folded for a search that ignores case, for every script that has case. */
export function foldCase(text: string): string {
  return text.toLowerCase()
}
