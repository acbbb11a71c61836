import { FEN_MAX, fenOf, fenTimes, YUAN_MAX } from '@quillora/contract'
import { refuse } from './refusal'

/**
 * Money is kept as integer fen and travels as yuan with at most two decimals. Every amount an
 * area reads from a request passes `yuanToFen`, every amount it answers passes `fenToYuan`
 * (the contract's, which never fails, so a row kept before the bounds still reads back).
 */

export { fenToYuan, YUAN_MAX } from '@quillora/contract'

/** How a refusal names the largest amount. */
export const LIMIT_TEXT = `${YUAN_MAX}元`

/** Fen of an amount in yuan as sent; refuses what is not a plain non-negative amount. */
export function yuanToFen(value: unknown, label = '金额'): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(`${label}必须是数字`)
  if (value < 0) refuse(`${label}不能为负数`)
  if (value > YUAN_MAX) refuse(`${label}不能超过${LIMIT_TEXT}`)
  return fenOf(value) ?? refuse(`${label}最多保留两位小数`)
}

/** `fen × quantity`, refused past the largest amount under the given label. */
export function boundedTimes(fen: number, quantity: number, label: string): number {
  const product = fenTimes(fen, quantity)
  if (product > BigInt(FEN_MAX)) refuse(`${label}不能超过${LIMIT_TEXT}`)
  return Number(product)
}

/** A sum in fen, refused past the largest amount under the given label. */
export function boundedSum(fen: number, label: string): number {
  if (fen > FEN_MAX) refuse(`${label}不能超过${LIMIT_TEXT}`)
  return fen
}
