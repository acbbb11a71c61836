/*
 * Builds the shopping list from three reads that are merged in memory. The first picks the team's
 * products standing on waiting order lines, narrowed by category and key word. Its ids then bound
 * the other two, the waiting lines summed per order and the purchases, which go into maps keyed by
 * product id. Each product's row is put together from those maps, and the rows are sorted last.
 */
import { formatLocalSecond, type LastPurchase, type ShoppingListRequest, type ShoppingRow, type WaitingOrder } from '@quillora/contract'
import { sql } from 'kysely'
import type { AppContext } from '../../context'
import { fenToYuan } from '../../lib/money'
import { teamScope } from '../../lib/team-scope'
import { pricingRecord } from '../purchase/pricing'
import { waitingLines } from './need'
import { containsPattern } from './search-text'

type Ctx = Pick<AppContext, 'kysely' | 'config'>

const collator = new Intl.Collator('zh-CN')

/**
 * What the waiting orders still need bought: one row per product on their lines, with its stock,
 * the units they hold, the units past the stock on hand (stock below zero counts as none), the
 * orders themselves (oldest first) and the product's newest purchase. Sorted by category in the
 * team's order (goods of none last), then by name.
 */
export async function shoppingList(ctx: Ctx, teamId: number, request: ShoppingListRequest): Promise<ShoppingRow[]> {
  const team = teamScope(ctx.kysely, teamId)
  const keyWord = (request.keyWord ?? '').trim()
  // The left join keeps products whose category id matches no category; their name and sort come
  // back null.
  let goodsRows = team
    .select('goods')
    .leftJoin('categories', (join) => join.onRef('categories.id', '=', 'goods.classify_id').on('categories.team_id', '=', teamId))
    .select([
      'goods.id',
      'goods.name',
      'goods.image',
      'goods.spec',
      'goods.brand',
      'goods.classify_id',
      'goods.stock_num',
      'categories.name as classify_name',
      'categories.sort as classify_sort',
    ])
    .where('goods.id', 'in', waitingLines(team).select('order_lines.goods_id'))
  // Compared with undefined because 0 is a real filter value: checkGoodsInput stores it for a
  // product without a category.
  if (request.classifyId !== undefined) goodsRows = goodsRows.where('goods.classify_id', '=', request.classifyId)
  // The escape clause must name the backslash containsPattern writes before wildcards: 50% is
  // looked for as %50\%%.
  if (keyWord) goodsRows = goodsRows.where(sql<boolean>`${sql.ref('goods.search_fold')} like ${containsPattern(keyWord)} escape '\\'`)
  const goods = await goodsRows.execute()
  // Also keeps an empty id list out of the `in` conditions below.
  if (goods.length === 0) return []
  const ids = goods.map((g) => g.id)

  // Grouped by product and order, so two lines of 2 and 3 units in one order become one entry of
  // 5.
  const lines = await waitingLines(team)
    .select([
      'order_lines.goods_id as goodsId',
      'orders.id as orderId',
      'orders.order_no as orderNo',
      'orders.customer_name as customerName',
      'orders.order_date as orderDate',
      (eb) => eb.fn.sum<number>('order_lines.quantity').as('quantity'),
    ])
    .where('order_lines.goods_id', 'in', ids)
    .groupBy(['order_lines.goods_id', 'orders.id', 'orders.order_no', 'orders.customer_name', 'orders.order_date'])
    .execute()
  const waiting = new Map<number, WaitingOrder[]>()
  for (const line of lines) {
    const list = waiting.get(Number(line.goodsId)) ?? []
    list.push({
      id: Number(line.orderId),
      orderNo: line.orderNo,
      customerName: line.customerName,
      quantity: Number(line.quantity),
      orderDate: Number(line.orderDate),
    })
    waiting.set(Number(line.goodsId), list)
  }

  const purchases = await team
    .select('purchases')
    .selectAll()
    .where('goods_id', 'in', ids)
    .orderBy('goods_id')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  const last = new Map<number, LastPurchase>()
  for (const p of purchases) {
    // Purchases arrive newest first within a product, the higher id first on equal times, so the
    // first one seen is kept.
    if (last.has(Number(p.goods_id))) continue
    const { currency, originalPrice, exchangeRate, extraCost, extraCurrency } = pricingRecord(p)
    last.set(Number(p.goods_id), {
      purchaseChannel: p.purchase_channel,
      currency,
      originalPrice,
      exchangeRate,
      extraCost,
      extraCurrency,
      purchasePrice: fenToYuan(Number(p.purchase_price)),
      createTime: formatLocalSecond(Number(p.created_at), ctx.config.businessTimeZone),
    })
  }

  const rows = goods.map((g) => {
    const orders = (waiting.get(g.id) ?? []).sort((a, b) => a.orderDate - b.orderDate || a.id - b.id)
    const needNum = orders.reduce((sum, o) => sum + o.quantity, 0)
    const stockNum = Number(g.stock_num)
    // With a need of 5, stock 2 gives toBuy 3, stock 8 gives 0 and stock -4 gives 5.
    const row: ShoppingRow = {
      goodsId: g.id,
      name: g.name,
      image: g.image,
      spec: g.spec,
      brand: g.brand,
      classifyId: Number(g.classify_id),
      classifyName: g.classify_name ?? '',
      stockNum,
      needNum,
      toBuy: Math.max(0, needNum - Math.max(stockNum, 0)),
      orders,
      lastPurchase: last.get(g.id) ?? null,
    }
    return { row, sort: g.classify_sort == null ? Number.POSITIVE_INFINITY : Number(g.classify_sort) }
  })
  // Two goods without a category subtract to NaN, which is falsy, so the name decides between them
  // too; the id settles equal names.
  rows.sort((a, b) => a.sort - b.sort || collator.compare(a.row.name, b.row.name) || a.row.goodsId - b.row.goodsId)
  return rows.map(({ row }) => row)
}
