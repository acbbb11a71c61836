import { OrderHistoryKind, PaymentStatus, ShipmentStatus, StockStatus, type PrepareWaitingRequest, type PrepareWaitingResult } from '@quillora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { teamScope } from '../../lib/team-scope'
import type { OrderActor } from './history'
import { heldLines, type Ctx } from './service'
import { moveStock } from './stock'
import { writeOrders } from './write'

type Outcome = PrepareWaitingResult

/** Paid orders, not cancelled, that wait for stock; those with a line of the goods when named. */
async function waitingOrderIds(db: Kysely<Database>, teamId: number, goodsIds: readonly number[] | undefined): Promise<number[]> {
  const team = teamScope(db, teamId)
  let rows = team
    .select('orders')
    .select('id')
    .where('payment_status', '=', PaymentStatus.PAID)
    .where('stock_status', '=', StockStatus.PENDING)
    .where('shipment_status', '<>', ShipmentStatus.CANCELLED)
  if (goodsIds !== undefined) {
    if (goodsIds.length === 0) return []
    rows = rows.where(
      'id',
      'in',
      team
        .select('order_lines')
        .select('order_id')
        .where('goods_id', 'in', [...goodsIds]),
    )
  }
  return (await rows.execute()).map((row) => Number(row.id))
}

/**
 * Which of the orders the stock covers, oldest order date first: an order is prepared when the
 * stock left after the orders before it holds every unit of its lines, and skipped, with why,
 * when it does not. Orders no longer waiting are left out.
 */
async function plan(db: Kysely<Database>, teamId: number, ids: readonly number[]): Promise<Outcome> {
  const outcome: Outcome = { prepared: [], skipped: [] }
  if (ids.length === 0) return outcome
  const team = teamScope(db, teamId)
  const orders = await team
    .select('orders')
    .select(['id', 'order_no', 'customer_name', 'order_date'])
    .where('id', 'in', [...ids])
    .where('payment_status', '=', PaymentStatus.PAID)
    .where('stock_status', '=', StockStatus.PENDING)
    .where('shipment_status', '<>', ShipmentStatus.CANCELLED)
    .orderBy('order_date')
    .orderBy('id')
    .execute()
  if (orders.length === 0) return outcome
  const lines = await team
    .select('order_lines')
    .select(['order_id', 'goods_id', 'name', 'quantity'])
    .where(
      'order_id',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('position')
    .execute()
  const goodsIds = [...new Set(lines.map((l) => Number(l.goods_id)))]
  const stock = new Map<number, number>()
  if (goodsIds.length > 0) {
    for (const g of await team.select('goods').select(['id', 'stock_num']).where('id', 'in', goodsIds).execute()) stock.set(Number(g.id), Number(g.stock_num))
  }
  for (const order of orders) {
    const units = new Map<number, { name: string; quantity: number }>()
    for (const line of lines) {
      if (Number(line.order_id) !== order.id) continue
      const held = units.get(Number(line.goods_id))
      units.set(Number(line.goods_id), { name: held?.name ?? line.name, quantity: (held?.quantity ?? 0) + Number(line.quantity) })
    }
    const named = { id: order.id, orderNo: order.order_no, customerName: order.customer_name }
    const short = [...units].find(([goodsId, need]) => !stock.has(goodsId) || stock.get(goodsId)! < need.quantity)
    if (short) {
      const [goodsId, need] = short
      const reason = stock.has(goodsId) ? `库存不足：${need.name}需要${need.quantity}件，库存${Math.max(stock.get(goodsId)!, 0)}件` : `商品已删除：${need.name}`
      outcome.skipped.push({ ...named, reason })
      continue
    }
    for (const [goodsId, need] of units) stock.set(goodsId, stock.get(goodsId)! - need.quantity)
    outcome.prepared.push(named)
  }
  return outcome
}

/**
 * Prepares every waiting order the stock covers, oldest first, in one transaction; each one's
 * units leave stock as a single prepare takes them. A preview tells the same and changes nothing.
 */
export async function prepareWaiting(ctx: Ctx, actor: OrderActor, input: PrepareWaitingRequest): Promise<Outcome> {
  const { teamId } = actor
  const first = await plan(ctx.kysely, teamId, await waitingOrderIds(ctx.kysely, teamId, input.goodsIds))
  if (input.preview || first.prepared.length === 0) return first
  return writeOrders(
    ctx,
    actor,
    OrderHistoryKind.STOCK,
    first.prepared.map((o) => o.id),
    async (trx, rows) => {
      // Read again under the locks: another write may have taken stock or changed an order since.
      const locked = await plan(
        trx,
        teamId,
        rows.map((o) => o.id),
      )
      const team = teamScope(trx, teamId)
      for (const { id } of locked.prepared) {
        const order = rows.find((o) => o.id === id)!
        await moveStock(trx, teamId, await heldLines(trx, teamId, order), await heldLines(trx, teamId, { ...order, stock_held: 1 }))
        await team.update('orders').set({ stock_status: StockStatus.PREPARED, stock_held: 1 }).where('id', '=', id).execute()
      }
      const late = rows.filter((o) => !locked.prepared.some((p) => p.id === o.id) && !locked.skipped.some((s) => s.id === o.id))
      return {
        prepared: locked.prepared,
        skipped: [
          ...locked.skipped,
          ...late.map((o) => ({ id: o.id, orderNo: o.order_no, customerName: o.customer_name, reason: '订单状态已变化' })),
          ...first.skipped,
        ],
      }
    },
  )
}
