import { describe, expect, it } from 'vitest'
import { firstCharacter } from './first-character'

describe('first character of a name', () => {
  it.each([
    ['张三', '张'],
    ['😀小王', '😀'],
    // A skin tone, a family joined by zero-width joiners, a flag, a keycap and a combining accent.
    ['👍🏽李', '👍🏽'],
    ['👨‍👩‍👧王家', '👨‍👩‍👧'],
    ['🇨🇳 代购', '🇨🇳'],
    ['1️⃣号', '1️⃣'],
    ['e\u0301va', 'e\u0301'],
    ['𠀋先生', '𠀋'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('of %j is %j', (name, first) => {
    expect(firstCharacter(name)).toBe(first)
  })
})
