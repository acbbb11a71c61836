import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Seek } from '../../lib/paging'
import { shapedQuery, type QueryTarget } from '../../lib/shaped-query'
import { ofTeam } from '../../lib/team-scope'

/**
 * The order counts (`order_counts`) follow the orders through deltas, as the roll-ups do: what
 * the touched orders counted before a write is taken away and what they count after is added,
 * in the write's transaction. A row that falls to nothing is dropped, so the table holds only
 * the triples that have orders.
 */

type Db = Kysely<Database>

/**
 * Where an order is counted: the team's, its customer's and each product's rows (a product's
 * also sum the units of its lines), and the rows of the day ('d') and of the block of 32 days
 * ('b') its order date falls in, numbered from the epoch in whole UTC days, which tell a deep
 * page where it starts.
 */
type Scope = 't' | 'c' | 'g' | 'd' | 'b'

interface CountKey {
  scope: Scope
  ref_id: number
  payment_status: string
  stock_status: string
  shipment_status: string
  /** Units of the product on the order's lines ('g'); 0 elsewhere. */
  units: number
}

const keyText = (k: CountKey) => `${k.scope}|${k.ref_id}|${k.payment_status}|${k.stock_status}|${k.shipment_status}`

/** The span of an order date's day row ('d'): a whole UTC day, so the rows do not follow the business zone. */
export const COUNT_DAY_MS = 86_400_000
/** Days in a block row ('b'): a deep page sums the blocks, then the days of one block. */
export const COUNT_BLOCK_DAYS = 32

/** The day row and the block row an order date is counted in. */
export const countDay = (orderDate: number) => Math.floor(orderDate / COUNT_DAY_MS)
export const countBlock = (orderDate: number) => Math.floor(orderDate / (COUNT_DAY_MS * COUNT_BLOCK_DAYS))

/** `order_date` divided by `span`, rounded down, in SQL on either database (also before 1970). */
const orderDateIn = (span: number) => sql`(order_date - ((order_date % ${sql.lit(span)}) + ${sql.lit(span)}) % ${sql.lit(span)}) / ${sql.lit(span)}`

/** The count rows these orders of the team stand in now, one entry per order and row; missing ids give nothing. */
export async function readOrderCountKeys(db: Db, teamId: number, orderIds: readonly number[]): Promise<CountKey[]> {
  const ids = [...new Set(orderIds)]
  if (ids.length === 0) return []
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'customer_id', 'order_date', 'payment_status', 'stock_status', 'shipment_status'])
    .where(ofTeam('orders', teamId))
    .where('id', 'in', ids)
    .execute()
  const lines = await db
    .selectFrom('order_lines')
    .select(['order_id', 'goods_id', (eb) => eb.fn.sum<number>('quantity').as('units')])
    .where(ofTeam('order_lines', teamId))
    .where('order_id', 'in', ids)
    .groupBy(['order_id', 'goods_id'])
    .execute()
  const goodsOf = new Map<number, Array<{ goodsId: number; units: number }>>()
  for (const line of lines) {
    const list = goodsOf.get(Number(line.order_id)) ?? []
    list.push({ goodsId: Number(line.goods_id), units: Number(line.units) })
    goodsOf.set(Number(line.order_id), list)
  }
  const keys: CountKey[] = []
  for (const order of orders) {
    const statuses = { payment_status: order.payment_status, stock_status: order.stock_status, shipment_status: order.shipment_status }
    keys.push({ scope: 't', ref_id: 0, ...statuses, units: 0 })
    keys.push({ scope: 'd', ref_id: countDay(Number(order.order_date)), ...statuses, units: 0 })
    keys.push({ scope: 'b', ref_id: countBlock(Number(order.order_date)), ...statuses, units: 0 })
    if (order.customer_id !== null) keys.push({ scope: 'c', ref_id: Number(order.customer_id), ...statuses, units: 0 })
    for (const { goodsId, units } of goodsOf.get(Number(order.id)) ?? []) keys.push({ scope: 'g', ref_id: goodsId, ...statuses, units })
  }
  return keys
}

/** Moves the counts from the rows `before` stood in to those `after` stands in. Call inside the write's transaction. */
export async function applyOrderCounts(trx: Db, teamId: number, before: readonly CountKey[], after: readonly CountKey[]): Promise<void> {
  const deltas = new Map<string, { key: CountKey; delta: number; units: number }>()
  const add = (key: CountKey, sign: 1 | -1) => {
    const entry = deltas.get(keyText(key)) ?? { key, delta: 0, units: 0 }
    entry.delta += sign
    entry.units += sign * key.units
    deltas.set(keyText(key), entry)
  }
  for (const key of before) add(key, -1)
  for (const key of after) add(key, 1)
  // Rows in one order, the order every write takes them in, so two writes wait instead of deadlocking.
  const moved = [...deltas.entries()].filter(([, e]) => e.delta !== 0 || e.units !== 0).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  for (const [, { key, delta, units }] of moved) {
    await trx
      .insertInto('order_counts')
      .values({ team_id: teamId, ...key, order_count: delta, units })
      .onConflict((oc) =>
        oc.columns(['team_id', 'scope', 'ref_id', 'payment_status', 'stock_status', 'shipment_status']).doUpdateSet({
          order_count: sql`order_counts.order_count + excluded.order_count`,
          units: sql`order_counts.units + excluded.units`,
        }),
      )
      .execute()
    if (delta < 0)
      await trx
        .deleteFrom('order_counts')
        .where('team_id', '=', teamId)
        .where('scope', '=', key.scope)
        .where('ref_id', '=', key.ref_id)
        .where('payment_status', '=', key.payment_status)
        .where('stock_status', '=', key.stock_status)
        .where('shipment_status', '=', key.shipment_status)
        .where('order_count', '=', 0)
        .execute()
  }
}

/** Recounts the team's order counts from its orders. Call inside a transaction. */
export async function rebuildOrderCounts(trx: Db, teamId: number): Promise<void> {
  await trx.deleteFrom('order_counts').where('team_id', '=', teamId).execute()
  const insert = sql`insert into order_counts (team_id, scope, ref_id, payment_status, stock_status, shipment_status, order_count)`
  await sql`${insert}
    select team_id, 't', 0, payment_status, stock_status, shipment_status, count(*)
    from orders where team_id = ${teamId}
    group by team_id, payment_status, stock_status, shipment_status`.execute(trx)
  await sql`${insert}
    select team_id, 'c', customer_id, payment_status, stock_status, shipment_status, count(*)
    from orders where team_id = ${teamId} and customer_id is not null
    group by team_id, customer_id, payment_status, stock_status, shipment_status`.execute(trx)
  await sql`insert into order_counts (team_id, scope, ref_id, payment_status, stock_status, shipment_status, order_count, units)
    select o.team_id, 'g', l.goods_id, o.payment_status, o.stock_status, o.shipment_status, count(distinct o.id), sum(l.quantity)
    from order_lines l join orders o on o.id = l.order_id
    where l.team_id = ${teamId} and o.team_id = ${teamId}
    group by o.team_id, l.goods_id, o.payment_status, o.stock_status, o.shipment_status`.execute(trx)
  for (const [scope, span] of [
    ['d', COUNT_DAY_MS],
    ['b', COUNT_DAY_MS * COUNT_BLOCK_DAYS],
  ] as const)
    await sql`${insert}
      select team_id, ${scope}, span, payment_status, stock_status, shipment_status, count(*)
      from (select team_id, ${orderDateIn(span)} as span, payment_status, stock_status, shipment_status from orders where team_id = ${teamId}) dated
      group by team_id, span, payment_status, stock_status, shipment_status`.execute(trx)
}

/** The filters of the order list the counts answer; any other filter in use leaves the count to the orders. */
const COUNTED_FILTERS = new Set(['teamId', 'paymentStatus', 'stockStatus', 'shipmentStatus', 'shipmentNot', 'customerId', 'goodsId'])

/**
 * The number of the team's orders that pass `filters` (the order list's, by name), summed from
 * the counts, or undefined when a filter is in use the counts do not answer (a key word, a
 * name, a period: those lists are counted on the orders, bounded by the index that finds them).
 */
export function countedOrders(target: QueryTarget, filters: Readonly<Record<string, unknown>>): Promise<number> | undefined {
  if (!Object.keys(filters).every((name) => COUNTED_FILTERS.has(name))) return undefined
  // The counts hold either a customer's rows or a product's, never both at once.
  if ('customerId' in filters && 'goodsId' in filters) return undefined
  const scope: Scope = 'customerId' in filters ? 'c' : 'goodsId' in filters ? 'g' : 't'
  const { customerId, goodsId, ...statuses } = filters
  const values = { ...statuses, scope, refId: customerId ?? goodsId ?? 0 }
  return shapedQuery(target, 'orders:counted', values, (v) => {
    let rows = target.kysely
      .selectFrom('order_counts')
      .select(sql<unknown>`coalesce(sum(order_count), 0)`.as('total'))
      .where('team_id', '=', v.teamId!)
      .where('scope', '=', v.scope!)
      .where('ref_id', '=', v.refId!)
    if ('paymentStatus' in v) rows = rows.where('payment_status', '=', v.paymentStatus!)
    if ('stockStatus' in v) rows = rows.where('stock_status', '=', v.stockStatus!)
    if ('shipmentStatus' in v) rows = rows.where('shipment_status', '=', v.shipmentStatus!)
    if ('shipmentNot' in v) rows = rows.where('shipment_status', '<>', v.shipmentNot!)
    return rows
  }).then(([row]) => Number(row?.total ?? 0))
}

/** The filters of the order list the day rows answer: statuses alone. */
const SEEK_FILTERS = new Set(['teamId', 'paymentStatus', 'stockStatus', 'shipmentStatus', 'shipmentNot'])

/**
 * Where the order list's rows from `offset` on start (the list runs newest order date first):
 * the team's block rows, newest first, are summed up to the block that holds the row at
 * `offset`, then that block's day rows up to the day that holds it; the orders of the later
 * days are the list's first rows, so the page starts below that day's end, past fewer orders
 * than one day holds. Undefined when the filters in use are not statuses alone, or when the
 * offset falls in the newest day or past the end.
 */
export async function seekOrders(target: QueryTarget, filters: Readonly<Record<string, unknown>>, offset: number): Promise<Seek | undefined> {
  if (!Object.keys(filters).every((name) => SEEK_FILTERS.has(name))) return undefined
  const sums = (scope: 'b' | 'd', values: Record<string, unknown>) =>
    shapedQuery(target, `orders:seek:${scope}`, values, (v) => {
      let rows = target.kysely
        .selectFrom('order_counts')
        .select(['ref_id as span', (eb) => eb.fn.sum<number>('order_count').as('orders')])
        .where('team_id', '=', v.teamId!)
        .where('scope', '=', scope)
      if ('from' in v) rows = rows.where('ref_id', '>=', v.from!).where('ref_id', '<', v.to!)
      if ('paymentStatus' in v) rows = rows.where('payment_status', '=', v.paymentStatus!)
      if ('stockStatus' in v) rows = rows.where('stock_status', '=', v.stockStatus!)
      if ('shipmentStatus' in v) rows = rows.where('shipment_status', '=', v.shipmentStatus!)
      if ('shipmentNot' in v) rows = rows.where('shipment_status', '<>', v.shipmentNot!)
      return rows.groupBy('ref_id').orderBy('ref_id', 'desc')
    })
  // The span of `spans` (newest first) that holds the row at `offset`, and the rows before it.
  const holding = (spans: Array<{ span: number; orders: unknown }>, before: number) => {
    for (const { span, orders } of spans) {
      if (before + Number(orders) > offset) return { span: Number(span), before }
      before += Number(orders)
    }
    return undefined
  }
  const block = holding(await sums('b', filters), 0)
  if (!block) return undefined
  const from = block.span * COUNT_BLOCK_DAYS
  const day = holding(await sums('d', { ...filters, from, to: from + COUNT_BLOCK_DAYS }), block.before)
  if (!day || day.before === 0) return undefined
  return { bound: (day.span + 1) * COUNT_DAY_MS, passed: day.before }
}
