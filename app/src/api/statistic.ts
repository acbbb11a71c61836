/** Figures of customers, goods and the dashboard, and the best sellers of a period. */
import { StatisticPaths } from '@quillora/contract'
import { get } from './endpoint'

export const getCustomerOrderList = (customerId: number, limit: number) => get(StatisticPaths.customerOrderList, { customerId, limit })
export const getCustomerStatistic = (id: number) => get(StatisticPaths.customerStatistic, { id })
export const getCustomerTrend = (id: number) => get(StatisticPaths.customerTrend, { id })
export const getGoodsOrderList = (goodsId: number, limit: number) => get(StatisticPaths.goodsOrderList, { goodsId, limit })
export const getGoodsStatistic = (id: number) => get(StatisticPaths.goodsStatistic, { id })
export const getGoodsTrend = (id: number) => get(StatisticPaths.goodsTrend, { id })
export const getTodoCounts = () => get(StatisticPaths.todo, {})
export const getPeriodTotals = (startDate: string, endDate: string) => get(StatisticPaths.total, { startDate, endDate })

/** The best sellers of a period, ranked by the server; without `limit`, all of them. */
export function getHotGoods(startDate: string, endDate: string, limit?: number) {
  return get(StatisticPaths.hotGoods, limit === undefined ? { startDate, endDate } : { startDate, endDate, limit })
}
