import { ResultCode, type CustomerRecentOrder, type GoodsRecentOrder, type SalesStatistics, type TrendSeries } from '@quillora/contract'
import { sql } from 'kysely'
import type { AppContext } from '../../context'
import { localDay } from '../../db/dialect/calendar'
import { readLong } from '../../db/long-reads'
import { fenToYuan } from '../../lib/money'
import { refuse } from '../../lib/refusal'
import { ofTeam, teamScope } from '../../lib/team-scope'
import { percentOf, ratio } from './ratios'
import { monthFrom } from './periods'

/** The figures of one customer or one product, from the orders themselves. */

type Ctx = Pick<AppContext, 'kysely' | 'now' | 'config' | 'dialect'>

const CANCELLED = 'CANCELLED'
/** Months the customer and goods trends cover, the current one included. */
export const TREND_MONTHS = 12
const DEFAULT_RECENT = 5

interface Counts {
  total: number
  cancelled: number
  thisMonth: number
  lastMonth: number
  quantity: number
  amount: number
  profit: number
}

/** The current and previous month as "YYYY-MM-01" bounds of `order_day`. */
function monthBounds(ctx: Ctx) {
  const today = localDay(ctx.now(), ctx.config.businessTimeZone)
  return {
    lastStart: `${monthFrom(today, -1)}-01`,
    thisStart: `${monthFrom(today, 0)}-01`,
    nextStart: `${monthFrom(today, 1)}-01`,
  }
}

function statisticsOf(counts: Counts): SalesStatistics {
  const amount = fenToYuan(counts.amount)
  const profit = fenToYuan(counts.profit)
  return {
    currentMonthOrders: counts.thisMonth,
    increaseOrders: counts.thisMonth - counts.lastMonth,
    totalOrders: counts.total,
    cancelledOrders: counts.cancelled,
    cancellationRate: percentOf(counts.cancelled, counts.total + counts.cancelled),
    totalGoodsQuantity: counts.quantity,
    avgGoodsPerOrder: ratio(counts.quantity, counts.total),
    totalAmount: amount,
    totalProfit: profit,
    profitRate: percentOf(counts.profit, counts.amount),
  }
}

const numbers = (row: Record<string, unknown> | undefined, keys: readonly (keyof Counts)[]) =>
  Object.fromEntries(keys.map((key) => [key, Number(row?.[key] ?? 0)])) as Pick<Counts, (typeof keys)[number]>

async function mustOwn(ctx: Ctx, teamId: number, table: 'customers' | 'goods', id: number): Promise<void> {
  if (!(await teamScope(ctx.kysely, teamId).owns(table, [id]))) {
    refuse(table === 'customers' ? '客户不存在' : '商品不存在', ResultCode.NOT_FOUND)
  }
}

export async function customerStatistics(ctx: Ctx, teamId: number, customerId: number): Promise<SalesStatistics> {
  await mustOwn(ctx, teamId, 'customers', customerId)
  const { lastStart, thisStart, nextStart } = monthBounds(ctx)
  const sum = ctx.dialect.sumOf
  const live = sql`o.shipment_status <> ${CANCELLED}`
  const orders = await readLong(
    ctx.kysely,
    sql<Record<string, unknown>>`
    select
      sum(case when ${live} then 1 else 0 end) as total,
      sum(case when ${live} then 0 else 1 end) as cancelled,
      sum(case when ${live} and o.order_day >= ${thisStart} and o.order_day < ${nextStart} then 1 else 0 end) as "thisMonth",
      sum(case when ${live} and o.order_day >= ${lastStart} and o.order_day < ${thisStart} then 1 else 0 end) as "lastMonth",
      ${sum(sql`case when ${live} then o.total_price else 0 end`)} as amount,
      ${sum(sql`case when ${live} then o.total_profit else 0 end`)} as profit
    from orders o where o.team_id = ${teamId} and o.customer_id = ${customerId}`,
  )
  const lines = await readLong(
    ctx.kysely,
    sql<Record<string, unknown>>`
    select sum(l.quantity) as quantity
    from orders o join order_lines l on l.order_id = o.id
    where o.team_id = ${teamId} and o.customer_id = ${customerId} and ${live}`,
  )
  return statisticsOf({
    ...numbers(orders[0], ['total', 'cancelled', 'thisMonth', 'lastMonth', 'amount', 'profit']),
    ...numbers(lines[0], ['quantity']),
  })
}

export async function goodsStatistics(ctx: Ctx, teamId: number, goodsId: number): Promise<SalesStatistics> {
  await mustOwn(ctx, teamId, 'goods', goodsId)
  const { lastStart, thisStart, nextStart } = monthBounds(ctx)
  const sum = ctx.dialect.sumOf
  const live = sql`o.shipment_status <> ${CANCELLED}`
  const result = await readLong(
    ctx.kysely,
    sql<Record<string, unknown>>`
    select
      count(distinct case when ${live} then o.id end) as total,
      count(distinct case when ${live} then null else o.id end) as cancelled,
      count(distinct case when ${live} and o.order_day >= ${thisStart} and o.order_day < ${nextStart} then o.id end) as "thisMonth",
      count(distinct case when ${live} and o.order_day >= ${lastStart} and o.order_day < ${thisStart} then o.id end) as "lastMonth",
      sum(case when ${live} then l.quantity else 0 end) as quantity,
      ${sum(sql`case when ${live} then l.quantity * l.suggest_price else 0 end`)} as amount,
      ${sum(sql`case when ${live} then l.quantity * (l.suggest_price - l.purchase_price - l.other_cost) else 0 end`)} as profit
    from order_lines l join orders o on o.id = l.order_id
    where l.team_id = ${teamId} and l.goods_id = ${goodsId}`,
  )
  return statisticsOf(numbers(result[0], ['total', 'cancelled', 'thisMonth', 'lastMonth', 'quantity', 'amount', 'profit']))
}

/** Twelve months up to the current one, "YYYY-MM"; empty when nothing was sold in them. */
function monthlySeries(ctx: Ctx, rows: Array<{ month: string; amount: unknown }>): TrendSeries {
  if (rows.length === 0) return { categories: [], data: [] }
  const today = localDay(ctx.now(), ctx.config.businessTimeZone)
  const byMonth = new Map(rows.map((row) => [row.month, Number(row.amount)]))
  const categories = Array.from({ length: TREND_MONTHS }, (_, i) => monthFrom(today, i - TREND_MONTHS + 1))
  return { categories, data: categories.map((month) => fenToYuan(byMonth.get(month) ?? 0)) }
}

const trendStart = (ctx: Ctx) => `${monthFrom(localDay(ctx.now(), ctx.config.businessTimeZone), 1 - TREND_MONTHS)}-01`

/** The customer's spending (yuan) per month. */
export async function customerTrend(ctx: Ctx, teamId: number, customerId: number): Promise<TrendSeries> {
  await mustOwn(ctx, teamId, 'customers', customerId)
  const result = await readLong(
    ctx.kysely,
    sql<{ month: string; amount: unknown }>`
    select substr(o.order_day, 1, 7) as month, ${ctx.dialect.sumOf(sql`o.total_price`)} as amount
    from orders o
    where o.team_id = ${teamId} and o.customer_id = ${customerId} and o.order_day >= ${trendStart(ctx)} and o.shipment_status <> ${CANCELLED}
    group by substr(o.order_day, 1, 7)`,
  )
  return monthlySeries(ctx, result)
}

/** The product's sales (yuan) per month. */
export async function goodsTrend(ctx: Ctx, teamId: number, goodsId: number): Promise<TrendSeries> {
  await mustOwn(ctx, teamId, 'goods', goodsId)
  const result = await readLong(
    ctx.kysely,
    sql<{ month: string; amount: unknown }>`
    select substr(o.order_day, 1, 7) as month, ${ctx.dialect.sumOf(sql`l.quantity * l.suggest_price`)} as amount
    from order_lines l join orders o on o.id = l.order_id
    where l.team_id = ${teamId} and l.goods_id = ${goodsId} and o.order_day >= ${trendStart(ctx)} and o.shipment_status <> ${CANCELLED}
    group by substr(o.order_day, 1, 7)`,
  )
  return monthlySeries(ctx, result)
}

/** The customer's latest orders; the goods named are the order's lines in their order. */
export async function customerRecentOrders(ctx: Ctx, teamId: number, customerId: number, limit = DEFAULT_RECENT): Promise<CustomerRecentOrder[]> {
  const orders = await ctx.kysely
    .selectFrom('orders')
    .select(['id', 'order_day', 'total_price', 'payment_status'])
    .where(ofTeam('orders', teamId))
    .where('customer_id', '=', customerId)
    .orderBy('order_date', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  if (orders.length === 0) return []
  const lines = await ctx.kysely
    .selectFrom('order_lines')
    .select(['order_id', 'name'])
    .where(ofTeam('order_lines', teamId))
    .where(
      'order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('order_id')
    .orderBy('position')
    .execute()
  const names = new Map<number, string[]>()
  for (const line of lines) names.set(Number(line.order_id), [...(names.get(Number(line.order_id)) ?? []), line.name])
  return orders.map((order) => ({
    id: Number(order.id),
    goodsName: (names.get(Number(order.id)) ?? []).join('、'),
    orderDate: order.order_day,
    suggestPrice: fenToYuan(Number(order.total_price)),
    paymentStatus: order.payment_status,
  }))
}

/** The product's latest orders, each with the amount of its lines of this product. */
export async function goodsRecentOrders(ctx: Ctx, teamId: number, goodsId: number, limit = DEFAULT_RECENT): Promise<GoodsRecentOrder[]> {
  const result = await readLong(
    ctx.kysely,
    sql<{ id: number; order_day: string; customer_name: string; payment_status: string; amount: unknown }>`
    select o.id, o.order_day, o.customer_name, o.payment_status, ${ctx.dialect.sumOf(sql`l.quantity * l.suggest_price`)} as amount
    from order_lines l join orders o on o.id = l.order_id
    where l.team_id = ${teamId} and l.goods_id = ${goodsId}
    group by o.id, o.order_day, o.order_date, o.customer_name, o.payment_status
    order by o.order_date desc, o.id desc
    limit ${limit}`,
  )
  return result.map((row) => ({
    id: Number(row.id),
    customerName: row.customer_name,
    orderDate: row.order_day,
    suggestPrice: fenToYuan(Number(row.amount)),
    paymentStatus: row.payment_status,
  }))
}
