import { describe, expect, it } from 'vitest'
import { contactTimeText, fromPickerParts, toPickerParts } from './contact-time'

describe('record form time', () => {
  it('puts the server’s text into the picker and a picked time back as milliseconds', () => {
    const parts = toPickerParts('2026-11-30 16:20')
    expect(parts).toEqual({ date: ['2026', '11', '30'], time: ['16', '20'] })
    expect(fromPickerParts(parts)).toBe(new Date(2026, 10, 30, 16, 20).getTime())
    expect(contactTimeText(fromPickerParts(parts))).toBe('2026-11-30 16:20')
  })

  it('shows a server text as it came and opens an unreadable value at now', () => {
    expect(contactTimeText('昨天下午')).toBe('昨天下午')
    const now = new Date(2026, 0, 2, 3, 4).getTime()
    expect(toPickerParts('昨天下午', now)).toEqual({ date: ['2026', '01', '02'], time: ['03', '04'] })
    expect(contactTimeText(null)).toBe('')
  })
})
