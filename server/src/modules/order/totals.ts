import { boundedSum, boundedTimes } from '../../lib/money'

/** What the totals are made of: a line's prices in fen and its units. */
export interface PricedLine {
  purchasePrice: number
  otherCost: number
  suggestPrice: number
  quantity: number
}

/** An order's totals in fen; rates in hundredths of a percent (12.5 % is 1250). */
export interface OrderTotals {
  totalCost: number
  totalPrice: number
  totalProfit: number
  totalProfitWithShipping: number
  totalProfitRate: number
  totalProfitRateWithShipping: number
}

/** profit / price in hundredths of a percent, half away from zero; 0 when nothing was sold. */
export function rateOf(profit: number, price: number): number {
  if (price === 0) return 0
  const rate = Math.round((Math.abs(profit) * 10_000) / price)
  return profit < 0 ? -rate : rate
}

/**
 * Every amount is integer fen, so the sums are exact whatever the prices looked like in yuan.
 * A line's sales and cost and the order's are refused past the largest amount, which keeps
 * every figure, and the statistics' sums of them, exact.
 */
export function orderTotals(lines: readonly PricedLine[], shippingCost: number): OrderTotals {
  let totalCost = 0
  let totalPrice = 0
  for (const [index, line] of lines.entries()) {
    const at = `第${index + 1}件商品的`
    totalCost += boundedTimes(line.purchasePrice + line.otherCost, line.quantity, `${at}成本`)
    totalPrice += boundedTimes(line.suggestPrice, line.quantity, `${at}小计金额`)
  }
  boundedSum(totalCost, '订单商品成本')
  boundedSum(totalPrice, '订单商品总额')
  const totalProfit = totalPrice - totalCost
  const totalProfitWithShipping = totalProfit - shippingCost
  return {
    totalCost,
    totalPrice,
    totalProfit,
    totalProfitWithShipping,
    totalProfitRate: rateOf(totalProfit, totalPrice),
    totalProfitRateWithShipping: rateOf(totalProfitWithShipping, totalPrice),
  }
}
