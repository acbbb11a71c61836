/**
 * Money as both sides compute it. Amounts are kept as integer fen and travel as yuan with at
 * most two decimals; most decimal yuan have no exact binary form (0.1 + 0.2 is
 * 0.30000000000000004), so sums and products are taken in fen, and a product that may pass
 * 2^53 in BigInt.
 */

export const FEN_PER_YUAN = 100

/**
 * The largest amount, in yuan, of a price or fee, of a line's sales or cost, and of an order's
 * total or cost. An order's figures then stay within ±2 × 10^10 fen (its cost and fee against
 * nothing sold), so sums of them over 450,000 orders are still exact (below 2^53 fen).
 */
export const YUAN_MAX = 100_000_000

/** `YUAN_MAX` in fen. */
export const FEN_MAX = YUAN_MAX * FEN_PER_YUAN

function yuanNumber(yuan: number | string | null | undefined): number {
  if (typeof yuan === 'number') return yuan
  if (typeof yuan !== 'string' || yuan.trim() === '') return Number.NaN
  return Number(yuan)
}

/** The fen nearest to a yuan amount (a number or decimal text); null when it is none. */
export function nearestFen(yuan: number | string | null | undefined): number | null {
  const value = yuanNumber(yuan)
  if (!Number.isFinite(value)) return null
  // + 0 turns -0 into 0.
  return Math.round(value * FEN_PER_YUAN) + 0
}

/**
 * The fen of a yuan amount that has at most two decimals; null for anything else (not a
 * number, a third decimal, past the exact integers). The noise of binary fractions is no third
 * decimal: 0.1 + 0.2 is 30 fen.
 */
export function fenOf(yuan: number | string | null | undefined): number | null {
  const fen = nearestFen(yuan)
  if (fen === null || !Number.isSafeInteger(fen)) return null
  // Amount × 100 lands within a few units of the last binary place of its fen. A third decimal
  // is at least a tenth of a fen away, which this tells apart up to 10^11 fen, ten times the
  // largest amount taken.
  const off = Math.abs(yuanNumber(yuan) * FEN_PER_YUAN - fen)
  return off <= Math.max(1, Math.abs(fen)) * 1e-12 ? fen : null
}

/** An amount in fen times a whole quantity, exactly. */
export function fenTimes(fen: number, quantity: number): bigint {
  return BigInt(fen) * BigInt(quantity)
}

/**
 * Yuan for the wire. It never fails: fen past 2^53 (rows kept before the bounds) come out as
 * the nearest number rather than not at all.
 */
export function fenToYuan(fen: number | bigint): number {
  if (typeof fen === 'bigint') return Number(fen) / FEN_PER_YUAN
  return Number.isFinite(fen) ? Math.round(fen) / FEN_PER_YUAN : 0
}

/** "1560.9", "0.3", "-12.05", "100": at most two decimals, exact for any whole fen. */
export function formatFen(fen: number | bigint): string {
  const whole = typeof fen === 'bigint' ? fen : BigInt(Number.isFinite(fen) ? Math.round(fen) : 0)
  const sign = whole < 0n ? '-' : ''
  const size = whole < 0n ? -whole : whole
  const yuan = size / 100n
  const cents = size % 100n
  if (cents === 0n) return `${sign}${yuan}`
  const decimals = cents.toString().padStart(2, '0').replace(/0$/, '')
  return `${sign}${yuan}.${decimals}`
}

/** A yuan amount to the fen, as `formatFen` writes it; what is no number shows as 0. */
export function formatYuan(yuan: number | string | null | undefined): string {
  return formatFen(nearestFen(yuan) ?? 0)
}
