import type { HotGoods, PeriodTotals, TodoCounts } from '@quillora/contract'
import { sql } from 'kysely'
import type { AppContext } from '../../context'
import { hotRead } from '../../db/prepared'
import { fenToYuan } from '../../lib/money'
import { bucketsOf, periodOf, periodSlices, tenthSlices } from './periods'

/** The Statistics tab's figures, read from the roll-ups and the order counts. */

type Ctx = Pick<AppContext, 'kysely' | 'dialect'>

/** Rows the best-sellers list answers when no `limit` is asked. */
export const HOT_GOODS_ALL = 100

/**
 * Orders waiting on the team: for stock (stock pending, not cancelled), for shipment (paid,
 * stock prepared, shipment pending: what the order page's 待发货 tab lists) and for payment
 * (payment pending, not cancelled).
 */
export async function todoCounts(ctx: Ctx, teamId: number): Promise<TodoCounts> {
  // Summed from the team's order counts: a row per status triple that has orders, a few dozen at most.
  const sum = (condition: ReturnType<typeof sql>) => sql`coalesce(sum(case when ${condition} then order_count else 0 end), 0)`
  const [row] = await hotRead(
    ctx.kysely,
    sql<{ stock: unknown; shipment: unknown; payment: unknown }>`
    select ${sum(sql`stock_status = 'PENDING' and shipment_status <> 'CANCELLED'`)} as stock,
      ${sum(sql`stock_status = 'PREPARED' and shipment_status = 'PENDING' and payment_status = 'PAID'`)} as shipment,
      ${sum(sql`payment_status = 'PENDING' and shipment_status <> 'CANCELLED'`)} as payment
    from order_counts
    where team_id = ${teamId} and scope = 't'`,
  )
  return { stockStatusNum: Number(row?.stock ?? 0), shipmentStatusNum: Number(row?.shipment ?? 0), paymentStatusNum: Number(row?.payment ?? 0) }
}

const EMPTY_TOTALS: PeriodTotals = { orderCount: 0, totalSales: 0, totalProfit: 0, categories: [], data: [] }

/** Orders, sales and profit of the period, and units sold per bucket; no buckets without orders. */
export async function periodTotals(ctx: Ctx, teamId: number, startDate: string, endDate: string): Promise<PeriodTotals> {
  const period = periodOf(startDate, endDate)
  if (!period) return EMPTY_TOTALS
  const { granularity, buckets } = bucketsOf(period.startMs, period.endMs)
  // Months are summed by the database; days and weeks come as days (at most 31 or 210 rows).
  const key = granularity === 'month' ? sql`substr(day, 1, 7)` : sql`day`
  const result = await hotRead(
    ctx.kysely,
    sql<{ key: string; orders: unknown; sales: unknown; profit: unknown; quantity: unknown }>`
    select ${key} as key, sum(order_count) as orders, ${ctx.dialect.sumOf(sql`sales`)} as sales, ${ctx.dialect.sumOf(sql`profit`)} as profit, sum(quantity) as quantity
    from order_day_totals
    where team_id = ${teamId} and day >= ${startDate} and day <= ${endDate}
    group by ${key}`,
  )
  const rows = result.map((row) => ({
    key: row.key,
    orders: Number(row.orders),
    sales: Number(row.sales),
    profit: Number(row.profit),
    quantity: Number(row.quantity),
  }))
  const orderCount = rows.reduce((n, row) => n + row.orders, 0)
  if (orderCount === 0) return EMPTY_TOTALS
  const data = buckets.map((bucket) =>
    rows
      .filter((row) => (granularity === 'month' ? row.key === bucket.first.slice(0, 7) : row.key >= bucket.first && row.key <= bucket.last))
      .reduce((n, row) => n + row.quantity, 0),
  )
  return {
    orderCount,
    totalSales: fenToYuan(rows.reduce((n, row) => n + row.sales, 0)),
    totalProfit: fenToYuan(rows.reduce((n, row) => n + row.profit, 0)),
    categories: buckets.map((bucket) => bucket.label),
    data,
  }
}

/**
 * The goods sold most in the period, by units (then sales, then id, so ties keep one order).
 * A product deleted since keeps the name and picture of its latest order line.
 */
export async function hotGoods(ctx: Ctx, teamId: number, startDate: string, endDate: string, limit = HOT_GOODS_ALL): Promise<HotGoods[]> {
  if (!periodOf(startDate, endDate)) return []
  const { months, days: cut } = periodSlices(startDate, endDate)
  // Whole months from the monthly rows; of the cut ones at either end, whole tenths of a month
  // from the tenths' rows and the days left from the daily rows.
  const sliced = cut.map(([from, to]) => tenthSlices(from, to))
  const tenths = sliced.flatMap((slice) => slice.tenths)
  const parts = [
    ...(months
      ? [sql`select goods_id, quantity, sales from goods_month_totals where team_id = ${teamId} and month >= ${months[0]} and month <= ${months[1]}`]
      : []),
    ...(tenths.length > 0 ? [sql`select goods_id, quantity, sales from goods_tenth_totals where team_id = ${teamId} and tenth in (${sql.join(tenths)})`] : []),
    ...sliced
      .flatMap((slice) => slice.days)
      .map(([from, to]) => sql`select goods_id, quantity, sales from goods_day_totals where team_id = ${teamId} and day >= ${from} and day <= ${to}`),
  ]
  const sales = ctx.dialect.sumOf(sql`sales`)
  // The names and pictures come with the ranking, in the same statement: one round trip.
  const ranked = await hotRead(
    ctx.kysely,
    sql<{ goods_id: number; quantity: unknown; sales: unknown; name: string | null; image: string | null }>`
    select ranked.goods_id, ranked.quantity, ranked.sales, goods.name, goods.image
    from (
      select goods_id, sum(quantity) as quantity, ${sales} as sales
      from (${sql.join(parts, sql` union all `)}) sold
      group by goods_id
      having sum(quantity) > 0
      order by sum(quantity) desc, ${sales} desc, goods_id asc
      limit ${limit}
    ) ranked
    left join goods on goods.team_id = ${teamId} and goods.id = ranked.goods_id
    order by ranked.quantity desc, ranked.sales desc, ranked.goods_id asc`,
  )
  if (ranked.length === 0) return []
  const ids = ranked.map((row) => Number(row.goods_id))
  const known = new Map<number, { name: string; image: string }>()
  for (const row of ranked) if (row.name !== null) known.set(Number(row.goods_id), { name: row.name, image: row.image ?? '' })
  const missing = ids.filter((id) => !known.has(id))
  if (missing.length > 0) {
    const copies = await ctx.kysely
      .selectFrom('order_lines')
      .select(['goods_id', 'name', 'image'])
      .where('team_id', '=', teamId)
      .where('goods_id', 'in', missing)
      .orderBy('id', 'desc')
      .execute()
    for (const copy of copies) if (!known.has(Number(copy.goods_id))) known.set(Number(copy.goods_id), { name: copy.name, image: copy.image })
  }
  return ranked.map((row) => {
    const id = Number(row.goods_id)
    return {
      goodsId: id,
      name: known.get(id)?.name ?? '',
      image: known.get(id)?.image ?? '',
      quantity: Number(row.quantity),
      price: fenToYuan(Number(row.sales)),
    }
  })
}
