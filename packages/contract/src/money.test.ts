/*
 * Checks by example that money survives the trip between yuan and integer fen. The cases go from
 * reading yuan, strictly or by rounding, through exact BigInt products to writing yuan back as a
 * number and as text. Numbers and BigInt fen must give the same answer.
 */
import { describe, expect, it } from 'vitest'
import { FEN_MAX, fenOf, fenTimes, fenToYuan, formatFen, formatYuan, nearestFen } from './money'

describe('fen of a yuan amount', () => {
  it.each([
    { yuan: 520.3, fen: 52030 },
    { yuan: '520.3', fen: 52030 },
    { yuan: 0.1 + 0.2, fen: 30 },
    { yuan: 0.07, fen: 7 },
    { yuan: 99_999_999.99, fen: 9_999_999_999 },
    { yuan: '99999999.99', fen: 9_999_999_999 },
    { yuan: 12_345_678.91, fen: 1_234_567_891 },
    { yuan: -0, fen: 0 },
    { yuan: -12.05, fen: -1205 },
  ])('$yuan is $fen fen', ({ yuan, fen }) => {
    // `toBe` compares with `Object.is`, so the -0 row fails if `nearestFen` stops adding 0.
    expect(fenOf(yuan)).toBe(fen)
    expect(Object.is(fenOf(yuan), fen)).toBe(true)
  })

  // 1.005 rounds to 100 fen but lies about half a fen off, far beyond the tolerance. Blank text
  // needs its own check because `Number('  ')` is 0.
  it.each([
    { what: 'a third decimal', yuan: 1.005 },
    { what: 'a third decimal of a large amount', yuan: 99_999_999.991 },
    { what: 'a tenth of a fen', yuan: 0.001 },
    { what: 'empty text', yuan: '' },
    { what: 'blank text', yuan: '  ' },
    { what: 'words', yuan: '12元' },
    { what: 'no number', yuan: Number.NaN },
    { what: 'an endless amount', yuan: Number.POSITIVE_INFINITY },
    { what: 'past the exact integers', yuan: 1e14 },
    { what: 'nothing', yuan: null },
  ])('$what is no amount', ({ yuan }) => {
    expect(fenOf(yuan)).toBeNull()
  })

  it('rounds what is being typed to the nearest fen', () => {
    expect([nearestFen(1.006), nearestFen('2.994'), nearestFen(''), nearestFen(undefined)]).toEqual([101, 299, null, null])
  })
})

describe('products and sums in fen', () => {
  it('multiplies past 2^53 exactly', () => {
    expect(fenTimes(FEN_MAX, 1_000_000)).toBe(10n ** 16n)
    // The product is odd and above 2^53, where a double holds only even integers, so plain number
    // arithmetic could not give it.
    expect(fenTimes(9_999_999_999, 999_999)).toBe(9_999_989_999_000_001n)
    expect(fenTimes(52030, 3)).toBe(156090n)
  })

  it('refuses a quantity that is not whole', () => {
    // The error comes from `BigInt(1.5)` itself.
    expect(() => fenTimes(100, 1.5)).toThrow(RangeError)
  })
})

describe('yuan of fen', () => {
  it.each([
    { fen: 156090, yuan: 1560.9, text: '1560.9' },
    { fen: 30, yuan: 0.3, text: '0.3' },
    { fen: 42040, yuan: 420.4, text: '420.4' },
    { fen: 7, yuan: 0.07, text: '0.07' },
    { fen: 10_000, yuan: 100, text: '100' },
    { fen: 0, yuan: 0, text: '0' },
    { fen: -1205, yuan: -12.05, text: '-12.05' },
    { fen: -5, yuan: -0.05, text: '-0.05' },
    { fen: FEN_MAX, yuan: 100_000_000, text: '100000000' },
  ])('$fen fen is $text yuan', ({ fen, yuan, text }) => {
    expect(fenToYuan(fen)).toBe(yuan)
    expect(fenToYuan(BigInt(fen))).toBe(yuan)
    // For -5 the whole yuan are `0n`, which carries no sign, so the minus is kept apart; 5 is
    // padded to `05`.
    expect(formatFen(fen)).toBe(text)
    expect(formatFen(BigInt(fen))).toBe(text)
    expect(String(fenToYuan(fen))).toBe(text)
  })

  it('writes every fen of amounts past 2^53 and answers the nearest number for them', () => {
    expect(formatFen(9_999_989_999_000_001n)).toBe('99999899990000.01')
    // The remainder 10 loses its trailing zero and gives `.1`.
    expect(formatFen(-(10n ** 18n) - 10n)).toBe('-10000000000000000.1')
    expect(fenToYuan(2 ** 60)).toBe(2 ** 60 / 100)
    expect(fenToYuan(10n ** 20n)).toBe(1e18)
  })

  it('shows a yuan number to the fen, without binary noise', () => {
    // Empty text shows as 0 here, though `nearestFen` answers null for it.
    expect([formatYuan(0.1 + 0.2), formatYuan(520.3 * 3), formatYuan(420.40000000000003), formatYuan(''), formatYuan('12.5')]).toEqual([
      '0.3',
      '1560.9',
      '420.4',
      '0',
      '12.5',
    ])
  })
})
