/*
 * Pins the conversion between yuan and fen and the ceiling on a multiplied amount, pairing inputs
 * with either an exact result or the refusal text built from the label.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './refusal'
import { boundedTimes, fenToYuan, yuanToFen } from './money'

describe('money on the wire', () => {
  // 0.1 + 0.2 is 0.30000000000000004 in floating point, yet must pass as 30 fen instead of being
  // refused for extra decimals.
  it.each([
    [0, 0],
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [1.1, 110],
    [100_000_000, 10_000_000_000],
  ])('takes %s yuan as %s fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen)
  })

  it.each([
    [-0.01, '售价不能为负数'],
    ['12', '售价必须是数字'],
    [null, '售价必须是数字'],
    [Number.NaN, '售价必须是数字'],
    [Number.POSITIVE_INFINITY, '售价必须是数字'],
    [1.005, '售价最多保留两位小数'],
    [0.001, '售价最多保留两位小数'],
    [100_000_000.01, '售价不能超过100000000元'],
  ])('refuses %s', (value, message) => {
    expect(() => yuanToFen(value, '售价')).toThrow(new Refusal(message))
  })

  it('gives fen back as yuan, and never fails on a row kept before the bounds', () => {
    expect([1999, 1, 0, 10_000_000_000].map(fenToYuan)).toEqual([19.99, 0.01, 0, 100_000_000])
    // A line of 1,000,000 units at 99,999,999 yuan, past 2^53 fen.
    expect(fenToYuan(9_999_999_900_000_000)).toBe(99_999_999_000_000)
  })

  // The third product goes beyond 2^53, where plain numbers lose exactness; the last,
  // 10,000,000,002, is only 2 fen past the limit.
  it.each([
    [10_000_000_000, 1, 10_000_000_000],
    [5_000_000_000, 2, 10_000_000_000],
    [9_999_999_900, 1_000_000, null],
    [5_000_000_001, 2, null],
  ])('takes %s fen × %s units up to the largest amount', (fen, quantity, product) => {
    if (product === null) expect(() => boundedTimes(fen, quantity, '小计')).toThrow(new Refusal('小计不能超过100000000元'))
    else expect(boundedTimes(fen, quantity, '小计')).toBe(product)
  })
})
