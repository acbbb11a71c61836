/**
 * Currencies a team buys in, and the exact arithmetic that turns a purchase in one of them into
 * a unit cost in fen. Amounts in a currency are kept in its minor units (yen and won have none),
 * rates as millionths of a yuan per unit; products are taken in BigInt, never in binary floats.
 */

/** The team's own currency: every cost, price and figure is kept in it. */
export const BASE_CURRENCY = 'CNY'

/** Minor digits per currency (ISO 4217), base currency first, then in the order the pickers offer them. */
export const CURRENCY_MINOR_DIGITS = {
  CNY: 2,
  JPY: 0,
  KRW: 0,
  USD: 2,
  EUR: 2,
  HKD: 2,
  GBP: 2,
  AUD: 2,
  TWD: 2,
  THB: 2,
  SGD: 2,
  CAD: 2,
  CHF: 2,
  MOP: 2,
} as const

export type CurrencyCode = keyof typeof CURRENCY_MINOR_DIGITS

export const CURRENCY_CODES = Object.keys(CURRENCY_MINOR_DIGITS) as CurrencyCode[]

export function isCurrencyCode(code: unknown): code is CurrencyCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(CURRENCY_MINOR_DIGITS, code)
}

/** A rate is yuan per unit with at most this many decimals. */
export const RATE_DECIMALS = 6
export const RATE_SCALE = 1_000_000

/** The highest rate taken, in yuan per unit. */
export const RATE_MAX = 100_000

/** The largest amount in a foreign currency (unit price or extra cost), in its major units. */
export const FOREIGN_AMOUNT_MAX = 1_000_000_000_000

/**
 * `value × 10^digits` as a whole number when the value has at most `digits` decimals; null for
 * anything else. The noise of binary fractions is no extra decimal: it lands within a few units
 * of the last binary place, an extra decimal at least a tenth of a unit away.
 */
export function scaledOf(value: unknown, digits: number): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null
  const scale = 10 ** digits
  const units = Math.round(value * scale) + 0
  if (!Number.isSafeInteger(units)) return null
  const off = Math.abs(value * scale - units)
  return off <= Math.max(1, Math.abs(units)) * 1e-12 ? units : null
}

/** Writes whole `units` of 10^-digits as decimal text: (128000, 2) → "1280", (62080, 2) → "620.8". */
export function unitsText(units: number | bigint, digits: number): string {
  const whole = BigInt(units)
  const sign = whole < 0n ? '-' : ''
  const size = whole < 0n ? -whole : whole
  const scale = 10n ** BigInt(digits)
  const major = size / scale
  const minor = size % scale
  if (minor === 0n) return `${sign}${major}`
  return `${sign}${major}.${minor.toString().padStart(digits, '0').replace(/0+$/, '')}`
}

/** A figure in a currency's minor units with the rate it is turned into yuan at. */
export interface ForeignAmount {
  /** Whole minor units of the currency. */
  minor: number | bigint
  /** The currency's minor digits. */
  digits: number
  /** Yuan per major unit, in millionths. */
  rateMicros: number | bigint
}

/**
 * The yuan unit cost of a purchase, in fen: (price × quantity × rate + extra × its rate) ÷
 * quantity, rounded half up to the fen once. Every term is a whole number over one common
 * denominator, so the figure is exact whatever the size of its parts.
 */
export function landedUnitFen(price: ForeignAmount, quantity: number, extra?: ForeignAmount): bigint {
  const q = BigInt(quantity)
  if (q <= 0n) throw new RangeError('quantity must be positive')
  const priceScale = 10n ** BigInt(price.digits)
  const extraScale = 10n ** BigInt(extra?.digits ?? 0)
  // Fen = minor × rateMicros × 100 / (10^digits × 10^6); both terms over priceScale × extraScale × 10^6.
  let numerator = BigInt(price.minor) * q * BigInt(price.rateMicros) * 100n * extraScale
  if (extra) numerator += BigInt(extra.minor) * BigInt(extra.rateMicros) * 100n * priceScale
  const denominator = priceScale * extraScale * BigInt(RATE_SCALE) * q
  return (2n * numerator + denominator) / (2n * denominator)
}
