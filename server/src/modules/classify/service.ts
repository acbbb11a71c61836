import { ResultCode, type Category, type CategoryPageRequest, type PageResult } from '@quillora/contract'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import { insertedIds } from '../../db/dialect/index'
import type { Database } from '../../db/schema'
import { checkName } from '../../lib/names'
import { fetchPage, filtersInUse, type ListQuery } from '../../lib/paging'
import { idsQuery, shapedQuery, type QueryTarget } from '../../lib/shaped-query'
import { refuse } from '../../lib/refusal'
import { renameInTeam } from '../../lib/team-rows'
import { teamScope } from '../../lib/team-scope'
import { goodsCountByCategory } from './goods-count'
import { writeTransaction } from '../../db/transaction'

/** Longest category name, in characters. */
export const CATEGORY_NAME_MAX = 20

type Ctx = Pick<AppContext, 'kysely' | 'now' | 'dialect'>

const notFound = (): never => refuse('分类不存在', ResultCode.NOT_FOUND)
const duplicate = (): never => refuse('分类名称已存在')
const NAME_RULE = { label: '分类名称', max: CATEGORY_NAME_MAX }

/**
 * Serialises the changes of one team's order: the team's row is locked until the transaction
 * ends (SQLite runs one write transaction at a time anyway).
 */
async function lockTeamOrder(ctx: Ctx, trx: Kysely<Database>, teamId: number): Promise<void> {
  await ctx.dialect.lockRow(trx, 'teams', teamId)
}

type CategoryRow = { id: number; name: string; sort: number }

type ReadCtx = QueryTarget & Pick<AppContext, 'dialect'>

const COLUMNS = ['id', 'name', 'sort'] as const

/**
 * Places are unique in a team and its index (team_id, sort) serves the order alone. The goods
 * are counted beside the rows, for all the team's categories at once.
 */
export async function listCategories(ctx: ReadCtx, teamId: number): Promise<Category[]> {
  const [rows, counts] = await Promise.all([
    shapedQuery(ctx, 'categories:all', { teamId }, (v) => teamScope(ctx.kysely, v.teamId!).select('categories').select(COLUMNS).orderBy('sort')),
    goodsCountByCategory(ctx, teamId, 'all'),
  ])
  return rows.map((r) => ({ id: r.id, name: r.name, count: counts.get(r.id) ?? 0, sort: r.sort }))
}

const categoryList = (ctx: ReadCtx): ListQuery<'categories'> => ({
  name: 'categories',
  table: 'categories',
  rows: (team, filters) => {
    const rows = team.select('categories')
    return 'keyWord' in filters ? rows.where((eb) => ctx.dialect.contains(eb.ref('categories.name'), filters.keyWord!)) : rows
  },
  // Places are unique in a team, so they alone order the list, and the order's index
  // (team_id, sort) holds them: the page is found in the index without a row read.
  orderBy: [['sort', 'asc']],
  key: 'sort',
})

export async function pageCategories(ctx: ReadCtx, teamId: number, request: CategoryPageRequest): Promise<PageResult<Category>> {
  return fetchPage<'categories', Category & CategoryRow>(ctx, {
    list: categoryList(ctx),
    teamId,
    filters: filtersInUse({ keyWord: (request.keyWord ?? '').trim() }),
    window: request,
    keyOf: (row) => row.sort,
    // A page's goods are counted with its rows, category by category through the goods index.
    load: (places) =>
      idsQuery(ctx, 'categories:places', teamId, places, (team, v) =>
        team
          .select('categories')
          .select((eb) => [
            'categories.id',
            'categories.name',
            eb
              .selectFrom('goods')
              .select(eb.fn.countAll<number>().as('n'))
              .whereRef('goods.team_id', '=', 'categories.team_id')
              .whereRef('goods.classify_id', '=', 'categories.id')
              .as('count'),
            'categories.sort',
          ])
          .where('sort', 'in', v),
      ).then((rows) => rows.map((r) => ({ id: r.id, name: r.name, count: Number(r.count), sort: r.sort }))),
  })
}

/** Adds a category at the end of the team's order; the name is trimmed. */
export async function addCategory(ctx: Ctx, teamId: number, rawName: string): Promise<number> {
  const name = checkName(rawName.trim(), NAME_RULE)
  return writeTransaction(ctx.kysely, (trx) => insertCategory(ctx, trx, teamId, name))
}

/** Adds a category of a checked name inside a write transaction already open. */
export async function insertCategory(ctx: Ctx, trx: Kysely<Database>, teamId: number, name: string): Promise<number> {
  const at = ctx.now()
  await lockTeamOrder(ctx, trx, teamId)
  const team = teamScope(trx, teamId)
  const last = await team
    .select('categories')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .executeTakeFirst()
  try {
    const [id] = await insertedIds(team.insert('categories', { name, sort: Number(last?.sort ?? 0) + 1, created_at: at, updated_at: at }))
    return id!
  } catch (error) {
    if (ctx.dialect.isUniqueViolation(error)) duplicate()
    throw error
  }
}

/** Renames a category; the name is kept as sent, only a blank-looking one is refused. */
export async function renameCategory(ctx: Ctx, teamId: number, id: number, name: string): Promise<void> {
  checkName(name, NAME_RULE)
  await renameInTeam(ctx, 'categories', teamId, id, name, { duplicate, notFound })
}

/** Deletes all the categories or none: none when one is not the team's or still holds goods. */
export async function deleteCategories(ctx: Ctx, teamId: number, ids: number[]): Promise<void> {
  const wanted = [...new Set(ids)]
  await writeTransaction(ctx.kysely, async (trx) => {
    await lockTeamOrder(ctx, trx, teamId)
    const team = teamScope(trx, teamId)
    if (!(await team.owns('categories', wanted))) notFound()
    const counts = await goodsCountByCategory({ kysely: trx }, teamId, wanted)
    if (wanted.some((id) => (counts.get(id) ?? 0) > 0)) refuse('该分类下还有商品，无法删除')
    await team.delete('categories').where('id', 'in', wanted).execute()
  })
}

/** Swaps a category with its neighbour in the team's order. */
export async function moveCategory(ctx: Ctx, teamId: number, id: number, direction: 'up' | 'down'): Promise<void> {
  await writeTransaction(ctx.kysely, async (trx) => {
    await lockTeamOrder(ctx, trx, teamId)
    const team = teamScope(trx, teamId)
    const row = await team.select('categories').select(['id', 'sort']).where('id', '=', id).executeTakeFirst()
    if (!row) return notFound()
    const neighbour = await team
      .select('categories')
      .select(['id', 'sort'])
      .where('sort', direction === 'up' ? '<' : '>', row.sort)
      .orderBy('sort', direction === 'up' ? 'desc' : 'asc')
      .limit(1)
      .executeTakeFirst()
    if (!neighbour) refuse(direction === 'up' ? '已经是第一个了' : '已经是最后一个了')
    // Places are unique in a team and checked row by row, so one of the two steps aside first.
    // Places start at 1; 0 is never anyone's.
    const at = ctx.now()
    const place = (categoryId: number, sort: number) => team.update('categories').set({ sort, updated_at: at }).where('id', '=', categoryId).execute()
    await place(row.id, 0)
    await place(neighbour.id, row.sort)
    await place(row.id, neighbour.sort)
  })
}
