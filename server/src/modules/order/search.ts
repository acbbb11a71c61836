import { ShipmentStatus, type OrderPageRequest } from '@quillora/contract'
import { sql } from 'kysely'
import type { SqlDialect } from '../../db/dialect/index'
import { filtersInUse, type ListQuery } from '../../lib/paging'
import { containsPattern } from '../goods/search-text'

/** A stored folded copy holding the pattern (see `containsPattern`). */
const holds = (column: string, pattern: unknown) => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`

/**
 * The team's orders that pass the list's filters, newest order date first. The key word looks
 * in the order number, the customer's name and the names on the goods lines, through their
 * stored folded copies; a goods filter asks for a line of it.
 */
export const orderList = (dialect: SqlDialect): ListQuery<'orders'> => ({
  name: 'orders',
  table: 'orders',
  rows: (team, f) => {
    let rows = team.select('orders')
    // Orders with a line that passes the test, asked once for the whole list: a subquery tied to
    // each order would scan the team's lines again for every order.
    const ordersWithLine = () => team.select('order_lines').select('order_lines.order_id')
    if ('paymentStatus' in f) rows = rows.where('orders.payment_status', '=', f.paymentStatus!)
    if ('stockStatus' in f) rows = rows.where('orders.stock_status', '=', f.stockStatus!)
    if ('shipmentStatus' in f) rows = rows.where('orders.shipment_status', '=', f.shipmentStatus!)
    if ('shipmentNot' in f) rows = rows.where('orders.shipment_status', '<>', f.shipmentNot!)
    if ('customerId' in f) rows = rows.where('orders.customer_id', '=', f.customerId!)
    if ('customerName' in f) rows = rows.where(dialect.contains(sql.ref<string>('orders.customer_name'), f.customerName!))
    if ('goodsId' in f) rows = rows.where('orders.id', 'in', ordersWithLine().where('order_lines.goods_id', '=', f.goodsId!))
    if ('goodsName' in f) rows = rows.where('orders.id', 'in', ordersWithLine().where(holds('order_lines.name_fold', f.goodsName)))
    if ('keyWord' in f) {
      rows = rows.where((eb) =>
        eb.or([holds('orders.search_fold', f.keyWord), eb('orders.id', 'in', ordersWithLine().where(holds('order_lines.name_fold', f.keyWord)))]),
      )
    }
    return rows
  },
  orderBy: [
    ['order_date', 'desc'],
    ['id', 'desc'],
  ],
  // A word looked for anywhere in the text can read many rows.
  long: (f) => 'keyWord' in f || 'customerName' in f || 'goodsName' in f,
})

/** The filters of an order page request; the words that look in folded copies as their patterns. */
export function orderFilters(request: OrderPageRequest): Record<string, unknown> {
  const pattern = (text: string | null | undefined) => {
    const trimmed = text?.trim()
    return trimmed ? containsPattern(trimmed) : undefined
  }
  return filtersInUse({
    paymentStatus: request.paymentStatus || undefined,
    stockStatus: request.stockStatus || undefined,
    shipmentStatus: request.shipmentStatus || undefined,
    shipmentNot: request.excludeCancelled ? ShipmentStatus.CANCELLED : undefined,
    customerId: request.customerId || undefined,
    customerName: request.customerName?.trim(),
    goodsId: request.goodsId || undefined,
    goodsName: pattern(request.goodsName),
    keyWord: pattern(request.keyWord),
  })
}
