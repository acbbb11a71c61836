/** The periods the export offers, as local dates "YYYY-MM-DD" in the business time zone. */
export interface Period {
  startDate: string
  endDate: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayOf = (ms: number) => {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The first and last day of the month `offset` months from the month of `today`. */
export function monthPeriod(today: string, offset: number): Period {
  const year = Number(today.slice(0, 4))
  const month = Number(today.slice(5, 7)) - 1 + offset
  return { startDate: dayOf(Date.UTC(year, month, 1)), endDate: dayOf(Date.UTC(year, month + 1, 0)) }
}

export const PERIOD_CHOICES: ReadonlyArray<{ text: string; of: (today: string) => Period }> = [
  { text: '本月', of: (today) => monthPeriod(today, 0) },
  { text: '上月', of: (today) => monthPeriod(today, -1) },
  { text: '近三个月', of: (today) => ({ startDate: monthPeriod(today, -2).startDate, endDate: monthPeriod(today, 0).endDate }) },
  { text: '今年', of: (today) => ({ startDate: `${today.slice(0, 4)}-01-01`, endDate: `${today.slice(0, 4)}-12-31` }) },
]
