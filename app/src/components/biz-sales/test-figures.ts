import type { SalesStatistics } from '@quillora/contract'

/** Figures a view test answers with: a drop against last month and a rate with a decimal. */
export const FIGURES: SalesStatistics = {
  currentMonthOrders: 3,
  increaseOrders: -2,
  totalOrders: 40,
  cancelledOrders: 4,
  cancellationRate: 9.09,
  totalGoodsQuantity: 88,
  avgGoodsPerOrder: 2.2,
  totalAmount: 1234.5,
  totalProfit: 438.25,
  profitRate: 35.5,
}
