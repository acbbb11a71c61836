import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { shapedQuery, type QueryTarget } from '../../lib/shaped-query'
import { ofTeam } from '../../lib/team-scope'

/**
 * The order counts (`order_counts`) follow the orders through deltas, as the roll-ups do: what
 * the touched orders counted before a write is taken away and what they count after is added,
 * in the write's transaction. A row that falls to nothing is dropped, so the table holds only
 * the triples that have orders.
 */

type Db = Kysely<Database>

/** Where an order is counted: the team's, its customer's and each product's rows. */
type Scope = 't' | 'c' | 'g'

interface CountKey {
  scope: Scope
  ref_id: number
  payment_status: string
  stock_status: string
  shipment_status: string
}

const keyText = (k: CountKey) => `${k.scope}|${k.ref_id}|${k.payment_status}|${k.stock_status}|${k.shipment_status}`

/** The count rows these orders of the team stand in now, one entry per order and row; missing ids give nothing. */
export async function readOrderCountKeys(db: Db, teamId: number, orderIds: readonly number[]): Promise<CountKey[]> {
  const ids = [...new Set(orderIds)]
  if (ids.length === 0) return []
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'customer_id', 'payment_status', 'stock_status', 'shipment_status'])
    .where(ofTeam('orders', teamId))
    .where('id', 'in', ids)
    .execute()
  const lines = await db
    .selectFrom('order_lines')
    .select(['order_id', 'goods_id'])
    .distinct()
    .where(ofTeam('order_lines', teamId))
    .where('order_id', 'in', ids)
    .execute()
  const goodsOf = new Map<number, number[]>()
  for (const line of lines) {
    const list = goodsOf.get(Number(line.order_id)) ?? []
    list.push(Number(line.goods_id))
    goodsOf.set(Number(line.order_id), list)
  }
  const keys: CountKey[] = []
  for (const order of orders) {
    const statuses = { payment_status: order.payment_status, stock_status: order.stock_status, shipment_status: order.shipment_status }
    keys.push({ scope: 't', ref_id: 0, ...statuses })
    if (order.customer_id !== null) keys.push({ scope: 'c', ref_id: Number(order.customer_id), ...statuses })
    for (const goodsId of goodsOf.get(Number(order.id)) ?? []) keys.push({ scope: 'g', ref_id: goodsId, ...statuses })
  }
  return keys
}

/** Moves the counts from the rows `before` stood in to those `after` stands in. Call inside the write's transaction. */
export async function applyOrderCounts(trx: Db, teamId: number, before: readonly CountKey[], after: readonly CountKey[]): Promise<void> {
  const deltas = new Map<string, { key: CountKey; delta: number }>()
  const add = (key: CountKey, sign: 1 | -1) => {
    const entry = deltas.get(keyText(key)) ?? { key, delta: 0 }
    entry.delta += sign
    deltas.set(keyText(key), entry)
  }
  for (const key of before) add(key, -1)
  for (const key of after) add(key, 1)
  // Rows in one order, the order every write takes them in, so two writes wait instead of deadlocking.
  const moved = [...deltas.entries()].filter(([, e]) => e.delta !== 0).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  for (const [, { key, delta }] of moved) {
    await trx
      .insertInto('order_counts')
      .values({ team_id: teamId, ...key, order_count: delta })
      .onConflict((oc) =>
        oc
          .columns(['team_id', 'scope', 'ref_id', 'payment_status', 'stock_status', 'shipment_status'])
          .doUpdateSet({ order_count: sql`order_counts.order_count + excluded.order_count` }),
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
  await sql`${insert}
    select o.team_id, 'g', l.goods_id, o.payment_status, o.stock_status, o.shipment_status, count(distinct o.id)
    from order_lines l join orders o on o.id = l.order_id
    where l.team_id = ${teamId} and o.team_id = ${teamId}
    group by o.team_id, l.goods_id, o.payment_status, o.stock_status, o.shipment_status`.execute(trx)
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
