import { describe, expect, it, vi } from 'vitest'
import { dayText, onDate, todayIn } from './local-date'

// The phone is in Los Angeles; the business keeps Shanghai's or New York's clock.
vi.hoisted(() => vi.stubEnv('TZ', 'America/Los_Angeles'))

describe('business dates on a phone in another zone', () => {
  it('runs on a Los Angeles clock', () => {
    expect(new Date(Date.UTC(2026, 0, 1, 12, 0)).getHours()).toBe(4)
  })

  it.each([
    // 08:30 on the 23rd in Los Angeles, already the 24th in Shanghai.
    ['Asia/Shanghai', Date.UTC(2026, 11, 23, 16, 30), '2026-12-24'],
    ['Asia/Shanghai', Date.UTC(2026, 11, 23, 15, 59), '2026-12-23'],
    // 22:00 on the 23rd in Los Angeles, 01:00 on the 24th in New York.
    ['America/New_York', Date.UTC(2026, 11, 24, 6, 0), '2026-12-24'],
    ['America/New_York', Date.UTC(2027, 0, 1, 4, 59), '2026-12-31'],
  ])('%s: today at %d is %s', (zone, now, day) => {
    const today = todayIn(zone, now)
    expect(dayText(today)).toBe(day)
    expect([today.getHours(), today.getMinutes()]).toEqual([0, 0])
  })

  it.each([
    // 01:00 on the 24th in Shanghai (09:00 on the 23rd here), moved to the 26th.
    ['Asia/Shanghai', Date.UTC(2026, 11, 23, 17, 0), { year: 2026, month: 12, day: 26 }, Date.UTC(2026, 11, 25, 17, 0)],
    ['Asia/Shanghai', Date.UTC(2026, 11, 31, 15, 59), { year: 2027, month: 1, day: 1 }, Date.UTC(2027, 0, 1, 15, 59)],
    // 01:30 standard time on the day of New York's spring change, moved past it: still 01:30.
    ['America/New_York', Date.UTC(2026, 2, 8, 6, 30), { year: 2026, month: 3, day: 10 }, Date.UTC(2026, 2, 10, 5, 30)],
    // 02:30 does not exist on 8 March in New York: it lands an hour on, at 03:30 daylight time.
    ['America/New_York', Date.UTC(2026, 2, 7, 7, 30), { year: 2026, month: 3, day: 8 }, Date.UTC(2026, 2, 8, 7, 30)],
  ])('%s: %d moved to %o keeps its time of day there, at %d', (zone, ms, date, moved) => {
    expect(onDate(ms, date, zone)).toBe(moved)
  })
})
