import {
  OrderHistoryKind,
  PaymentStatus,
  ShipmentStatus,
  soleCourier,
  StockStatus,
  TRACKING_NUMBER_MAX,
  TRACKING_NUMBER_MIN,
  type ShipmentUpdate,
} from '@quillora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { yuanToFen } from '../../lib/money'
import { refuse } from '../../lib/refusal'
import { teamScope } from '../../lib/team-scope'
import { heldLines, stockRule, type Ctx } from './service'
import { moveStock } from './stock'
import { rateOf } from './totals'
import type { OrderActor } from './history'
import { writeOrders, type OrderRow } from './write'

type Change = Partial<Omit<OrderRow, 'id' | 'team_id'>>

/** One status step: the order locked, the rule checked, the row and the stock changed together. */
async function changeOrder(
  ctx: Ctx,
  actor: OrderActor,
  kind: OrderHistoryKind,
  id: number,
  step: (order: OrderRow, trx: Kysely<Database>) => Promise<Change>,
): Promise<void> {
  const { teamId } = actor
  await writeOrders(ctx, actor, kind, [id], async (trx, [order]) => {
    const change = await step(order, trx)
    if (Object.keys(change).length > 0) await teamScope(trx, teamId).update('orders').set(change).where('id', '=', id).execute()
  })
}

export function setPaymentStatus(ctx: Ctx, actor: OrderActor, id: number, paymentStatus: PaymentStatus): Promise<void> {
  return changeOrder(ctx, actor, OrderHistoryKind.PAYMENT, id, async () => ({ payment_status: paymentStatus }))
}

/** Prepared takes the order's units out of stock, pending puts them back. */
export function setStockStatus(ctx: Ctx, actor: OrderActor, id: number, stockStatus: StockStatus): Promise<void> {
  const { teamId } = actor
  return changeOrder(ctx, actor, OrderHistoryKind.STOCK, id, async (order, trx) => {
    if (order.payment_status !== PaymentStatus.PAID) refuse('订单未付款，不能修改备货状态')
    if (order.stock_status === stockStatus) return {}
    stockRule(order, stockStatus)
    const before = await heldLines(trx, teamId, order)
    const holds = stockStatus === StockStatus.PREPARED
    const after = await heldLines(trx, teamId, { ...order, stock_held: holds ? 1 : 0 })
    await moveStock(trx, teamId, before, after)
    return { stock_status: stockStatus, stock_held: holds ? 1 : 0 }
  })
}

function shippedFields(update: ShipmentUpdate): { tracking: string; fee: number } {
  const tracking = (update.trackingNumber ?? '').trim()
  if (update.shipmentStatus !== ShipmentStatus.SHIPPED) {
    // Before shipment the tracking number may be empty and has no length check; a fee left out
    // becomes 0, replacing the stored one.
    return { tracking, fee: update.shippingCost == null ? 0 : yuanToFen(update.shippingCost, '快递费用') }
  }
  if (tracking === '') refuse('已发货状态需要输入快递单号')
  // Spreading counts whole code points, where `length` on the string would count some characters
  // as two.
  const length = [...tracking].length
  if (length < TRACKING_NUMBER_MIN) refuse(`快递单号长度不能少于${TRACKING_NUMBER_MIN}位`)
  if (length > TRACKING_NUMBER_MAX) refuse(`快递单号长度不能超过${TRACKING_NUMBER_MAX}位`)
  if (update.shippingCost == null) refuse('已发货状态需要输入快递费用')
  return { tracking, fee: yuanToFen(update.shippingCost, '快递费用') }
}

/**
 * The carrier stored with the number: the one the dialog chose; else, from a caller that names
 * none, the stored one while the number stays, or the one carrier the number's shape names.
 */
function courierFor(update: ShipmentUpdate, tracking: string, order: OrderRow): string {
  if (tracking === '') return ''
  if (update.courier !== undefined) return update.courier
  return tracking === order.tracking_number ? order.courier : soleCourier(tracking)
}

/** Ships a prepared order, corrects its tracking data, or sets it back to waiting for shipment. */
export function updateShipment(ctx: Ctx, actor: OrderActor, update: ShipmentUpdate): Promise<void> {
  return changeOrder(ctx, actor, OrderHistoryKind.SHIPMENT, update.id, async (order) => {
    if (order.shipment_status === ShipmentStatus.CANCELLED) refuse('订单已取消，不能发货')
    if (order.stock_status !== StockStatus.PREPARED) refuse('请先完成备货才能进行发货操作')
    const { tracking, fee } = shippedFields(update)
    const profitWithShipping = Number(order.total_profit) - fee
    return {
      shipment_status: update.shipmentStatus,
      tracking_number: tracking,
      courier: courierFor(update, tracking, order),
      shipping_cost: fee,
      total_profit_with_shipping: profitWithShipping,
      total_profit_rate_with_shipping: rateOf(profitWithShipping, Number(order.total_price)),
    }
  })
}

/** Cancels the order; goods set aside and not shipped go back to stock. */
export function cancelOrder(ctx: Ctx, actor: OrderActor, id: number): Promise<void> {
  const { teamId } = actor
  return changeOrder(ctx, actor, OrderHistoryKind.CANCELLED, id, async (order, trx) => {
    if (order.shipment_status === ShipmentStatus.CANCELLED) refuse('订单已取消')
    const returns = order.stock_held === 1 && order.shipment_status === ShipmentStatus.PENDING
    if (returns) await moveStock(trx, teamId, await heldLines(trx, teamId, order), new Map())
    return { shipment_status: ShipmentStatus.CANCELLED, ...(returns ? { stock_held: 0 } : {}) }
  })
}
