import { describe, expect, it, vi } from 'vitest'
import { contactTimeText, fromPickerParts, toPickerParts } from './contact-time'

// The phone is in Tokyo while the business keeps another zone's clock.
vi.hoisted(() => vi.stubEnv('TZ', 'Asia/Tokyo'))

describe('record form time, on a phone in another zone than the business', () => {
  it('runs on a Tokyo clock', () => {
    expect(new Date(Date.UTC(2026, 0, 1, 0, 0)).getHours()).toBe(9)
  })

  it.each([
    ['Asia/Shanghai', '2026-11-30 10:00', Date.UTC(2026, 10, 30, 2, 0)],
    // Past midnight in Shanghai, still the day before in UTC.
    ['Asia/Shanghai', '2026-12-24 00:30', Date.UTC(2026, 11, 23, 16, 30)],
    ['Asia/Tokyo', '2026-12-24 00:30', Date.UTC(2026, 11, 23, 15, 30)],
    // Either side of New York's spring change, and in its summer.
    ['America/New_York', '2026-03-07 23:30', Date.UTC(2026, 2, 8, 4, 30)],
    ['America/New_York', '2026-03-08 03:30', Date.UTC(2026, 2, 8, 7, 30)],
    ['America/New_York', '2026-07-01 22:00', Date.UTC(2026, 6, 2, 2, 0)],
  ])('%s: the columns of %s are the instant %d, and it opens and shows as the same', (zone, text, ms) => {
    const [day, time] = text.split(' ') as [string, string]
    const parts = { date: day.split('-'), time: time.split(':') }
    expect(fromPickerParts(parts, zone)).toBe(ms)
    expect(toPickerParts(ms, zone)).toEqual(parts)
    expect(contactTimeText(ms, zone)).toBe(text)
    // A server text opens at its own columns, whatever the zone.
    expect(toPickerParts(text, zone)).toEqual(parts)
  })

  it('opens at the business zone’s now when there is no readable time', () => {
    const now = Date.UTC(2026, 11, 23, 16, 5)
    expect(toPickerParts(null, 'Asia/Shanghai', now)).toEqual({ date: ['2026', '12', '24'], time: ['00', '05'] })
    expect(toPickerParts('昨天下午', 'America/New_York', now)).toEqual({ date: ['2026', '12', '23'], time: ['11', '05'] })
    expect(toPickerParts('2026-02-30 10:00', 'Asia/Shanghai', now)).toEqual({ date: ['2026', '12', '24'], time: ['00', '05'] })
  })

  it('shows a server text as it came and nothing for no time', () => {
    expect(contactTimeText('昨天下午', 'Asia/Shanghai')).toBe('昨天下午')
    expect(contactTimeText(null, 'Asia/Shanghai')).toBe('')
    expect(contactTimeText(fromPickerParts({ date: [], time: [] }, 'Asia/Shanghai'), 'Asia/Shanghai')).toBe('')
  })
})
