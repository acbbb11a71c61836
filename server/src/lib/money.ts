import { refuse } from './refusal'

/**
 * Money is kept as integer fen and travels as yuan with at most two decimals. Every amount an
 * area reads from a request passes `yuanToFen`, every amount it answers passes `fenToYuan`.
 */

/** The largest amount taken, in yuan: far above any order, well inside exact doubles. */
export const YUAN_MAX = 100_000_000

/** Fen of an amount in yuan as sent; refuses what is not a plain non-negative amount. */
export function yuanToFen(value: unknown, label = '金额'): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(`${label}必须是数字`)
  if (value < 0) refuse(`${label}不能为负数`)
  if (value > YUAN_MAX) refuse(`${label}不能超过${YUAN_MAX}元`)
  const fen = Math.round(value * 100)
  // 0.1 + 0.2 style noise is tolerated; a third decimal is not.
  if (Math.abs(fen - value * 100) > 1e-6) refuse(`${label}最多保留两位小数`)
  return fen
}

/** Yuan of an amount in fen, for the wire. */
export function fenToYuan(fen: number): number {
  if (!Number.isSafeInteger(fen)) throw new Error(`fen must be an integer, got ${fen}`)
  return fen / 100
}
