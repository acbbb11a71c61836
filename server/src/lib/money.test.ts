/*
 * Pins the conversion between yuan and integer fen, with the exact refusal texts.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './refusal'
import { fenToYuan, yuanToFen } from './money'

describe('money on the wire', () => {
  it.each([
    [0, 0],
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [1.1, 110],
    [100_000_000, 10_000_000_000],
  ])('takes %s yuan as %s fen', (yuan, fen) => {
    // 0.1 + 0.2 gives slightly over 30 fen, within the 1e-6 tolerance.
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
    // 1.005 yuan is about 100.5 fen, half a fen from any whole number, so it is refused.
    expect(() => yuanToFen(value, '售价')).toThrow(new Refusal(message))
  })

  it('gives fen back as yuan, and refuses what is not whole fen', () => {
    expect([1999, 1, 0, 10_000_000_000].map(fenToYuan)).toEqual([19.99, 0.01, 0, 100_000_000])
    expect(() => fenToYuan(1.5)).toThrow()
  })
})
