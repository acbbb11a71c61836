import type BetterSqlite3 from 'better-sqlite3'
import { foldCase, isoWeek, localDay, localMonth } from './dialect/calendar'

/** What SQLite lacks and the dialect seam relies on: Unicode case folding and time zones. */
export function registerSqliteFunctions(raw: BetterSqlite3.Database): void {
  const options = { deterministic: true, varargs: false }
  raw.function('fold', options, (text: unknown) => (typeof text === 'string' ? foldCase(text) : text))
  const calendar = (part: (ms: number, tz: string) => string) => (ms: unknown, tz: unknown) =>
    ms === null || ms === undefined ? null : part(Number(ms), String(tz))
  raw.function('local_day', options, calendar(localDay))
  raw.function('iso_week', options, calendar(isoWeek))
  raw.function('local_month', options, calendar(localMonth))
}
