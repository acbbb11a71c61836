/*
 * Records purchases of goods and lists them per product. The writes validate the input with
 * `checked`, then open one transaction in which `moveStock` changes the product and the purchase
 * row is written, so a refusal at any step undoes both. Prices are stored in fen and turned back
 * into yuan by `recordOf`. Pages go through `purchaseList`, which picks the sort order and
 * filters, and then load the full rows by id.
 */
import { formatLocalSecond, ResultCode, type PurchaseInput, type PurchasePageRequest, type PurchaseRecord, type PageResult } from '@quillora/contract'
import { sql, type Kysely } from 'kysely'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import { localMonth } from '../../db/dialect/calendar'
import type { SqlDialect } from '../../db/dialect/index'
import { fenToYuan, yuanToFen } from '../../lib/money'
import { checkName } from '../../lib/names'
import { fetchPage, filtersInUse, type ListQuery } from '../../lib/paging'
import { idsQuery, type QueryTarget } from '../../lib/shaped-query'
import { refuse } from '../../lib/refusal'
import { teamScope, type TeamScope } from '../../lib/team-scope'
import { monthFrom } from '../statistic/periods'

/** Purchases of stock; each one moves its product's stock by its units, in the same transaction. */

type Ctx = Pick<AppContext, 'kysely' | 'now' | 'dialect' | 'config'>

const CHANNEL_MAX = 100
const DEFAULT_LIST = 5

const notFound = (): never => refuse('采购记录不存在', ResultCode.NOT_FOUND)
const goodsMissing = (): never => refuse('商品不存在', ResultCode.NOT_FOUND)

type PurchaseRow = Database['purchases']

/**
 * The stored time is shown as local time in the given zone, and the 0/1 flag becomes a boolean.
 */
function recordOf(row: Pick<PurchaseRow, 'goods_id' | 'purchase_channel' | 'purchase_num' | 'purchase_price' | 'is_update_price' | 'created_at'> & { id: number }, timeZone: string): PurchaseRecord {
  return {
    id: Number(row.id),
    goodsId: Number(row.goods_id),
    purchaseChannel: row.purchase_channel,
    purchaseNum: Number(row.purchase_num),
    purchasePrice: fenToYuan(Number(row.purchase_price)),
    isUpdatePrice: Number(row.is_update_price) === 1,
    createTime: formatLocalSecond(Number(row.created_at), timeZone),
  }
}

/**
 * Runs before the transaction opens, so a bad channel name or price is refused without any lock
 * taken. The keys are column names because the result is spread straight into the insert and the
 * update.
 */
function checked(input: PurchaseInput) {
  return {
    goods_id: input.goodsId,
    purchase_channel: checkName(input.purchaseChannel.trim(), { label: '采购渠道', max: CHANNEL_MAX }),
    purchase_num: input.purchaseNum,
    purchase_price: yuanToFen(input.purchasePrice, '进货价格'),
    is_update_price: input.isUpdatePrice ? 1 : 0,
  }
}

/** Adds `units` to the product's stock and, when asked, makes `price` its purchase price. */
async function moveStock(trx: Kysely<Database>, scope: TeamScope, ctx: Ctx, goodsId: number, units: number, price?: number): Promise<void> {
  await ctx.dialect.lockRow(trx, 'goods', goodsId)
  const result = await scope
    .update('goods')
    .set((eb) => ({
      stock_num: eb('stock_num', '+', units),
      ...(price === undefined ? {} : { purchase_price: price }),
      updated_at: ctx.now(),
    }))
    .where('id', '=', goodsId)
    .executeTakeFirst()
  // No row updated means the product is not in this team; the refusal rolls back whatever the
  // transaction did before.
  if (Number(result.numUpdatedRows) !== 1) goodsMissing()
}

export async function addPurchase(ctx: Ctx, teamId: number, input: PurchaseInput): Promise<number> {
  const values = checked(input)
  return ctx.kysely.transaction().execute(async (trx) => {
    const scope = teamScope(trx, teamId)
    // Passing `undefined` leaves the product's purchase price alone, while a price of 0 would be
    // written.
    await moveStock(trx, scope, ctx, values.goods_id, values.purchase_num, values.is_update_price ? values.purchase_price : undefined)
    const at = ctx.now()
    const row = await scope.insert('purchases', { ...values, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow()
    return Number(row.id)
  })
}

/** Changes a purchase; the stock moves by the difference (or from one product to the other). */
export async function updatePurchase(ctx: Ctx, teamId: number, input: PurchaseInput & { id: number }): Promise<void> {
  const values = checked(input)
  await ctx.kysely.transaction().execute(async (trx) => {
    const scope = teamScope(trx, teamId)
    // Locked before it is read, so two edits of one purchase cannot both work out their difference
    // from the same old number.
    await ctx.dialect.lockRow(trx, 'purchases', input.id)
    const old = await scope.select('purchases').select(['goods_id', 'purchase_num']).where('id', '=', input.id).executeTakeFirst()
    if (!old) notFound()
    const price = values.is_update_price ? values.purchase_price : undefined
    if (Number(old!.goods_id) === values.goods_id) {
      // One move by the difference: a change from 10 units to 7 gives -3.
      await moveStock(trx, scope, ctx, values.goods_id, values.purchase_num - Number(old!.purchase_num), price)
    } else {
      // If 10 units of one product become 6 of another, the first loses 10 and the second gains 6.
      // No price is passed for the first, so its purchase price stays.
      await moveStock(trx, scope, ctx, Number(old!.goods_id), -Number(old!.purchase_num))
      await moveStock(trx, scope, ctx, values.goods_id, values.purchase_num, price)
    }
    // `created_at` is not set, so an edited purchase keeps its place in the newest-first order.
    await scope.update('purchases').set({ ...values, updated_at: ctx.now() }).where('id', '=', input.id).execute()
  })
}

/** Deletes the purchases and takes their units back out of stock; all of them or none. */
export async function deletePurchases(ctx: Ctx, teamId: number, ids: number[]): Promise<void> {
  // Repeated ids would break the count check below: [3, 3] finds one row, not two.
  const wanted = [...new Set(ids)]
  await ctx.kysely.transaction().execute(async (trx) => {
    const scope = teamScope(trx, teamId)
    const rows = await scope.select('purchases').select(['id', 'goods_id', 'purchase_num']).where('id', 'in', wanted).execute()
    // Fewer rows than ids means one is missing or belongs to another team; nothing has been
    // changed by then.
    if (rows.length !== wanted.length) notFound()
    // Two purchases of the same product are taken back one after the other. Its purchase price is
    // not reset.
    for (const row of rows) await moveStock(trx, scope, ctx, Number(row.goods_id), -Number(row.purchase_num))
    await scope.delete('purchases').where('id', 'in', wanted).execute()
  })
}

/** The product's latest purchases. */
export async function listPurchases(ctx: Ctx, teamId: number, goodsId: number, limit = DEFAULT_LIST): Promise<PurchaseRecord[]> {
  // The id settles the order of purchases made at the same moment.
  const rows = await teamScope(ctx.kysely, teamId)
    .select('purchases')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((row) => recordOf(row, ctx.config.businessTimeZone))
}

/**
 * Keyed by the request's search type. Each order ends with the id, so rows with equal values keep
 * a fixed order from page to page.
 */
const ORDERS: Record<string, ReadonlyArray<readonly [string, 'asc' | 'desc']>> = {
  price: [['purchase_price', 'asc'], ['id', 'desc']],
  num: [['purchase_num', 'desc'], ['id', 'desc']],
  channel: [['purchase_channel', 'asc'], ['id', 'desc']],
}
/**
 * Used for search types without an entry above, such as `all` and the two month filters.
 */
const NEWEST: ReadonlyArray<readonly [string, 'asc' | 'desc']> = [['created_at', 'desc'], ['id', 'desc']]

/** A product's purchases in one of the tab orders; a channel word and a month narrow them. */
const purchaseList = (dialect: SqlDialect, timeZone: string, searchType: string): ListQuery<'purchases'> => ({
  // The zone is written into the month test, so it names the compiled queries too.
  name: `purchases:${searchType}:${timeZone}`,
  table: 'purchases',
  // `goodsId` has to be among the filters, as it is read without a test; the channel and the month
  // apply when their key is present.
  rows: (team, f) => {
    let rows = team.select('purchases').where('goods_id', '=', f.goodsId!)
    if ('channel' in f) rows = rows.where(dialect.contains(sql.ref<string>('purchases.purchase_channel'), f.channel!))
    // A product has few purchases, found through (team, goods); the month is tested on those.
    if ('month' in f) rows = rows.where(dialect.month(sql.ref<number>('purchases.created_at'), timeZone), '=', f.month!)
    return rows
  },
  orderBy: ORDERS[searchType] ?? NEWEST,
})

/** A page of the product's purchases: a channel search, a month filter or an order by the tab. */
export async function pagePurchases(ctx: Ctx & QueryTarget, teamId: number, request: PurchasePageRequest): Promise<PageResult<PurchaseRecord>> {
  const timeZone = ctx.config.businessTimeZone
  const searchType = request.searchType ?? 'all'
  // Both month types filter and do not sort, so the list gets them as `all`. The month is counted
  // in the business time zone: in March there, `time_current` asks for March and `time_last`, with
  // offset -1, for February.
  const inMonth = searchType === 'time_current' || searchType === 'time_last'
  return fetchPage(ctx, {
    list: purchaseList(ctx.dialect, timeZone, ORDERS[searchType] ? searchType : 'all'),
    teamId,
    filters: filtersInUse({
      goodsId: request.goodsId,
      channel: request.purchaseChannel?.trim(),
      month: inMonth ? monthFrom(localMonth(ctx.now(), timeZone), searchType === 'time_current' ? 0 : -1) : undefined,
    }),
    window: request,
    // Loads the full rows for the page's ids within the team and converts them as `listPurchases`
    // does.
    load: async (ids) => (await idsQuery(ctx, 'purchases:rows', teamId, ids, (team, v) => team.select('purchases').selectAll().where('id', 'in', v))).map((row) => recordOf(row, timeZone)),
  })
}
