import { ResultCode, type Goods, type GoodsAddRequest, type GoodsPageRequest, type GoodsUpdateRequest, type PageResult } from '@quillora/contract'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import { fetchPage } from '../../lib/paging'
import type { QueryTarget } from '../../lib/shaped-query'
import { refuse } from '../../lib/refusal'
import { lockInOrder } from '../../db/row-locks'
import { teamScope } from '../../lib/team-scope'
import { updateFromCopy } from '../../lib/versions'
import { checkGoodsInput, openingStock, type GoodsValues } from './input'
import { loadGoods } from './read'
import { goodsFilters, goodsList } from './search'
import { writeTransaction } from '../../db/transaction'

type Ctx = Pick<AppContext, 'kysely' | 'now' | 'dialect' | 'config'>

const notFound = (): never => refuse('商品不存在', ResultCode.NOT_FOUND)

async function writeTags(trx: Kysely<Database>, teamId: number, goodsId: number, tagIds: number[]): Promise<void> {
  const team = teamScope(trx, teamId)
  await team.delete('goods_tags').where('goods_id', '=', goodsId).execute()
  for (const [position, tagId] of tagIds.entries()) {
    await team.insert('goods_tags', { goods_id: goodsId, tag_id: tagId, position }).execute()
  }
}

function columns({ tagIds: _tagIds, ...values }: GoodsValues) {
  return values
}

export async function addGoods(ctx: Ctx, teamId: number, input: GoodsAddRequest): Promise<number> {
  return writeTransaction(ctx.kysely, (trx) => insertGoods(ctx, trx, teamId, input))
}

/** Adds a product inside a write transaction already open: the one write path of a new product. */
export async function insertGoods(ctx: Ctx, trx: Kysely<Database>, teamId: number, input: GoodsAddRequest): Promise<number> {
  const at = ctx.now()
  const values = await checkGoodsInput(trx, ctx.config, teamId, input)
  const row = await teamScope(trx, teamId)
    .insert('goods', { ...columns(values), stock_num: openingStock(input.stockNum), created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  await writeTags(trx, teamId, row.id, values.tagIds)
  return row.id
}

/** Changes a product, unless it changed since the form read it; its stock is not the form's to change and stays as it is. */
export async function updateGoods(ctx: Ctx, teamId: number, input: GoodsUpdateRequest): Promise<void> {
  await writeTransaction(ctx.kysely, (trx) => changeGoods(ctx, trx, teamId, input))
}

/** Changes a product inside a write transaction already open (without a version, as it comes). */
export async function changeGoods(
  ctx: Ctx,
  trx: Kysely<Database>,
  teamId: number,
  input: Omit<GoodsUpdateRequest, 'version'> & { version?: number },
): Promise<void> {
  const values = await checkGoodsInput(trx, ctx.config, teamId, input)
  const row = { id: input.id, version: input.version }
  await updateFromCopy(teamScope(trx, teamId), 'goods', row, { ...columns(values), updated_at: ctx.now() }, { label: '商品', notFound })
  await writeTags(trx, teamId, input.id, values.tagIds)
}

/**
 * Deletes all the goods or, when one is not the team's, none. Order lines are copies of the
 * product and stay; its tag links and purchase records go with it.
 */
export async function deleteGoods(ctx: Ctx, teamId: number, ids: number[]): Promise<void> {
  const wanted = [...new Set(ids)]
  await writeTransaction(ctx.kysely, async (trx) => {
    await lockInOrder(ctx, trx, 'goods', teamId, wanted, { deleting: true })
    const result = await teamScope(trx, teamId).delete('goods').where('id', 'in', wanted).executeTakeFirst()
    if (Number(result.numDeletedRows) !== wanted.length) notFound()
  })
}

export async function goodsInfo(ctx: Ctx, teamId: number, id: number): Promise<Goods> {
  const [goods] = await loadGoods(ctx, teamId, [id])
  return goods ?? notFound()
}

/** Newest first; the key word and the name are looked for anywhere in their fields. */
export async function pageGoods(ctx: Ctx & QueryTarget, teamId: number, request: GoodsPageRequest): Promise<PageResult<Goods>> {
  return fetchPage(ctx, {
    list: goodsList,
    teamId,
    filters: goodsFilters(request),
    window: request,
    load: (ids) => loadGoods(ctx, teamId, ids),
  })
}

/**
 * The spellings of one code: a UPC-A code is also written as an EAN-13 one with a leading 0,
 * and a product typed in one form is found by a scan that reads the other.
 */
function barCodeForms(code: string): string[] {
  if (/^\d{12}$/.test(code)) return [code, `0${code}`]
  if (/^0\d{12}$/.test(code)) return [code, code.slice(1)]
  return [code]
}

/** Every product of the team with this bar code, newest first. */
export async function findByBarCode(ctx: Ctx, teamId: number, barCode: string): Promise<Goods[]> {
  const code = barCode.trim()
  if (code === '') return []
  const rows = await teamScope(ctx.kysely, teamId)
    .select('goods')
    .select('id')
    .where('bar_code', 'in', barCodeForms(code))
    .orderBy('id', 'desc')
    .limit(100)
    .execute()
  return loadGoods(
    ctx,
    teamId,
    rows.map((row) => row.id),
  )
}
