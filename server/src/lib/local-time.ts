/**
 * Wall-clock minutes in a named time zone: the "YYYY-MM-DD HH:mm" text records show, and the
 * instant such a text stands for. The server runs in whatever zone its host has, so every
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

/** How far `timeZone` is ahead of UTC at the instant `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const t = wallClock(ms, timeZone)
  const asUtc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second)
  return asUtc - Math.floor(ms / 1000) * 1000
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
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second)
  const check = new Date(asUtc)
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  // The zone's offset at the guess can differ from the one at the answer near a clock change;
  // a second step settles it.
  const first = asUtc - offsetAt(asUtc, timeZone)
  const settled = asUtc - offsetAt(first, timeZone)
  if (asUtc - offsetAt(settled, timeZone) === settled) return settled
  // No instant shows this wall clock (skipped by the change): the first step lands past it.
  return first
}
