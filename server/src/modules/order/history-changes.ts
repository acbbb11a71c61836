import { courierName, formatLocalMinute, type OrderHistoryChange } from '@quillora/contract'
import type { Selectable } from 'kysely'
import type { OrderLinesTable, OrdersTable } from '../../db/schema'

type Line = Pick<Selectable<OrderLinesTable>, 'goods_id' | 'name' | 'quantity' | 'suggest_price' | 'agent_price' | 'purchase_price' | 'other_cost'>

/** An order as a write leaves it, as far as its history tells. */
export interface OrderSnapshot {
  row: Selectable<OrdersTable>
  lines: Line[]
}

export interface OrderChanges {
  /** Every field that changed; cost fields without their values. */
  changes: OrderHistoryChange[]
  /** The cost fields that changed, with their values. */
  costChanges: OrderHistoryChange[]
}

const PAYMENT: Record<string, string> = { PENDING: '待付款', PAID: '已付款', REFUNDED: '已退款' }
const STOCK: Record<string, string> = { PENDING: '待备货', PREPARED: '已备货' }
const SHIPMENT: Record<string, string> = { PENDING: '待发货', SHIPPED: '已发货', CANCELLED: '已退单' }
const DELIVERY: Record<string, string> = { DIRECT_MAIL: '直邮', PERSON_TO_PERSON: '人肉', COMBINED_BOX: '拼箱' }

/** Fen as yuan with two decimals: "12.30". */
export const yuanText = (fen: number) => (Number(fen) / 100).toFixed(2)

type Cell = string | number | null

const named = (names: Record<string, string>) => (value: Cell) => names[String(value)] ?? String(value)
const plain = (value: Cell) => String(value ?? '')

type OrderField = keyof Selectable<OrdersTable>

/** The order's own fields a person changes, with how each reads. Derived columns (totals, folds, stamps) are left out. */
const ORDER_FIELDS: ReadonlyArray<{ column: OrderField; field: string; label: string; text: (value: Cell, timeZone: string) => string }> = [
  { column: 'order_date', field: 'orderDate', label: '下单时间', text: (value, zone) => formatLocalMinute(Number(value), zone) },
  { column: 'customer_name', field: 'customerName', label: '下单客户', text: plain },
  { column: 'customer_phone', field: 'customerPhone', label: '客户电话', text: plain },
  { column: 'customer_address', field: 'customerAddress', label: '收货地址', text: plain },
  { column: 'customer_is_agent', field: 'customerIsAgent', label: '代理', text: (value) => (Number(value) === 1 ? '是' : '否') },
  { column: 'delivery_method', field: 'deliveryMethod', label: '递送方式', text: named(DELIVERY) },
  { column: 'payment_status', field: 'paymentStatus', label: '付款状态', text: named(PAYMENT) },
  { column: 'stock_status', field: 'stockStatus', label: '备货状态', text: named(STOCK) },
  { column: 'shipment_status', field: 'shipmentStatus', label: '发货状态', text: named(SHIPMENT) },
  { column: 'courier', field: 'courier', label: '快递公司', text: (value) => (value ? courierName(String(value)) : '') },
  { column: 'tracking_number', field: 'trackingNumber', label: '快递单号', text: plain },
  { column: 'shipping_cost', field: 'shippingCost', label: '快递费用', text: (value) => yuanText(Number(value)) },
  { column: 'remark', field: 'remark', label: '备注', text: plain },
]

/** Per-line prices: sales prices read in full, costs only by name. */
const LINE_PRICES: ReadonlyArray<{ column: 'suggest_price' | 'agent_price' | 'purchase_price' | 'other_cost'; field: string; label: string; cost: boolean }> = [
  { column: 'suggest_price', field: 'suggestPrice', label: '售价', cost: false },
  { column: 'agent_price', field: 'agentPrice', label: '代理价', cost: false },
  { column: 'purchase_price', field: 'purchasePrice', label: '进价', cost: true },
  { column: 'other_cost', field: 'otherCost', label: '其他成本', cost: true },
]

const goodsText = (lines: readonly Line[]) => (lines.length === 0 ? '无' : lines.map((line) => `${line.name}×${Number(line.quantity)}`).join('、'))

/** What changed between two states of one order, field by field, in the form's order. */
export function orderChanges(before: OrderSnapshot, after: OrderSnapshot, timeZone: string): OrderChanges {
  const changes: OrderHistoryChange[] = []
  const costChanges: OrderHistoryChange[] = []
  for (const { column, field, label, text } of ORDER_FIELDS) {
    const from = text(before.row[column], timeZone)
    const to = text(after.row[column], timeZone)
    if (from !== to) changes.push({ field, label, from, to })
  }
  const goodsFrom = goodsText(before.lines)
  const goodsTo = goodsText(after.lines)
  if (goodsFrom !== goodsTo) changes.push({ field: 'goodsList', label: '商品', from: goodsFrom, to: goodsTo })
  // Prices of the lines the order keeps; a line added or taken away shows in the goods above.
  const earlier = new Map(before.lines.map((line) => [line.goods_id, line]))
  for (const { column, field, label, cost } of LINE_PRICES) {
    const from: string[] = []
    const to: string[] = []
    for (const line of after.lines) {
      const old = earlier.get(line.goods_id)
      if (!old || Number(old[column]) === Number(line[column])) continue
      from.push(`${line.name} ${yuanText(Number(old[column]))}`)
      to.push(`${line.name} ${yuanText(Number(line[column]))}`)
    }
    if (from.length === 0) continue
    const change = { field, label, from: from.join('、'), to: to.join('、') }
    if (cost) {
      changes.push({ field, label, from: null, to: null })
      costChanges.push(change)
    } else changes.push(change)
  }
  return { changes, costChanges }
}
