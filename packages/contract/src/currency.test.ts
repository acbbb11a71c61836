/*
 * Pins down the currency table and the exact arithmetic built on it: reading decimals into scaled
 * whole numbers, writing them back as text, and working out a unit cost in fen. The cost cases
 * build their rates with scaledOf, so a fault there shows up in them too.
 */
import { describe, expect, it } from 'vitest'
import { CURRENCY_CODES, CURRENCY_MINOR_DIGITS, FOREIGN_AMOUNT_MAX, isCurrencyCode, landedUnitFen, scaledOf, unitsText, type ForeignAmount } from './currency'

/**
 * The first argument is in minor units, so 1999 with 2 digits is 19.99. The rate text '0.0485'
 * becomes 48500n; a rate with more than six decimals would give null, on which BigInt throws.
 */
const at = (minor: number, digits: number, rate: string): ForeignAmount => ({ minor, digits, rateMicros: BigInt(scaledOf(Number(rate), 6)!) })

describe('currencies', () => {
  it('offers the base currency and the purchase currencies once each', () => {
    expect(CURRENCY_CODES[0]).toBe('CNY')
    expect(new Set(CURRENCY_CODES).size).toBe(CURRENCY_CODES.length)
    expect(CURRENCY_CODES).toEqual(expect.arrayContaining(['JPY', 'KRW', 'USD', 'EUR', 'HKD', 'GBP', 'AUD', 'TWD', 'THB', 'SGD', 'CAD', 'CHF', 'MOP']))
    // 'toString' exists on every plain object by inheritance, so this case holds only while the
    // check looks at own keys.
    expect([isCurrencyCode('JPY'), isCurrencyCode('XYZ'), isCurrencyCode('toString'), isCurrencyCode(1)]).toEqual([true, false, false, false])
  })

  it('keeps the minor digits the runtime formats each currency with', () => {
    for (const code of CURRENCY_CODES) {
      // With no digit options given, the formatter falls back to the currency's own digits, so the
      // expected value comes from the runtime's data.
      const digits = new Intl.NumberFormat('zh-CN', { style: 'currency', currency: code }).resolvedOptions().maximumFractionDigits
      expect(CURRENCY_MINOR_DIGITS[code], code).toBe(digits)
    }
    expect([CURRENCY_MINOR_DIGITS.JPY, CURRENCY_MINOR_DIGITS.KRW]).toEqual([0, 0])
  })
})

describe('scaled whole numbers', () => {
  // The tolerance separates binary noise from a real extra decimal: 0.1 + 0.2 scales to about
  // 30.000000000000004 and passes as 30, while 19.999 scales to 1999.9, a tenth away from 2000,
  // and gives null.
  it.each([
    { value: 0.0485, digits: 6, units: 48_500 },
    { value: 7.123456, digits: 6, units: 7_123_456 },
    { value: 99_999.999999, digits: 6, units: 99_999_999_999 },
    { value: 0.1 + 0.2, digits: 2, units: 30 },
    { value: 12_800, digits: 0, units: 12_800 },
    { value: 7.1234567, digits: 6, units: null },
    { value: 12_800.5, digits: 0, units: null },
    { value: 19.999, digits: 2, units: null },
    { value: Number.NaN, digits: 2, units: null },
    { value: '1', digits: 2, units: null },
  ])('$value with $digits digits is $units', ({ value, digits, units }) => {
    expect(scaledOf(value, digits)).toBe(units)
  })

  // 62080 splits into 620 and 80, and the trailing zero is dropped. The remainder 7 is padded to
  // 000007 first, or its place value would be lost.
  it.each([
    [128_000n, 0, '128000'],
    [62_080n, 2, '620.8'],
    [48_500, 6, '0.0485'],
    [-1205, 2, '-12.05'],
    [7, 6, '0.000007'],
  ] as const)('%s units of %s digits read %s', (units, digits, text) => {
    expect(unitsText(units, digits)).toBe(text)
  })
})

// In the yen case with a dollar fee, 3000 × 4 × 0.0485 is 582 yuan and 10.50 × 7.2 is 75.6; their
// sum over 4 is 164.4 yuan, or 16440 fen. Each term uses its own digits and rate, and rounding
// happens once, after the division.
describe('landed unit cost in fen', () => {
  // Each figure worked out by hand: (price × quantity × rate + extra × its rate) ÷ quantity.
  it.each([
    { what: 'yen, no minor units', price: at(12_800, 0, '0.0485'), quantity: 1, extra: undefined, fen: 62_080n },
    { what: 'won, half a fen up', price: at(15_000, 0, '0.005123'), quantity: 3, extra: undefined, fen: 7685n }, // 76.845 yuan
    { what: 'dollars, rounded up', price: at(1999, 2, '7.1234'), quantity: 2, extra: undefined, fen: 14_240n }, // 142.396766
    { what: 'euro, rounded down', price: at(100, 2, '7.654321'), quantity: 1, extra: undefined, fen: 765n }, // 7.654321
    { what: 'baht at six decimals', price: at(10_000, 2, '0.198765'), quantity: 3, extra: undefined, fen: 1988n }, // 19.8765
    { what: 'Hong Kong dollars, exact half', price: at(50, 2, '0.913'), quantity: 1, extra: undefined, fen: 46n }, // 45.65 fen
    { what: 'a fen of extra cost over two units', price: at(1000, 2, '1'), quantity: 2, extra: at(1, 2, '1'), fen: 1001n }, // 1000.5
    { what: 'yen with a fee in dollars', price: at(3000, 0, '0.0485'), quantity: 4, extra: at(1050, 2, '7.2'), fen: 16_440n }, // (582 + 75.6) / 4
    { what: 'yen with a shipping fee in yen', price: at(5000, 0, '0.0485'), quantity: 3, extra: at(2000, 0, '0.0485'), fen: 27_483n }, // 824.5 / 3
    { what: 'pounds with a fee in won', price: at(999, 2, '9.123456'), quantity: 7, extra: at(33_333, 0, '0.005'), fen: 11_495n }, // (638.00327808 + 166.665) / 7
    { what: 'the largest price at the smallest rate', price: at(FOREIGN_AMOUNT_MAX, 0, '0.000001'), quantity: 1_000_000, extra: undefined, fen: 100_000_000n },
    {
      what: 'the largest price and fee',
      price: at(FOREIGN_AMOUNT_MAX, 0, '0.000001'),
      quantity: 1_000_000,
      extra: at(FOREIGN_AMOUNT_MAX, 0, '0.000001'),
      fen: 100_000_100n,
    },
    { what: 'the highest rate', price: at(FOREIGN_AMOUNT_MAX * 100, 2, '100000'), quantity: 1, extra: undefined, fen: 10_000_000_000_000_000_000n },
  ])('$what', ({ price, quantity, extra, fen }) => {
    // The result stays a bigint because the highest-rate case reaches 10^19 fen, far past the
    // whole numbers a double holds exactly.
    expect(landedUnitFen(price, quantity, extra)).toBe(fen)
  })

  it('refuses a purchase of no units', () => {
    // The quantity is a factor of the denominator, so zero has no unit cost; it is refused before
    // any arithmetic.
    expect(() => landedUnitFen(at(1, 0, '1'), 0)).toThrow(RangeError)
  })
})
