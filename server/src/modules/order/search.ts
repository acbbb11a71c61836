import type { OrderPageRequest } from '@quillora/contract'
import { sql } from 'kysely'
import type { AppContext } from '../../context'
import { teamScope } from '../../lib/team-scope'
import { containsPattern } from '../goods/search-text'

type Ctx = Pick<AppContext, 'kysely' | 'dialect'>

/** A stored folded copy holding `text` (folded the same way), case aside. */
const holds = (column: string, text: string) => sql<boolean>`${sql.ref(column)} like ${containsPattern(text)} escape '\\'`

/**
 * The team's orders that pass the list's filters. The key word looks in the order number, the
 * customer's name and the names on the goods lines, through their stored folded copies; a goods
 * filter asks for a line of it.
 */
export function orderListQuery(ctx: Ctx, teamId: number, request: OrderPageRequest) {
  const { dialect } = ctx
  const team = teamScope(ctx.kysely, teamId)
  let rows = team.select('orders')
  // Orders with a line that passes the test, asked once for the whole list: a subquery tied to
  // each order would scan the team's lines again for every order.
  const ordersWithLine = () => team.select('order_lines').select('order_lines.order_id')
  const text = (column: string) => sql.ref<string>(column)

  if (request.paymentStatus) rows = rows.where('orders.payment_status', '=', request.paymentStatus)
  if (request.stockStatus) rows = rows.where('orders.stock_status', '=', request.stockStatus)
  if (request.shipmentStatus) rows = rows.where('orders.shipment_status', '=', request.shipmentStatus)
  if (request.customerId) rows = rows.where('orders.customer_id', '=', request.customerId)
  const customerName = request.customerName?.trim()
  if (customerName) rows = rows.where(dialect.contains(text('orders.customer_name'), customerName))
  const goodsId = request.goodsId
  if (goodsId) rows = rows.where('orders.id', 'in', ordersWithLine().where('order_lines.goods_id', '=', goodsId))
  const goodsName = request.goodsName?.trim()
  if (goodsName) rows = rows.where('orders.id', 'in', ordersWithLine().where(holds('order_lines.name_fold', goodsName)))

  const keyWord = request.keyWord?.trim()
  if (keyWord) {
    rows = rows.where((eb) => eb.or([holds('orders.search_fold', keyWord), eb('orders.id', 'in', ordersWithLine().where(holds('order_lines.name_fold', keyWord)))]))
  }
  return rows
}
