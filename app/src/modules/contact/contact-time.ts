/**
 * The record form's time: milliseconds while the user picks it, or the "YYYY-MM-DD HH:mm" text
 * the server handed out for a loaded record, which goes back unchanged unless re-picked.
 */
import dayjs from 'dayjs'

export type ContactTimeValue = number | string

export interface PickerParts {
  date: string[]
  time: string[]
}

function toDayjs(value: ContactTimeValue | null | undefined) {
  if (value === null || value === undefined || value === '') return null
  const parsed = dayjs(value)
  return parsed.isValid() ? parsed : null
}

/** The text the form shows; a server text is shown as it came. */
export function contactTimeText(value: ContactTimeValue | null | undefined): string {
  if (typeof value === 'string') return value
  return toDayjs(value)?.format('YYYY-MM-DD HH:mm') ?? ''
}

/** The picker columns for a value, or for now when it cannot be read. */
export function toPickerParts(value: ContactTimeValue | null | undefined, now: number = Date.now()): PickerParts {
  const time = toDayjs(value) ?? dayjs(now)
  return { date: time.format('YYYY-MM-DD').split('-'), time: time.format('HH:mm').split(':') }
}

/** The instant the picked columns show, on the phone's clock. */
export function fromPickerParts(parts: PickerParts): number {
  const [year, month, day] = parts.date.map(Number)
  const [hour, minute] = parts.time.map(Number)
  return new Date(year, month - 1, day, hour, minute).getTime()
}
