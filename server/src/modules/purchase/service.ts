import { formatLocalSecond, ResultCode, type PurchaseInput, type PurchasePageRequest, type PurchaseRecord, type PageResult } from '@quillora/contract'
import { sql, type Kysely, type Selectable } from 'kysely'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import { localMonth } from '../../db/dialect/calendar'
import type { SqlDialect } from '../../db/dialect/index'
import { fenToYuan } from '../../lib/money'
import { checkName } from '../../lib/names'
import { fetchPage, filtersInUse, type ListQuery } from '../../lib/paging'
import { idsQuery, type QueryTarget } from '../../lib/shaped-query'
import { refuse } from '../../lib/refusal'
import { teamScope, type TeamScope } from '../../lib/team-scope'
import { lockInOrder } from '../../db/row-locks'
import { monthFrom } from '../statistic/periods'
import { writeTransaction } from '../../db/transaction'
import { pricingOf, pricingRecord, type StoredRates } from './pricing'

/** Purchases of stock; each one moves its product's stock by its units, in the same transaction. */

type Ctx = Pick<AppContext, 'kysely' | 'now' | 'dialect' | 'config'>

const CHANNEL_MAX = 100
const DEFAULT_LIST = 5

const notFound = (): never => refuse('采购记录不存在', ResultCode.NOT_FOUND)
const goodsMissing = (): never => refuse('商品不存在', ResultCode.NOT_FOUND)

type PurchaseRow = Selectable<Database['purchases']>

function recordOf(
  row: Pick<
    PurchaseRow,
    | 'goods_id'
    | 'purchase_channel'
    | 'purchase_num'
    | 'purchase_price'
    | 'is_update_price'
    | 'created_at'
    | 'original_price'
    | 'exchange_rate'
    | 'extra_cost'
    | 'extra_rate'
  > &
    StoredRates & { id: number },
  timeZone: string,
): PurchaseRecord {
  return {
    id: Number(row.id),
    goodsId: Number(row.goods_id),
    purchaseChannel: row.purchase_channel,
    purchaseNum: Number(row.purchase_num),
    purchasePrice: fenToYuan(Number(row.purchase_price)),
    isUpdatePrice: Number(row.is_update_price) === 1,
    createTime: formatLocalSecond(Number(row.created_at), timeZone),
    ...pricingRecord(row),
  }
}

/** The purchase's columns as sent, its yuan unit cost worked out of what it was paid in. */
async function checked(scope: TeamScope, input: PurchaseInput, stored?: StoredRates) {
  const purchaseChannel = checkName(input.purchaseChannel.trim(), { label: '采购渠道', max: CHANNEL_MAX })
  return {
    goods_id: input.goodsId,
    purchase_channel: purchaseChannel,
    purchase_num: input.purchaseNum,
    is_update_price: input.isUpdatePrice ? 1 : 0,
    ...(await pricingOf(scope, input, stored)),
  }
}

type Pricing = { id: number; price: number } | undefined

/** The product's newest purchase, by purchase time and then id, that asked to set its price. */
async function newestPricing(scope: TeamScope, goodsId: number): Promise<Pricing> {
  const row = await scope
    .select('purchases')
    .select(['id', 'purchase_price'])
    .where('goods_id', '=', goodsId)
    .where('is_update_price', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ? { id: Number(row.id), price: Number(row.purchase_price) } : undefined
}

/**
 * Changes purchases of these goods. The goods are locked first (a purchase changes only under
 * its product's lock); `change` writes the purchases and gives the units each product gains.
 * A product's purchase price follows its newest purchase that asked to set it: it moves when
 * that purchase is another one, or has another price, than before the change, so editing or
 * deleting an older purchase leaves it alone.
 */
async function changeGoods(
  ctx: Ctx,
  trx: Kysely<Database>,
  scope: TeamScope,
  goodsIds: readonly number[],
  change: () => Promise<Map<number, number>>,
): Promise<void> {
  const goods = [...new Set(goodsIds)].sort((a, b) => a - b)
  await lockInOrder(ctx, trx, 'goods', scope.teamId, goods)
  if (!(await scope.owns('goods', goods))) goodsMissing()
  const before = new Map<number, Pricing>()
  for (const goodsId of goods) before.set(goodsId, await newestPricing(scope, goodsId))
  const units = await change()
  for (const goodsId of goods) {
    const was = before.get(goodsId)
    const newest = await newestPricing(scope, goodsId)
    const repriced = newest !== undefined && (newest.id !== was?.id || newest.price !== was.price)
    await scope
      .update('goods')
      .set((eb) => ({
        stock_num: eb('stock_num', '+', units.get(goodsId) ?? 0),
        ...(repriced ? { purchase_price: newest.price } : {}),
        updated_at: ctx.now(),
      }))
      .where('id', '=', goodsId)
      .execute()
  }
}

type Held = Pick<PurchaseRow, 'goods_id' | 'purchase_num'> & { id: number }

/**
 * Reads the purchases under their goods' locks, with `alsoGoods` locked beside them. A purchase
 * moved to another product between the read and the lock is read again under that one's lock.
 */
async function withPurchases(
  ctx: Ctx,
  trx: Kysely<Database>,
  scope: TeamScope,
  ids: readonly number[],
  alsoGoods: readonly number[],
  change: (rows: Held[]) => Promise<Map<number, number>>,
): Promise<void> {
  const read = () => scope.select('purchases').select(['id', 'goods_id', 'purchase_num']).where('id', 'in', ids).execute()
  let goods = new Set(alsoGoods)
  let rows = await read()
  for (let locked = false; ; locked = true) {
    if (rows.length !== ids.length) notFound()
    const named = new Set([...goods, ...rows.map((row) => Number(row.goods_id))])
    if (locked && named.size === goods.size) break
    goods = named
    await lockInOrder(ctx, trx, 'goods', scope.teamId, goods)
    rows = await read()
  }
  return changeGoods(ctx, trx, scope, [...goods], () => change(rows))
}

const gain = (entries: ReadonlyArray<readonly [number, number]>) => {
  const units = new Map<number, number>()
  for (const [goodsId, n] of entries) units.set(goodsId, (units.get(goodsId) ?? 0) + n)
  return units
}

export async function addPurchase(ctx: Ctx, teamId: number, input: PurchaseInput): Promise<number> {
  return writeTransaction(ctx.kysely, async (trx) => {
    const scope = teamScope(trx, teamId)
    const values = await checked(scope, input)
    let id = 0
    await changeGoods(ctx, trx, scope, [values.goods_id], async () => {
      const at = ctx.now()
      const row = await scope
        .insert('purchases', { ...values, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      id = Number(row.id)
      return gain([[values.goods_id, values.purchase_num]])
    })
    return id
  })
}

/** Changes a purchase; the stock moves by the difference (or from one product to the other). */
export async function updatePurchase(ctx: Ctx, teamId: number, input: PurchaseInput & { id: number }): Promise<void> {
  await writeTransaction(ctx.kysely, async (trx) => {
    const scope = teamScope(trx, teamId)
    const stored = await scope
      .select('purchases')
      .select(['currency', 'exchange_rate', 'extra_currency', 'extra_rate'])
      .where('id', '=', input.id)
      .executeTakeFirst()
    const values = await checked(scope, input, stored ?? notFound())
    await withPurchases(ctx, trx, scope, [input.id], [values.goods_id], async ([old]) => {
      await scope
        .update('purchases')
        .set({ ...values, updated_at: ctx.now() })
        .where('id', '=', input.id)
        .execute()
      return gain([
        [Number(old!.goods_id), -Number(old!.purchase_num)],
        [values.goods_id, values.purchase_num],
      ])
    })
  })
}

/** Deletes the purchases and takes their units back out of stock; all of them or none. */
export async function deletePurchases(ctx: Ctx, teamId: number, ids: number[]): Promise<void> {
  const wanted = [...new Set(ids)]
  await writeTransaction(ctx.kysely, async (trx) => {
    const scope = teamScope(trx, teamId)
    await withPurchases(ctx, trx, scope, wanted, [], async (rows) => {
      await scope.delete('purchases').where('id', 'in', wanted).execute()
      return gain(rows.map((row) => [Number(row.goods_id), -Number(row.purchase_num)] as const))
    })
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

const ORDERS: Record<string, ReadonlyArray<readonly [string, 'asc' | 'desc']>> = {
  price: [
    ['purchase_price', 'asc'],
    ['id', 'desc'],
  ],
  num: [
    ['purchase_num', 'desc'],
    ['id', 'desc'],
  ],
  channel: [
    ['purchase_channel', 'asc'],
    ['id', 'desc'],
  ],
}
const NEWEST: ReadonlyArray<readonly [string, 'asc' | 'desc']> = [
  ['created_at', 'desc'],
  ['id', 'desc'],
]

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
    load: async (ids) =>
      (await idsQuery(ctx, 'purchases:rows', teamId, ids, (team, v) => team.select('purchases').selectAll().where('id', 'in', v))).map((row) =>
        recordOf(row, timeZone),
      ),
  })
}
