/**
 * The record form's time: milliseconds while the user picks it, or the "YYYY-MM-DD HH:mm" text
 * the server handed out for a loaded record, which goes back unchanged unless re-picked. The
 * picker's columns are the wall clock of the business zone, the one the server's texts are in.
 */
import { formatLocalMinute, localInstant, readLocalMinute, wallClock, type WallClock } from '@quillora/contract'

export type ContactTimeValue = number | string

export interface PickerParts {
  date: string[]
  time: string[]
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function clockOf(value: ContactTimeValue | null | undefined, timeZone: string): WallClock | null {
  if (typeof value === 'string') {
    const t = readLocalMinute(value)
    return t && localInstant(t, timeZone) !== null ? t : null
  }
  if (typeof value === 'number' && Number.isFinite(value)) return wallClock(value, timeZone)
  return null
}

/** The text the form shows; a server text is shown as it came. */
export function contactTimeText(value: ContactTimeValue | null | undefined, timeZone: string): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? formatLocalMinute(value, timeZone) : ''
}

/** The picker columns for a value, or for now when it cannot be read. */
export function toPickerParts(value: ContactTimeValue | null | undefined, timeZone: string, now: number = Date.now()): PickerParts {
  const t = clockOf(value, timeZone) ?? wallClock(now, timeZone)
  return { date: [pad(t.year, 4), pad(t.month), pad(t.day)], time: [pad(t.hour), pad(t.minute)] }
}

/** The instant the picked columns show on the business zone's clock. */
export function fromPickerParts(parts: PickerParts, timeZone: string): number {
  const [year = NaN, month = NaN, day = NaN] = parts.date.map(Number)
  const [hour = NaN, minute = NaN] = parts.time.map(Number)
  // NaN shows as no time, which the form refuses, should the columns ever hold no real date.
  return localInstant({ year, month, day, hour, minute, second: 0 }, timeZone) ?? NaN
}
