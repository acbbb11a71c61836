/*
 * Checks two pure functions by table: which stock figures turn red, and which colour a tag gets
 * from its position.
 */
import { describe, expect, it } from 'vitest'
import { tagColor } from '@/utils/tag-color'
import { stockWarnings } from './stock'

describe('stock colouring', () => {
  // Missing values count as 0. Stock is red below the need or below 1, so 0 against 0 is red while
  // 1 against 0 is not.
  it.each([
    // stock, need → stock red, need red
    [0, 0, true, false],
    [3, 5, true, true],
    [5, 5, false, false],
    [1, 0, false, false],
    [6, 5, false, false],
    [null, 2, true, true],
    [undefined, undefined, true, false],
    [2, null, false, false],
  ])('stock %s against need %s: stock red %s, need red %s', (stock, need, stockRed, needRed) => {
    expect(stockWarnings(stock, need)).toEqual({ stock: stockRed, need: needRed })
  })
})

describe('tag colours', () => {
  it('go by position: blue, amber, violet, green, red, then blue again', () => {
    // Five colours repeat: position 5 is blue again, and 9 falls on the fifth, red.
    expect([0, 1, 2, 3, 4, 5, 9].map((position) => tagColor(position).color)).toEqual([
      'var(--q-brand-text)',
      'var(--q-warning-text)',
      'var(--q-purple-text)',
      'var(--q-success-text)',
      'var(--q-danger-text)',
      'var(--q-brand-text)',
      'var(--q-danger-text)',
    ])
    expect(tagColor(3).bgColor).toBe('var(--q-success-soft)')
  })
})
