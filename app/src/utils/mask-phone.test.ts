import { describe, expect, it } from 'vitest'
import { maskPhone } from './mask-phone'

describe('maskPhone', () => {
  it.each([
    ['13800001234', '138****1234'],
    ['+86 13912345678', '+86 139****5678'],
    // Only the first run of eleven digits is masked, also when it sits inside a longer run.
    ['1380000123499', '138****123499'],
    ['13800001234 / 13900005678', '138****1234 / 13900005678'],
    // Ten digits, or eleven split by a separator, are no run of eleven.
    ['1380000123', '1380000123'],
    ['138-0000-1234', '138-0000-1234'],
    ['', ''],
  ])('%j is shown as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it('shows nothing for a missing number', () => {
    expect(maskPhone(undefined)).toBe('')
    expect(maskPhone(null)).toBe('')
  })
})
