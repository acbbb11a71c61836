/*
 * Declares the wire shapes of the sales statistics: what each call accepts, what it answers, and
 * the path and verb that tie the two together. The schemas are built first from shared pieces (a
 * row limit, a date pair, common order fields), then the static types are derived from them, and
 * the endpoint table at the end joins them to their paths. No figure is computed here; the schemas
 * only fix form and range.
 */
import { Type, type Static } from 'typebox'
import { Paths } from '../paths'
import { get, post } from './endpoint'
import { Id, IdQuery } from './fields'

/** Most rows a short list (recent orders, best sellers) answers. */
export const SHORT_LIST_MAX = 100

/**
 * Optional, so a caller may leave it out; when sent it must be a whole number from 1 to 100, so 0
 * and 101 both fail the schema.
 */
const Limit = Type.Optional(Type.Integer({ minimum: 1, maximum: SHORT_LIST_MAX, label: '条数' }))

const CustomerOrderListInput = Type.Object({ customerId: Id('客户'), limit: Limit })
const GoodsOrderListInput = Type.Object({ goodsId: Id('商品'), limit: Limit })

/** A local date "YYYY-MM-DD"; the server checks that it exists. */
export const DateText = (label: string) => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', label })

/**
 * Both dates are required. The best-seller query spreads these properties into its own schema, so
 * a field added here enters that call too.
 */
export const PeriodQuery = Type.Object({ startDate: DateText('开始日期'), endDate: DateText('结束日期') })

/**
 * One shape serves both a customer's and a product's figures. `increaseOrders` has no minimum
 * because it can drop below zero: 5 orders this month after 8 last month give -3.
 */
export const SalesStatisticsSchema = Type.Object({
  currentMonthOrders: Type.Integer(),
  /** This month's orders less last month's. */
  increaseOrders: Type.Integer(),
  totalOrders: Type.Integer(),
  cancelledOrders: Type.Integer(),
  /** Percent, two decimals. */
  cancellationRate: Type.Number(),
  totalGoodsQuantity: Type.Integer(),
  avgGoodsPerOrder: Type.Number(),
  /** Yuan. */
  totalAmount: Type.Number(),
  totalProfit: Type.Number(),
  profitRate: Type.Number(),
})

/**
 * Two parallel arrays, matched by index; the schema does not check that their lengths agree.
 */
export const TrendSeriesSchema = Type.Object({ categories: Type.Array(Type.String()), data: Type.Array(Type.Number()) })

/**
 * A plain object rather than a schema, so it can be spread into both order rows below; a change
 * here alters both replies.
 */
const recentOrderFields = {
  id: Type.Integer(),
  /** Local date "YYYY-MM-DD". */
  orderDate: Type.String(),
  /** The amount shown, in yuan. */
  suggestPrice: Type.Number(),
  paymentStatus: Type.String(),
}

export const CustomerRecentOrderSchema = Type.Object({ ...recentOrderFields, goodsName: Type.String() })
export const GoodsRecentOrderSchema = Type.Object({ ...recentOrderFields, customerName: Type.String() })

export const TodoCountsSchema = Type.Object({
  stockStatusNum: Type.Integer(),
  shipmentStatusNum: Type.Integer(),
  paymentStatusNum: Type.Integer(),
})

export const PeriodTotalsSchema = Type.Object({
  orderCount: Type.Integer(),
  totalSales: Type.Number(),
  totalProfit: Type.Number(),
  categories: Type.Array(Type.String()),
  data: Type.Array(Type.Number()),
})

export const HotGoodsSchema = Type.Object({
  goodsId: Type.Integer(),
  image: Type.String(),
  name: Type.String(),
  quantity: Type.Integer(),
  /** Sales amount of the period, in yuan. */
  price: Type.Number(),
})

/**
 * Derived from the schemas, so a changed field reaches the compile-time types without a second
 * edit.
 */
export type SalesStatistics = Static<typeof SalesStatisticsSchema>
export type TrendSeries = Static<typeof TrendSeriesSchema>
export type CustomerRecentOrder = Static<typeof CustomerRecentOrderSchema>
export type GoodsRecentOrder = Static<typeof GoodsRecentOrderSchema>
export type TodoCounts = Static<typeof TodoCountsSchema>
export type PeriodTotals = Static<typeof PeriodTotalsSchema>
export type HotGoods = Static<typeof HotGoodsSchema>

export const statisticEndpoints = {
  // The recent orders are a body call; the query form stays for clients that still send it.
  customerOrderList: post(Paths.statistic.customerOrderList, CustomerOrderListInput, Type.Array(CustomerRecentOrderSchema)),
  customerOrderListQuery: get(Paths.statistic.customerOrderList, CustomerOrderListInput, Type.Array(CustomerRecentOrderSchema)),
  customerStatistic: get(Paths.statistic.customerStatistic, IdQuery, SalesStatisticsSchema),
  customerTrend: get(Paths.statistic.customerTrend, IdQuery, TrendSeriesSchema),
  goodsOrderList: post(Paths.statistic.goodsOrderList, GoodsOrderListInput, Type.Array(GoodsRecentOrderSchema)),
  goodsOrderListQuery: get(Paths.statistic.goodsOrderList, GoodsOrderListInput, Type.Array(GoodsRecentOrderSchema)),
  goodsStatistic: get(Paths.statistic.goodsStatistic, IdQuery, SalesStatisticsSchema),
  goodsTrend: get(Paths.statistic.goodsTrend, IdQuery, TrendSeriesSchema),
  todo: get(Paths.statistic.todo, Type.Object({}), TodoCountsSchema),
  total: get(Paths.statistic.total, PeriodQuery, PeriodTotalsSchema),
  hotGoods: get(Paths.statistic.hotGoods, Type.Object({ ...PeriodQuery.properties, limit: Limit }), Type.Array(HotGoodsSchema)),
}
