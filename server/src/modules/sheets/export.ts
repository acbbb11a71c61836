/*
 * Plans the spreadsheet exports of one team's orders, goods, customers and purchases. An export
 * first counts its filtered query and refuses when the count exceeds EXPORT_ROWS_MAX, then returns
 * a plan whose sheets hold generator functions instead of rows. The rows are read only when the
 * plan's consumer iterates those generators, one keyset page per query, so a refusal for size
 * comes before a row is produced. Goods and customers page by id alone; orders and purchases page
 * by a time, with the id breaking ties.
 */
import {
  EXPORT_ROWS_MAX,
  localDay,
  type CustomersExportRequest,
  type GoodsExportRequest,
  type OrdersExportRequest,
  type PurchasesExportRequest,
} from '@quillora/contract'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import { fenToYuan } from '../../lib/money'
import { filtersInUse } from '../../lib/paging'
import { refuse } from '../../lib/refusal'
import type { StandIns } from '../../lib/shaped-query'
import { ofTeam, teamScope } from '../../lib/team-scope'
import { customerList, toCustomers } from '../customer/customers'
import { loadGoods } from '../goods/read'
import { goodsFilters, goodsList } from '../goods/search'
import { lineOf, orderOf } from '../order/read'
import { orderFilters, orderList } from '../order/search'
import {
  CUSTOMER_SHEET,
  DELIVERY_TEXT,
  GOODS_SHEET,
  NAME_LIST_SEPARATOR,
  ORDER_LINE_SHEET,
  ORDER_SHEET,
  PAYMENT_TEXT,
  PURCHASE_SHEET,
  SHIPMENT_TEXT,
  sheetFor,
  STOCK_TEXT,
} from './columns'
import { periodBounds, type TimeBounds } from './period'
import type { SheetRow, SheetSource } from './writer'

type Ctx = Pick<AppContext, 'kysely' | 'dialect' | 'config' | 'now'>

/** Rows read per query while an export streams. */
export const EXPORT_PAGE_ROWS = 1000

/** What an export writes: its file name (without extension) and its sheets. */
export interface ExportPlan {
  /** The Chinese name, and a plain one for clients that cannot read it. */
  fileName: string
  asciiName: string
  /**
   * Each sheet's `pages` is a function that starts a new generator, so planning an export runs
   * none of the page queries.
   */
  sheets: SheetSource[]
}

export interface ExportOptions {
  /** Costs and profits are written; false leaves their columns out. */
  showCosts?: boolean
}

/**
 * A count equal to EXPORT_ROWS_MAX still passes; only a larger one is refused.
 */
function refuseLarge(count: number, what: string): void {
  if (count > EXPORT_ROWS_MAX) refuse(`要导出的${what}超过${EXPORT_ROWS_MAX}行，请缩小范围后分批导出`)
}

/**
 * Pages of a list read by its key, each after the last row of the one before: every page costs
 * the same however deep, and no page sits in memory after it was written.
 */
async function* keysetPages<R>(page: (after: R | undefined) => Promise<R[]>): AsyncIterable<R[]> {
  // Undefined on the first round, which the page callbacks take as "start from the newest row".
  let after: R | undefined
  for (;;) {
    const rows = await page(after)
    // An empty page is not passed on, so consumers can build an `in` list from a page without
    // checking its length.
    if (rows.length > 0) yield rows
    // A short page marks the end, so callbacks must limit by exactly EXPORT_PAGE_ROWS: a smaller
    // limit would stop after the first page. With exactly 1000 rows in the list, a second query
    // finds none and ends the loop.
    if (rows.length < EXPORT_PAGE_ROWS) return
    after = rows.at(-1)
  }
}

/**
 * A query with nothing selected yet, so the helpers below can add conditions before the caller
 * picks columns, counts or uses it as a subquery.
 */
type Newest<T extends keyof Database> = SelectQueryBuilder<Database, T, {}>

/** After `(time, id)` in an order of newest time first, then highest id. */
function olderThan<T extends 'orders' | 'purchases'>(rows: Newest<T>, table: T, time: string, after: { time: number; id: number } | undefined): Newest<T> {
  if (!after) return rows
  const timeRef = sql.ref<number>(`${table}.${time}`)
  const idRef = sql.ref<number>(`${table}.id`)
  // After a row of time 500 and id 7, this takes any id at time 499 or earlier, and ids up to 6 at
  // time 500. Comparing the time alone would lose the rows that share time 500 but fell past the
  // end of the page.
  return rows.where(sql<boolean>`(${timeRef} < ${after.time} or (${timeRef} = ${after.time} and ${idRef} < ${after.id}))`)
}

/**
 * The start is included and the end is not, as TimeBounds defines them: a row stamped exactly at
 * the midnight after the last day is left out.
 */
function inPeriod<T extends 'orders' | 'purchases'>(rows: Newest<T>, column: string, bounds: TimeBounds): Newest<T> {
  const ref = sql.ref<number>(column)
  return rows.where(sql<boolean>`${ref} >= ${bounds.from}`).where(sql<boolean>`${ref} < ${bounds.to}`)
}

/**
 * Expects a query without a selection of its own. Number() evens out drivers that return counts as
 * strings or bigints, so the comparison with the limit is numeric.
 */
const countOf = async (query: SelectQueryBuilder<any, any, {}>): Promise<number> =>
  Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0)

/** Orders of the order list's filters within a period: an order sheet and a sheet of their goods lines. */
export async function ordersExport(ctx: Ctx, teamId: number, request: OrdersExportRequest, { showCosts = true }: ExportOptions = {}): Promise<ExportPlan> {
  const zone = ctx.config.businessTimeZone
  // periodBounds gives null for a period that ends before it starts, and `refuse` does not return,
  // so `bounds` is set from here on.
  const bounds = periodBounds(request.startDate, request.endDate, zone) ?? refuse('结束日期不能早于开始日期')
  const filters = orderFilters({ ...request, page: 1, size: 1 })
  const team = teamScope(ctx.kysely, teamId)
  // The count, the subquery for the goods lines and each page start from this one definition, so
  // the limit is checked against the same filters as the rows written.
  const orders = () => inPeriod(orderList(ctx.dialect).rows(team, filters as StandIns), 'orders.order_date', bounds)

  refuseLarge(await countOf(orders()), '订单')
  // Orders within the limit can still have more goods lines than it allows, so the lines are
  // counted apart through the ids of the same orders.
  refuseLarge(await countOf(team.select('order_lines').where('order_lines.order_id', 'in', orders().select('orders.id'))), '商品明细')

  // The sorting must stay the same as the comparison in olderThan, or pages would skip or repeat
  // orders. `read` chooses the columns but has to include order_date and id, from which the next
  // page's cursor is made.
  const orderPages = <R extends { order_date: number; id: number }>(read: (rows: Newest<'orders'>) => Promise<R[]>) =>
    keysetPages<R>((after) =>
      read(
        olderThan(orders(), 'orders', 'order_date', after && { time: Number(after.order_date), id: after.id })
          .orderBy('orders.order_date', 'desc')
          .orderBy('orders.id', 'desc')
          .limit(EXPORT_PAGE_ROWS),
      ),
    )

  async function* orderRows(): AsyncIterable<SheetRow[]> {
    for await (const rows of orderPages((q) => q.selectAll('orders').execute())) {
      yield rows.map((row) => {
        // The order is shaped with no lines because they go to their own sheet.
        const order = orderOf(row, [])
        // A code without an entry in its text table is written as it is, so an unknown status does
        // not leave the cell empty.
        return {
          ...order,
          deliveryMethod: DELIVERY_TEXT[order.deliveryMethod] ?? order.deliveryMethod,
          paymentStatus: PAYMENT_TEXT[order.paymentStatus] ?? order.paymentStatus,
          stockStatus: STOCK_TEXT[order.stockStatus] ?? order.stockStatus,
          shipmentStatus: SHIPMENT_TEXT[order.shipmentStatus] ?? order.shipmentStatus,
        }
      })
    }
  }

  // Walks the orders again with the same paging as the order sheet, so both sheets list orders in
  // the same sequence, and fetches the lines of a whole page of orders in one query.
  async function* lineRows(): AsyncIterable<SheetRow[]> {
    for await (const rows of orderPages((q) => q.select(['orders.id', 'orders.order_date', 'orders.order_no']).execute())) {
      const lines = await team
        .select('order_lines')
        .selectAll()
        .where(
          'order_id',
          'in',
          rows.map((row) => row.id),
        )
        .orderBy('order_id')
        .orderBy('position')
        .execute()
      // The lines arrive sorted by position within an order, and each list keeps that order as it
      // is filled.
      const byOrder = new Map<number, SheetRow[]>()
      for (const line of lines) {
        const list = byOrder.get(line.order_id) ?? []
        list.push(lineOf(line))
        byOrder.set(line.order_id, list)
      }
      // Going through the page's orders, not the map, restores newest first, since the lines were
      // sorted by ascending order id. With orders 9 (two lines) and 4 (none), the page holds two
      // rows, both with order 9's number.
      yield rows.flatMap((row) => (byOrder.get(row.id) ?? []).map((line) => ({ ...line, orderNo: row.order_no })))
    }
  }

  return {
    fileName: `订单_${request.startDate}_${request.endDate}`,
    asciiName: `orders_${request.startDate}_${request.endDate}`,
    sheets: [
      { spec: sheetFor(ORDER_SHEET, showCosts), pages: orderRows },
      { spec: sheetFor(ORDER_LINE_SHEET, showCosts), pages: lineRows },
    ],
  }
}

/** Keyset pages of a list ordered by id, newest first, loaded in full by `load`. */
function byIdPages<R>(ids: (after: number | undefined) => Promise<Array<{ id: number }>>, load: (ids: number[]) => Promise<R[]>): () => AsyncIterable<R[]> {
  return async function* () {
    // The cursor comes from the id query and not from the loaded records, so a record that `load`
    // leaves out neither ends the paging early nor shifts it.
    for await (const rows of keysetPages<{ id: number }>((after) => ids(after?.id))) yield await load(rows.map((row) => row.id))
  }
}

/**
 * The day is taken in the business time zone, so the date in a file name follows the team's
 * business day and not the server's.
 */
const today = (ctx: Ctx) => localDay(ctx.now(), ctx.config.businessTimeZone)

/** The goods of the Goods tab's search, with their stock, units waiting and tags. */
export async function goodsExport(ctx: Ctx, teamId: number, request: GoodsExportRequest, { showCosts = true }: ExportOptions = {}): Promise<ExportPlan> {
  const team = teamScope(ctx.kysely, teamId)
  const filters = goodsFilters({ keyWord: request.keyWord, classifyId: request.classifyId, page: 1, size: 1 })
  const rows = () => goodsList.rows(team, filters as StandIns)
  refuseLarge(await countOf(rows()), '商品')
  const pages = byIdPages(
    (after) => {
      let page = rows().select('goods.id').orderBy('goods.id', 'desc').limit(EXPORT_PAGE_ROWS)
      if (after !== undefined) page = page.where('goods.id', '<', after)
      return page.execute()
    },
    async (ids) =>
      (await loadGoods(ctx, teamId, ids)).map((goods) => ({
        ...goods,
        classifyName: goods.classifyId === 0 ? '' : goods.classifyName,
        tags: goods.tagList.map((tag) => tag.name).join(NAME_LIST_SEPARATOR),
      })),
  )
  return { fileName: `商品_${today(ctx)}`, asciiName: `goods_${today(ctx)}`, sheets: [{ spec: sheetFor(GOODS_SHEET, showCosts), pages }] }
}

/** The customers of the Customers tab's search, with their tags and order counts. */
export async function customersExport(ctx: Ctx, teamId: number, request: CustomersExportRequest): Promise<ExportPlan> {
  const team = teamScope(ctx.kysely, teamId)
  // A missing keyword and one of blanks alone both become an empty string, so they export the same
  // customers.
  const filters = filtersInUse({ keyWord: (request.keyWord ?? '').trim() })
  const rows = () => customerList(ctx.dialect).rows(team, filters as StandIns)
  refuseLarge(await countOf(rows()), '客户')
  const pages = byIdPages(
    (after) => {
      let page = rows().select('customers.id').orderBy('customers.id', 'desc').limit(EXPORT_PAGE_ROWS)
      if (after !== undefined) page = page.where('customers.id', '<', after)
      return page.execute()
    },
    async (ids) => {
      // An `in` list promises no order, so the descending id is asked for again to keep the rows
      // in the sequence of the id page.
      const found = await team
        .select('customers')
        .select(['id', 'name', 'phone', 'email', 'is_agent', 'address', 'post_code', 'remark', 'version'])
        .where('id', 'in', ids)
        .orderBy('id', 'desc')
        .execute()
      return (await toCustomers(ctx, teamId, found)).map((customer) => ({
        ...customer,
        tags: customer.tagList.map((tag) => tag.name).join(NAME_LIST_SEPARATOR),
      }))
    },
  )
  return { fileName: `客户_${today(ctx)}`, asciiName: `customers_${today(ctx)}`, sheets: [{ spec: CUSTOMER_SHEET, pages }] }
}

/** Purchases of every product or of one, within a period when one is given. */
export async function purchasesExport(
  ctx: Ctx,
  teamId: number,
  request: PurchasesExportRequest,
  { showCosts = true }: ExportOptions = {},
): Promise<ExportPlan> {
  const zone = ctx.config.businessTimeZone
  const { startDate, endDate } = request
  // Null and undefined both count as absent. With a start date and no end date this compares false
  // with true and refuses; with both or neither it goes on.
  if (((startDate ?? null) === null) !== ((endDate ?? null) === null)) refuse('请同时选择开始日期和结束日期')
  const bounds = startDate && endDate ? (periodBounds(startDate, endDate, zone) ?? refuse('结束日期不能早于开始日期')) : null
  // Without a goods id the purchases of all products are taken, and without bounds those of all
  // times.
  const purchases = () => {
    let rows = teamScope(ctx.kysely, teamId).select('purchases')
    if (request.goodsId) rows = rows.where('purchases.goods_id', '=', request.goodsId)
    return bounds ? inPeriod(rows, 'purchases.created_at', bounds) : rows
  }
  refuseLarge(await countOf(purchases()), '采购记录')

  async function* pages(): AsyncIterable<SheetRow[]> {
    // created_at and id are selected for the cursor as well as the sheet. Names are qualified
    // because goods has an id too, and the join puts its own team condition on the goods.
    const read = (after: { created_at: number; id: number } | undefined) =>
      olderThan(purchases(), 'purchases', 'created_at', after && { time: Number(after.created_at), id: after.id })
        .innerJoin('goods', (join) => join.onRef('goods.id', '=', 'purchases.goods_id').on(ofTeam('goods', teamId)))
        .select([
          'purchases.id',
          'purchases.created_at',
          'purchases.purchase_channel',
          'purchases.purchase_num',
          'purchases.purchase_price',
          'purchases.is_update_price',
        ])
        .select(['goods.name', 'goods.spec', 'goods.bar_code'])
        .orderBy('purchases.created_at', 'desc')
        .orderBy('purchases.id', 'desc')
        .limit(EXPORT_PAGE_ROWS)
        .execute()
    for await (const rows of keysetPages(read)) {
      // The amount is multiplied in fen and converted once, which keeps the product in whole
      // numbers: 1999 fen times 3 is 5997 fen before fenToYuan.
      yield rows.map((row) => ({
        createdAt: Number(row.created_at),
        goodsName: row.name,
        spec: row.spec,
        barCode: row.bar_code,
        purchaseChannel: row.purchase_channel,
        purchaseNum: Number(row.purchase_num),
        purchasePrice: fenToYuan(Number(row.purchase_price)),
        amount: fenToYuan(Number(row.purchase_price) * Number(row.purchase_num)),
        isUpdatePrice: Number(row.is_update_price) === 1,
      }))
    }
  }
  // Tests the same condition as `bounds`, so the file name shows dates only when the rows were
  // limited by them, and today's date otherwise.
  const period = startDate && endDate ? `_${startDate}_${endDate}` : `_${today(ctx)}`
  return { fileName: `采购记录${period}`, asciiName: `purchases${period}`, sheets: [{ spec: sheetFor(PURCHASE_SHEET, showCosts), pages }] }
}
