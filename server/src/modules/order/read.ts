/*
 * Loads orders with their lines and maps the table rows to the contract's Order and OrderLine.
 * loadOrders runs one query for the order rows and one for the lines, groups the mapped lines by
 * order and hands each group to orderOf. Amounts are stored in fen and leave here in yuan. The two
 * column lists drive both the queries and the row types of the mappers, so a field added to a
 * reply needs its column listed first.
 */
import type { Order, OrderLine } from '@quillora/contract'
import type { Selectable } from 'kysely'
import type { OrderLinesTable, OrdersTable } from '../../db/schema'
import { fenToYuan } from '../../lib/money'
import { idsQuery, type QueryTarget } from '../../lib/shaped-query'
import type { TeamScope } from '../../lib/team-scope'

/**
 * Text that is not valid JSON, or parses to something other than an array, gives an empty list, so
 * one bad tag column does not fail the whole order. The elements of the array are not checked.
 */
function tagsOf(text: string): OrderLine['tagList'] {
  try {
    const tags = JSON.parse(text) as unknown
    return Array.isArray(tags) ? (tags as OrderLine['tagList']) : []
  } catch {
    return []
  }
}

/** The columns a line's reply is written from, and the order it belongs to. */
const LINE_COLUMNS = [
  'order_id',
  'goods_id',
  'name',
  'image',
  'spec',
  'brand',
  'bar_code',
  'classify_id',
  'classify_name',
  'description',
  'tag_list',
  'purchase_price',
  'other_cost',
  'suggest_price',
  'agent_price',
  'quantity',
] as const satisfies readonly (keyof OrderLinesTable)[]

/**
 * The reply's `id` is the goods id, not an id of the line itself. The subtotal uses the suggested
 * price, also for agent customers, and is multiplied in fen before the conversion: 1250 fen times
 * 3 is 3750 fen, or 37.50 yuan.
 */
export function lineOf(row: Pick<Selectable<OrderLinesTable>, (typeof LINE_COLUMNS)[number]>): OrderLine {
  return {
    id: row.goods_id,
    name: row.name,
    image: row.image,
    spec: row.spec,
    brand: row.brand,
    barCode: row.bar_code,
    classifyId: row.classify_id,
    classifyName: row.classify_name,
    description: row.description,
    tagList: tagsOf(row.tag_list),
    purchasePrice: fenToYuan(Number(row.purchase_price)),
    otherCost: fenToYuan(Number(row.other_cost)),
    suggestPrice: fenToYuan(Number(row.suggest_price)),
    agentPrice: fenToYuan(Number(row.agent_price)),
    quantity: row.quantity,
    subtotal: fenToYuan(Number(row.suggest_price) * row.quantity),
  }
}

/** The columns an order's reply is written from; the rest (search copy, stamps) stay unread. */
const ORDER_COLUMNS = [
  'id',
  'order_no',
  'order_date',
  'customer_id',
  'customer_name',
  'customer_phone',
  'customer_address',
  'customer_is_agent',
  'delivery_method',
  'payment_status',
  'stock_status',
  'shipment_status',
  'remark',
  'tracking_number',
  'courier',
  'shipping_cost',
  'total_cost',
  'total_price',
  'total_profit',
  'total_profit_with_shipping',
  'total_profit_rate',
  'total_profit_rate_with_shipping',
  'version',
] as const satisfies readonly (keyof OrdersTable)[]

/**
 * Derived from ORDER_COLUMNS, so orderOf does not compile if it reads a column the query leaves
 * out.
 */
type OrderRow = Pick<Selectable<OrdersTable>, (typeof ORDER_COLUMNS)[number]>

/**
 * `lines` are already mapped and keep the order the caller gives them.
 */
export function orderOf(row: OrderRow, lines: OrderLine[]): Order {
  return {
    id: row.id,
    orderNo: row.order_no,
    orderDate: Number(row.order_date),
    customerId: row.customer_id,
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    customerAddress: row.customer_address,
    customerIsAgent: row.customer_is_agent === 1,
    goodsList: lines,
    deliveryMethod: row.delivery_method,
    paymentStatus: row.payment_status,
    stockStatus: row.stock_status,
    shipmentStatus: row.shipment_status,
    remark: row.remark,
    trackingNumber: row.tracking_number,
    courier: row.courier,
    shippingCost: fenToYuan(Number(row.shipping_cost)),
    totalCost: fenToYuan(Number(row.total_cost)),
    totalPrice: fenToYuan(Number(row.total_price)),
    totalProfit: fenToYuan(Number(row.total_profit)),
    totalProfitWithShipping: fenToYuan(Number(row.total_profit_with_shipping)),
    // Hundredths of a percent in the table, percent with two decimals on the wire.
    totalProfitRate: row.total_profit_rate / 100,
    totalProfitRateWithShipping: row.total_profit_rate_with_shipping / 100,
    version: Number(row.version),
  }
}

const orderRowsQuery = (team: TeamScope, ids: readonly number[]) =>
  team
    .select('orders')
    .select(ORDER_COLUMNS)
    .where('id', 'in', [...ids])

/**
 * Sorting by position within each order matters: loadOrders appends lines as they arrive, so this
 * is the order the reply shows them in.
 */
const orderLinesQuery = (team: TeamScope, ids: readonly number[]) =>
  team
    .select('order_lines')
    .select(LINE_COLUMNS)
    .where('order_id', 'in', [...ids])
    .orderBy('order_id')
    .orderBy('position')

/** The team's orders of these ids with their lines, in no particular order. */
export async function loadOrders(target: QueryTarget, teamId: number, ids: readonly number[]): Promise<Order[]> {
  // Returns before any query, since an empty `in` list is not valid SQL in many databases.
  if (ids.length === 0) return []
  // Neither query needs the other's result, so they are started together.
  const [rows, lines] = await Promise.all([
    idsQuery(target, 'orders:rows', teamId, ids, orderRowsQuery),
    idsQuery(target, 'orders:lines', teamId, ids, orderLinesQuery),
  ])
  // Lines of orders 7, 7 and 9 become two lists here, one of two lines and one of one.
  const byOrder = new Map<number, OrderLine[]>()
  for (const line of lines) {
    const list = byOrder.get(line.order_id) ?? []
    list.push(lineOf(line))
    byOrder.set(line.order_id, list)
  }
  // The rows decide what is returned: an id without a row is simply absent, so the result can be
  // shorter than `ids`, and an order without lines gets an empty list.
  return rows.map((row) => orderOf(row, byOrder.get(row.id) ?? []))
}
