/** Figures of customers, goods and the dashboard, and the best sellers of a period. */
import { Paths } from '@quillora/contract'
import { get, post } from './endpoint'

export const getCustomerOrderList = (customerId: number, limit: number) => post(Paths.statistic.customerOrderList, { customerId, limit })
export const getCustomerStatistic = (id: number) => get(Paths.statistic.customerStatistic, { id })
export const getCustomerTrend = (id: number) => get(Paths.statistic.customerTrend, { id })
export const getGoodsOrderList = (goodsId: number, limit: number) => post(Paths.statistic.goodsOrderList, { goodsId, limit })
export const getGoodsStatistic = (id: number) => get(Paths.statistic.goodsStatistic, { id })
export const getGoodsTrend = (id: number) => get(Paths.statistic.goodsTrend, { id })
export const getTodoCounts = () => get(Paths.statistic.todo, {})
export const getPeriodTotals = (startDate: string, endDate: string) => get(Paths.statistic.total, { startDate, endDate })

/** The best sellers of a period, ranked by the server; without `limit`, all of them. */
export function getHotGoods(startDate: string, endDate: string, limit?: number) {
  return get(Paths.statistic.hotGoods, limit === undefined ? { startDate, endDate } : { startDate, endDate, limit })
}
