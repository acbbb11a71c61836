import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { ofTeam } from '../../lib/team-scope'
import { writeTransaction } from '../../db/transaction'
import { rebuildOrderCounts } from '../order/counts'
import { tenthOf } from './periods'

/**
 * The roll-ups (order_day_totals, goods_day_totals and its sums per tenth of a month and per month, goods_tenth_totals
 * and goods_month_totals) follow the orders through deltas:
 * what an order added before a write is taken away and what it adds after is put back, in the
 * transaction of the write (the orders' single write path calls them). `rebuildRollups` recomputes them from the orders, for imports,
 * repairs and fixtures.
 */

const CANCELLED = 'CANCELLED'

/** `tenthOf(day)` in SQL on either database. */
const TENTH_OF_DAY = sql`substr(day, 1, 8) || case when substr(day, 9, 2) <= '10' then '1' when substr(day, 9, 2) <= '20' then '2' else '3' end`

/** What one order adds to the roll-ups. */
export interface OrderContribution {
  /**
   * The order's order_day, which is the roll-up key. An order moved to another day is taken off
   * the old day and added to the new one.
   */
  day: string
  cancelled: boolean
  /** Fen. */
  sales: number
  profit: number
  quantity: number
  /** Per product: units and sales (fen) of the order's lines. */
  goods: Map<number, { quantity: number; sales: number }>
}

type Db = Kysely<Database>

/** The contributions of these orders of the team as they stand now; missing ids give nothing. */
export async function readOrderContributions(db: Db, teamId: number, orderIds: readonly number[]): Promise<OrderContribution[]> {
  // An id given twice must count once, and an empty list returns before it can form an empty SQL
  // "in" list.
  const ids = [...new Set(orderIds)]
  if (ids.length === 0) return []
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'order_day', 'shipment_status', 'total_price', 'total_profit'])
    .where(ofTeam('orders', teamId))
    .where('id', 'in', ids)
    .execute()
  // Lines are read apart from the orders, since a join would repeat an order's total_price for
  // every line.
  const lines = await db
    .selectFrom('order_lines')
    .select(['order_id', 'goods_id', 'quantity', 'suggest_price'])
    .where(ofTeam('order_lines', teamId))
    .where('order_id', 'in', ids)
    .execute()
  const byOrder = new Map<number, OrderContribution>()
  for (const order of orders) {
    byOrder.set(Number(order.id), {
      day: order.order_day,
      cancelled: order.shipment_status === CANCELLED,
      sales: Number(order.total_price),
      profit: Number(order.total_profit),
      quantity: 0,
      goods: new Map(),
    })
  }
  for (const line of lines) {
    const order = byOrder.get(Number(line.order_id))
    if (!order) continue
    const quantity = Number(line.quantity)
    order.quantity += quantity
    // Lines of the same product merge: 2 units at 500 fen and 1 at 400 give quantity 3 and sales
    // 1400.
    const sold = order.goods.get(Number(line.goods_id)) ?? { quantity: 0, sales: 0 }
    sold.quantity += quantity
    sold.sales += quantity * Number(line.suggest_price)
    order.goods.set(Number(line.goods_id), sold)
  }
  return [...byOrder.values()]
}

interface DayDelta {
  order_count: number
  cancelled_count: number
  sales: number
  profit: number
  quantity: number
}

/** Moves the roll-ups from what `before` added to what `after` adds. Call inside the write's transaction. */
export async function applyOrderToRollups(trx: Db, teamId: number, before: readonly OrderContribution[], after: readonly OrderContribution[]): Promise<void> {
  const days = new Map<string, DayDelta>()
  const goods = new Map<string, { day: string; goodsId: number; quantity: number; sales: number }>()
  const add = (order: OrderContribution, sign: 1 | -1) => {
    const day = days.get(order.day) ?? { order_count: 0, cancelled_count: 0, sales: 0, profit: 0, quantity: 0 }
    days.set(order.day, day)
    if (order.cancelled) {
      day.cancelled_count += sign
      return
    }
    day.order_count += sign
    day.sales += sign * order.sales
    day.profit += sign * order.profit
    day.quantity += sign * order.quantity
    for (const [goodsId, sold] of order.goods) {
      const key = `${order.day}|${goodsId}`
      const row = goods.get(key) ?? { day: order.day, goodsId, quantity: 0, sales: 0 }
      row.quantity += sign * sold.quantity
      row.sales += sign * sold.sales
      goods.set(key, row)
    }
  }
  for (const order of before) add(order, -1)
  for (const order of after) add(order, 1)

  // Rows in one order (day, then product), the order every write takes them in.
  const byKey = <K>(a: K, b: K) => (a < b ? -1 : a > b ? 1 : 0)
  for (const [day, delta] of [...days].sort(([a], [b]) => byKey(a, b))) {
    if (Object.values(delta).every((v) => v === 0)) continue
    await trx
      .insertInto('order_day_totals')
      .values({ team_id: teamId, day, ...delta })
      .onConflict((oc) =>
        oc.columns(['team_id', 'day']).doUpdateSet({
          order_count: sql`order_day_totals.order_count + excluded.order_count`,
          cancelled_count: sql`order_day_totals.cancelled_count + excluded.cancelled_count`,
          sales: sql`order_day_totals.sales + excluded.sales`,
          profit: sql`order_day_totals.profit + excluded.profit`,
          quantity: sql`order_day_totals.quantity + excluded.quantity`,
        }),
      )
      .execute()
  }
  const tenths = new Map<string, { tenth: string; goodsId: number; quantity: number; sales: number }>()
  const months = new Map<string, { month: string; goodsId: number; quantity: number; sales: number }>()
  const addTo = <P extends object>(
    sums: Map<string, P & { goodsId: number; quantity: number; sales: number }>,
    period: P,
    row: { goodsId: number; quantity: number; sales: number },
  ) => {
    const key = `${Object.values(period).join()}|${row.goodsId}`
    const sum = sums.get(key) ?? { ...period, goodsId: row.goodsId, quantity: 0, sales: 0 }
    sum.quantity += row.quantity
    sum.sales += row.sales
    sums.set(key, sum)
  }
  for (const row of [...goods.values()].sort((a, b) => byKey(a.day, b.day) || a.goodsId - b.goodsId)) {
    if (row.quantity === 0 && row.sales === 0) continue
    await addSold(trx, teamId, 'goods_day_totals', { day: row.day }, row)
    addTo(tenths, { tenth: tenthOf(row.day) }, row)
    addTo(months, { month: row.day.slice(0, 7) }, row)
  }
  // Days come sorted, so the tenths and months are met in (period, product) order too.
  for (const row of tenths.values()) {
    if (row.quantity === 0 && row.sales === 0) continue
    await addSold(trx, teamId, 'goods_tenth_totals', { tenth: row.tenth }, row)
  }
  for (const row of months.values()) {
    if (row.quantity === 0 && row.sales === 0) continue
    await addSold(trx, teamId, 'goods_month_totals', { month: row.month }, row)
  }
}

/** Adds units and sales to a product's row of a day, a tenth of a month or a month, creating it when missing. */
async function addSold(
  trx: Db,
  teamId: number,
  table: 'goods_day_totals' | 'goods_tenth_totals' | 'goods_month_totals',
  period: { day: string } | { tenth: string } | { month: string },
  sold: { goodsId: number; quantity: number; sales: number },
): Promise<void> {
  const periodColumn = Object.keys(period)[0] as 'day' | 'tenth' | 'month'
  await trx
    .insertInto(table)
    .values({ team_id: teamId, ...period, goods_id: sold.goodsId, quantity: sold.quantity, sales: sold.sales } as never)
    .onConflict((oc) =>
      oc.columns(['team_id', periodColumn, 'goods_id'] as never).doUpdateSet({
        quantity: sql`${sql.ref(`${table}.quantity`)} + excluded.quantity`,
        sales: sql`${sql.ref(`${table}.sales`)} + excluded.sales`,
      } as never),
    )
    .execute()
}

/** Recomputes the team's roll-ups (and the order list's counts) from its orders, in one transaction. */
export async function rebuildRollups(db: Db, teamId: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await trx.deleteFrom('order_day_totals').where('team_id', '=', teamId).execute()
    await trx.deleteFrom('goods_day_totals').where('team_id', '=', teamId).execute()
    await trx.deleteFrom('goods_tenth_totals').where('team_id', '=', teamId).execute()
    await trx.deleteFrom('goods_month_totals').where('team_id', '=', teamId).execute()
    await rebuildOrderCounts(trx, teamId)
    await sql`
      insert into order_day_totals (team_id, day, order_count, cancelled_count, sales, profit, quantity)
      select o.team_id, o.order_day,
        sum(case when o.shipment_status = ${CANCELLED} then 0 else 1 end),
        sum(case when o.shipment_status = ${CANCELLED} then 1 else 0 end),
        sum(case when o.shipment_status = ${CANCELLED} then 0 else o.total_price end),
        sum(case when o.shipment_status = ${CANCELLED} then 0 else o.total_profit end),
        sum(case when o.shipment_status = ${CANCELLED} then 0 else coalesce(q.quantity, 0) end)
      from orders o
      left join (select order_id, sum(quantity) as quantity from order_lines where team_id = ${teamId} group by order_id) q on q.order_id = o.id
      where o.team_id = ${teamId}
      group by o.team_id, o.order_day`.execute(trx)
    await sql`
      insert into goods_day_totals (team_id, day, goods_id, quantity, sales)
      select o.team_id, o.order_day, l.goods_id, sum(l.quantity), sum(l.quantity * l.suggest_price)
      from order_lines l join orders o on o.id = l.order_id
      where l.team_id = ${teamId} and o.team_id = ${teamId} and o.shipment_status <> ${CANCELLED}
      group by o.team_id, o.order_day, l.goods_id`.execute(trx)
    await sql`
      insert into goods_month_totals (team_id, month, goods_id, quantity, sales)
      select team_id, substr(day, 1, 7), goods_id, sum(quantity), sum(sales)
      from goods_day_totals
      where team_id = ${teamId}
      group by team_id, substr(day, 1, 7), goods_id`.execute(trx)
    await sql`
      insert into goods_tenth_totals (team_id, tenth, goods_id, quantity, sales)
      select team_id, ${TENTH_OF_DAY}, goods_id, sum(quantity), sum(sales)
      from goods_day_totals
      where team_id = ${teamId}
      group by team_id, ${TENTH_OF_DAY}, goods_id`.execute(trx)
  })
}
