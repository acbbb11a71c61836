import { localInstant } from '@quillora/contract'
import { periodOf } from '../statistic/periods'

/** The instants a period of local dates covers: from the first day's midnight to the one after its last day. */
export interface TimeBounds {
  from: number
  /** Exclusive. */
  to: number
}

const midnightOf = (dayMs: number, timeZone: string): number => {
  const day = new Date(dayMs)
  return localInstant({ year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate(), hour: 0, minute: 0, second: 0 }, timeZone)!
}

/**
 * Local dates "YYYY-MM-DD", both included, as instants in the business time zone; null when the
 * period ends before it starts (nothing is in it). Bad dates are refused in Chinese.
 */
export function periodBounds(startDate: string, endDate: string, timeZone: string): TimeBounds | null {
  const period = periodOf(startDate, endDate)
  if (!period) return null
  return { from: midnightOf(period.startMs, timeZone), to: midnightOf(period.endMs + 86_400_000, timeZone) }
}
