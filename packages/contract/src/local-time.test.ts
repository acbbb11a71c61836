/*
 * Checks the conversions between instants and the wall clock of a named zone, mostly as tables of
 * zone, instant and expected text. Instants are built with Date.UTC, whose month counts from 0,
 * while texts and wall clocks count months from 1. Where a conversion has an inverse, the same row
 * is run both ways. The later cases cover readings that do not exist, readings a clock change
 * repeats or skips, and plain dates, which involve no zone.
 */
import { describe, expect, it, vi } from 'vitest'
import { formatLocalMinute, formatLocalSecond, localDay, localInstant, localMonth, parseDay, parseLocalMinute, wallClock } from './local-time'

// The host's own zone must not leak into any answer: run these far from every zone they name.
vi.hoisted(() => vi.stubEnv('TZ', 'Pacific/Kiritimati'))

describe('wall-clock minutes of a time zone', () => {
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 11, 31, 16, 5), '2027-01-01 00:05'],
    ['UTC', Date.UTC(2026, 0, 2, 3, 4, 59), '2026-01-02 03:04'],
    ['America/New_York', Date.UTC(2026, 6, 1, 3, 30), '2026-06-30 23:30'],
    ['America/New_York', Date.UTC(2026, 0, 1, 5, 0), '2026-01-01 00:00'],
  ])('%s: %d is %s and back', (zone, ms, text) => {
    expect(formatLocalMinute(ms, zone)).toBe(text)
    // The text drops the seconds, so the way back gives the start of the minute: 03:04:59 returns
    // as 03:04:00.
    expect(parseLocalMinute(text, zone)).toBe(Math.floor(ms / 60_000) * 60_000)
  })

  // Rows sit on either side of local midnight: Shanghai is 8 hours ahead, so 15:59 UTC is still
  // the 23rd and 16:00 is already the 24th.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 11, 23, 15, 59), '2026-12-23', '2026-12'],
    ['Asia/Shanghai', Date.UTC(2026, 11, 23, 16, 0), '2026-12-24', '2026-12'],
    ['America/New_York', Date.UTC(2027, 0, 1, 4, 59), '2026-12-31', '2026-12'],
    ['America/New_York', Date.UTC(2026, 2, 8, 4, 30), '2026-03-07', '2026-03'],
    ['Asia/Tokyo', Date.UTC(2026, 10, 30, 15, 0), '2026-12-01', '2026-12'],
  ])('%s: the day of %d is %s, in the month %s', (zone, ms, day, month) => {
    expect(localDay(ms, zone)).toBe(day)
    expect(localMonth(ms, zone)).toBe(month)
  })

  it.each([
    // Either side of New York's spring change (07:00 UTC is 03:00 daylight time).
    ['America/New_York', { year: 2026, month: 3, day: 8, hour: 1, minute: 59, second: 0 }, Date.UTC(2026, 2, 8, 6, 59)],
    ['America/New_York', { year: 2026, month: 3, day: 8, hour: 3, minute: 0, second: 0 }, Date.UTC(2026, 2, 8, 7, 0)],
    ['America/New_York', { year: 2026, month: 11, day: 1, hour: 12, minute: 0, second: 0 }, Date.UTC(2026, 10, 1, 17, 0)],
    ['Asia/Shanghai', { year: 2027, month: 1, day: 1, hour: 0, minute: 0, second: 0 }, Date.UTC(2026, 11, 31, 16, 0)],
  ])('%s: the wall clock %o is the instant %d and reads back the same', (zone, clock, ms) => {
    expect(localInstant(clock, zone)).toBe(ms)
    expect(wallClock(ms, zone)).toEqual(clock)
  })

  // Date.UTC would roll these over, 29 February 2026 into 1 March, so localInstant has to reject
  // them itself.
  it.each([
    { year: 2026, month: 2, day: 29, hour: 10, minute: 0, second: 0 },
    { year: 2026, month: 1, day: 1, hour: 24, minute: 0, second: 0 },
    { year: 2026, month: 1, day: 1, hour: 10, minute: -1, second: 0 },
    { year: 2026, month: 1, day: 1, hour: 10.5, minute: 0, second: 0 },
  ])('has no instant for the wall clock %o', (clock) => {
    expect(localInstant(clock, 'Asia/Shanghai')).toBeNull()
  })

  it('writes seconds when asked', () => {
    expect(formatLocalSecond(Date.UTC(2026, 11, 31, 16, 5, 9), 'Asia/Shanghai')).toBe('2027-01-01 00:05:09')
  })

  it('reads seconds when given', () => {
    expect(parseLocalMinute('2026-12-01 10:00:30', 'Asia/Shanghai')).toBe(Date.UTC(2026, 11, 1, 2, 0, 30))
  })

  // 01:30 on 1 November occurs at 05:30 UTC in daylight time and at 06:30 UTC in standard time;
  // either is accepted, so callers must not rely on which one they get.
  it('places an hour repeated by a clock change at one of its two instants, and a skipped one past the change', () => {
    const repeated = parseLocalMinute('2026-11-01 01:30', 'America/New_York')!
    expect([Date.UTC(2026, 10, 1, 5, 30), Date.UTC(2026, 10, 1, 6, 30)]).toContain(repeated)
    // 02:30 does not exist on 8 March 2026 in New York; it reads as 03:30 daylight time.
    expect(formatLocalMinute(parseLocalMinute('2026-03-08 02:30', 'America/New_York')!, 'America/New_York')).toBe('2026-03-08 03:30')
  })

  // The first four have the right shape but name no real time; the last three already fail the
  // pattern.
  it.each(['2026-02-29 10:00', '2026-13-01 10:00', '2026-01-01 24:00', '2026-01-01 10:60', '2026-1-1 10:00', '2026-01-01T10:00', ''])(
    'is not a time: %j',
    (text) => {
      expect(parseLocalMinute(text, 'Asia/Shanghai')).toBeNull()
    },
  )
})

describe('local dates', () => {
  // The result is UTC midnight of the date. 31 April would roll into 1 May, and comparing the
  // date's parts afterwards turns it into null.
  it.each([
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    ['2026-12-31', Date.UTC(2026, 11, 31)],
    ['2026-02-29', null],
    ['2026-04-31', null],
    ['2026-13-01', null],
    ['2026-1-01', null],
    ['2026-01-01 00:00', null],
  ])('%s reads as %s', (text, ms) => {
    expect(parseDay(text)).toBe(ms)
  })
})
