/*
 * Creates, edits, deletes and reads a team's orders, keeping the order row, its lines and the
 * goods' stock in step. Each write hands writeOrders a callback that works on the transaction it
 * receives, so the checks, row changes and stock movement belong together. What an order holds is
 * read from its stored lines and stock_held flag, and moveStock is given the holdings before and
 * after. The totals, local day and folded search copy are derived again on create and edit.
 * Reading goes through loadOrders, for one order or a page of ids.
 */
import {
  OrderHistoryKind,
  StockStatus,
  type Order,
  type OrderInput,
  type OrderPageRequest,
  type OrderUpdate,
  type PageResult,
  type PaymentStatus,
} from '@quillora/contract'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import { localDay } from '../../db/dialect/calendar'
import type { Database } from '../../db/schema'
import { fetchPage } from '../../lib/paging'
import type { QueryTarget } from '../../lib/shaped-query'
import { refuse } from '../../lib/refusal'
import { teamScope } from '../../lib/team-scope'
import { checkVersion } from '../../lib/versions'
import { orderValues, type LineValues, type OrderValues } from './input'
import { nextOrderNo } from './numbers'
import { loadOrders } from './read'
import { orderFilters, orderList, withKeyWordPlan } from './search'
import { heldUnits, moveStock } from './stock'
import { orderSearchFold } from './search-text'
import { orderTotals } from './totals'
import type { OrderActor } from './history'
import { orderNotFound, writeOrders, type OrderRow } from './write'

export type Ctx = Pick<AppContext, 'kysely' | 'now' | 'dialect' | 'config'>

/**
 * Prices pass through Number so the totals are computed on numbers; a line without other_cost
 * counts as 0.
 */
const asLines = (lines: readonly LineValues[]) =>
  lines.map((line) => ({
    goodsId: line.goods_id,
    quantity: line.quantity,
    purchasePrice: Number(line.purchase_price),
    otherCost: Number(line.other_cost ?? 0),
    suggestPrice: Number(line.suggest_price),
  }))

function totalColumns(lines: readonly LineValues[], shippingCost: number) {
  const t = orderTotals(asLines(lines), shippingCost)
  return {
    total_cost: t.totalCost,
    total_price: t.totalPrice,
    total_profit: t.totalProfit,
    total_profit_with_shipping: t.totalProfitWithShipping,
    total_profit_rate: t.totalProfitRate,
    total_profit_rate_with_shipping: t.totalProfitRateWithShipping,
  }
}

function orderColumns(values: OrderValues, timeZone: string) {
  // The list's period filter compares this stored day, not order_date. An order placed at 17:00
  // UTC, with a business zone eight hours ahead, belongs to the next day.
  return {
    order_date: values.orderDate,
    order_day: localDay(values.orderDate, timeZone),
    customer_id: values.customerId,
    customer_name: values.customerName,
    customer_phone: values.customerPhone,
    customer_address: values.customerAddress,
    customer_is_agent: values.customerIsAgent ? 1 : 0,
    delivery_method: values.deliveryMethod,
    payment_status: values.paymentStatus,
    remark: values.remark,
  }
}

/** What an order already names: its customer and goods stay its own even once deleted, as copies. */
interface Known {
  /**
   * Null for a new order, so its customer is always looked up.
   */
  customerId: number | null
  goods: ReadonlySet<number>
}

/** The customer must be the team's, and so must every product, unless the order already names it. */
async function checkReferences(trx: Kysely<Database>, teamId: number, values: OrderValues, known: Known) {
  const team = teamScope(trx, teamId)
  if (values.customerId !== known.customerId && !(await team.owns('customers', [values.customerId]))) refuse('客户不存在，请重新选择')
  // Only products new to the order are checked. With 4 and 9 already on it and lines for 4, 9 and
  // 12, just 12 must belong to the team.
  const fresh = values.lines.map((line) => line.goods_id).filter((id) => !known.goods.has(id))
  if (!(await team.owns('goods', fresh))) refuse('商品不存在，请重新选择')
}

async function writeLines(trx: Kysely<Database>, teamId: number, orderId: number, lines: readonly LineValues[]) {
  const team = teamScope(trx, teamId)
  // Lines are replaced, not matched up, so anything needed from the old ones must be read before
  // this call. Positions restart at 0 and follow the form's order.
  await team.delete('order_lines').where('order_id', '=', orderId).execute()
  for (const [position, line] of lines.entries()) await team.insert('order_lines', { ...line, order_id: orderId, position }).execute()
}

const goodsOf = (values: OrderValues) => values.lines.map((line) => line.goods_id)

/**
 * Reads the stored lines but takes the flag from the order passed in. setStockStatus relies on
 * this: it passes a copy with stock_held changed to learn what the order would hold afterwards.
 */
export async function heldLines(trx: Kysely<Database>, teamId: number, order: OrderRow) {
  const lines = await teamScope(trx, teamId).select('order_lines').select(['goods_id as goodsId', 'quantity']).where('order_id', '=', order.id).execute()
  return heldUnits(order.stock_held === 1, lines)
}

export async function addOrder(ctx: Ctx, actor: OrderActor, input: OrderInput): Promise<number> {
  const { teamId } = actor
  const values = orderValues(input)
  // The fee is 0 here to agree with the shipping_cost of 0 inserted below.
  const totals = totalColumns(values.lines, 0)
  // Read once, so the order number and both timestamps rest on the same moment.
  const at = ctx.now()
  return writeOrders(
    ctx,
    actor,
    OrderHistoryKind.CREATED,
    [],
    async (trx, _orders, created) => {
      await checkReferences(trx, teamId, values, { customerId: null, goods: new Set() })
      const held = values.stockStatus === StockStatus.PREPARED
      // Needed before the insert, because both order_no and search_fold contain it.
      const orderNo = await nextOrderNo(trx, teamId, at, ctx.config.businessTimeZone)
      const row = await teamScope(trx, teamId)
        .insert('orders', {
          ...orderColumns(values, ctx.config.businessTimeZone),
          ...totals,
          order_no: orderNo,
          search_fold: orderSearchFold(orderNo, values.customerName),
          stock_status: values.stockStatus,
          stock_held: held ? 1 : 0,
          shipment_status: 'PENDING',
          tracking_number: '',
          shipping_cost: 0,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // writeOrders was given an empty id list, as the order did not exist yet; this tells it the
      // new id.
      created(row.id)
      await writeLines(trx, teamId, row.id, values.lines)
      await moveStock(
        trx,
        teamId,
        new Map(),
        heldUnits(
          held,
          values.lines.map((l) => ({ goodsId: l.goods_id, quantity: l.quantity })),
        ),
      )
      return row.id
    },
    goodsOf(values),
  )
}

/**
 * Changes an order from the form, unless it changed since the form read it. Its number, shipment
 * and fee are not the form's to change; a payment or stock status the form leaves out stays as
 * stored. The stock status follows the form's switch with the same rules as the status call, and
 * the goods' stock moves by the difference between what the order held and what it holds now.
 */
export async function updateOrder(ctx: Ctx, actor: OrderActor, input: OrderUpdate): Promise<void> {
  const { teamId } = actor
  const values = orderValues(input)
  await writeOrders(
    ctx,
    actor,
    OrderHistoryKind.UPDATED,
    [input.id],
    async (trx, [order]) => {
      checkVersion(order.version, input.version, '订单')
      // Must come before writeLines, which deletes the lines this reads; the same goes for the
      // product ids below.
      const before = await heldLines(trx, teamId, order)
      const goods = new Set(
        (await teamScope(trx, teamId).select('order_lines').select('goods_id').where('order_id', '=', order.id).execute()).map((r) => r.goods_id),
      )
      await checkReferences(trx, teamId, values, { customerId: order.customer_id, goods })
      const paymentStatus = (input.paymentStatus ?? order.payment_status) as PaymentStatus
      const stockStatus = input.stockStatus ?? order.stock_status
      // Starts from the flag, not from the status, since the two can differ. Cancelling a
      // prepared, unshipped order clears stock_held but leaves stock_status at prepared, so a
      // later edit of its lines must not take units out again.
      let held = order.stock_held === 1
      // The rule is asked only on a real change, so a shipped or cancelled order can still be
      // edited while its stock status stays the same.
      if (stockStatus !== order.stock_status) {
        stockRule(order, stockStatus)
        held = stockStatus === StockStatus.PREPARED
      }
      // The stored fee goes into the new totals because the lines may have changed under it.
      // search_fold is rebuilt with the customer name, or searches would keep finding the old one.
      await teamScope(trx, teamId)
        .update('orders')
        .set({
          ...orderColumns({ ...values, paymentStatus }, ctx.config.businessTimeZone),
          ...totalColumns(values.lines, Number(order.shipping_cost)),
          search_fold: orderSearchFold(order.order_no, values.customerName),
          stock_status: stockStatus,
          stock_held: held ? 1 : 0,
        })
        .where('id', '=', order.id)
        .execute()
      await writeLines(trx, teamId, order.id, values.lines)
      // If the order held 3 of a product and now holds 5, before and after differ by 2, and only
      // those 2 leave stock.
      await moveStock(
        trx,
        teamId,
        before,
        heldUnits(
          held,
          values.lines.map((l) => ({ goodsId: l.goods_id, quantity: l.quantity })),
        ),
      )
    },
    goodsOf(values),
  )
}

/** A stock change the order's shipment allows; refuses the one that would bring shipped goods back. */
export function stockRule(order: OrderRow, next: string): void {
  // Both callers ask only when the status differs, so a cancelled order refuses every change that
  // reaches this line.
  if (order.shipment_status === 'CANCELLED') refuse('订单已取消，不能修改备货状态')
  if (next === StockStatus.PENDING && order.shipment_status === 'SHIPPED') refuse('订单已发货，不能改为待备货')
}

/**
 * Deletes the orders, all or none. Goods set aside for an order not yet shipped go back to stock;
 * goods that left with a parcel do not.
 */
export async function deleteOrders(ctx: Ctx, actor: OrderActor, ids: number[]): Promise<void> {
  const { teamId } = actor
  await writeOrders(ctx, actor, 'DELETED', ids, async (trx, orders) => {
    for (const order of orders) {
      // Runs before the lines are deleted, as heldLines reads them. Cancelled orders are passed
      // over: cancelOrder already returned what an unshipped one held.
      if (order.shipment_status === 'PENDING') await moveStock(trx, teamId, await heldLines(trx, teamId, order), new Map())
      await teamScope(trx, teamId).delete('order_lines').where('order_id', '=', order.id).execute()
      await teamScope(trx, teamId).delete('orders').where('id', '=', order.id).execute()
    }
  })
}

export async function orderInfo(ctx: Ctx, teamId: number, id: number): Promise<Order> {
  // An id that loads nothing for this team leaves order undefined and ends in orderNotFound.
  const [order] = await loadOrders(ctx, teamId, [id])
  return order ?? orderNotFound()
}

/** Newest order date first. */
export async function pageOrders(ctx: Ctx & QueryTarget, teamId: number, request: OrderPageRequest): Promise<PageResult<Order>> {
  // The key word plan is settled first, because the filter names it picks decide how orderList
  // reads. A two-character word arrives as keyTextShort and may become keyTextShortMany, depending
  // on the page asked for and how many orders hold it.
  return fetchPage(ctx, {
    list: orderList(ctx.dialect),
    teamId,
    filters: await withKeyWordPlan(ctx, teamId, orderFilters(request), request),
    window: request,
    load: (ids) => loadOrders(ctx, teamId, ids),
  })
}
