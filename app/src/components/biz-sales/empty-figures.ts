import type { SalesStatistics, TrendSeries } from '@quillora/contract'

/** Every figure 0, as a view shows them until they arrive. */
export const emptyFigures = (): SalesStatistics => ({
  currentMonthOrders: 0,
  increaseOrders: 0,
  totalOrders: 0,
  cancelledOrders: 0,
  cancellationRate: 0,
  totalGoodsQuantity: 0,
  avgGoodsPerOrder: 0,
  totalAmount: 0,
  totalProfit: 0,
  profitRate: 0,
})

export const emptyTrend = (): TrendSeries => ({ categories: [], data: [] })
