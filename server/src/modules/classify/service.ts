import { ResultCode, type Category, type PageResult } from '@quillora/contract'
import { sql, type Kysely, type SqlBool, type Transaction } from 'kysely'
import type { AppContext } from '../../context'
import type { DialectName } from '../../db/connect'
import type { Database } from '../../db/schema'
import { refuse } from '../../lib/refusal'
import { isUniqueViolation } from '../../lib/db-errors'
import { renameInTeam } from '../../lib/team-rows'
import { goodsCountByCategory } from './goods-count'

/** Longest category name, in characters. */
export const CATEGORY_NAME_MAX = 20

type Ctx = Pick<AppContext, 'kysely' | 'now' | 'db'>

const notFound = (): never => refuse('分类不存在', ResultCode.NOT_FOUND)
const duplicate = (): never => refuse('分类名称已存在')

function checkName(name: string): string {
  if (name.trim() === '') refuse('请输入分类名称')
  if ([...name].length > CATEGORY_NAME_MAX) refuse(`分类名称不能超过${CATEGORY_NAME_MAX}个字`)
  return name
}

/**
 * Serialises the changes of one team's order. SQLite runs one write transaction at a time
 * anyway; on PostgreSQL the team's row is locked until the transaction ends.
 */
async function lockTeamOrder(trx: Transaction<Database>, dialect: DialectName, teamId: number): Promise<void> {
  if (dialect === 'postgres') {
    await trx.selectFrom('teams').select('id').where('id', '=', teamId).forUpdate().execute()
  }
}

/** LIKE pattern matching `text` anywhere, its wildcards and the escape character taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

async function withCounts(db: Kysely<Database>, teamId: number, rows: { id: number; name: string; sort: number }[]): Promise<Category[]> {
  const counts = await goodsCountByCategory(db, teamId, rows.map((r) => r.id))
  return rows.map((r) => ({ id: r.id, name: r.name, count: counts.get(r.id) ?? 0, sort: r.sort }))
}

export async function listCategories(db: Kysely<Database>, teamId: number): Promise<Category[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'name', 'sort'])
    .where('team_id', '=', teamId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return withCounts(db, teamId, rows)
}

export interface CategoryPageRequest {
  page: number
  size: number
  keyWord?: string
}

export async function pageCategories(db: Kysely<Database>, teamId: number, request: CategoryPageRequest): Promise<PageResult<Category>> {
  const { page, size } = request
  const keyWord = (request.keyWord ?? '').trim()
  let base = db.selectFrom('categories').where('team_id', '=', teamId)
  if (keyWord !== '') {
    // lower() on both sides: LIKE ignores case in SQLite but not in PostgreSQL.
    base = base.where(sql<SqlBool>`lower(${sql.ref('name')}) like lower(cast(${containsPattern(keyWord)} as text)) escape '\\'`)
  }
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await base
    .select(['id', 'name', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { list: await withCounts(db, teamId, rows), pagination: { total: Number(total), page, size } }
}

/** Adds a category at the end of the team's order; the name is trimmed. */
export async function addCategory(ctx: Ctx, teamId: number, rawName: string): Promise<number> {
  const name = checkName(rawName.trim())
  const at = ctx.now()
  return ctx.kysely.transaction().execute(async (trx) => {
    await lockTeamOrder(trx, ctx.db.dialect, teamId)
    const last = await trx
      .selectFrom('categories')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .where('team_id', '=', teamId)
      .executeTakeFirst()
    try {
      const row = await trx
        .insertInto('categories')
        .values({ team_id: teamId, name, sort: Number(last?.sort ?? 0) + 1, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    } catch (error) {
      if (isUniqueViolation(error)) duplicate()
      throw error
    }
  })
}

/** Renames a category; the name is kept as sent, only a blank one is refused. */
export async function renameCategory(ctx: Ctx, teamId: number, id: number, name: string): Promise<void> {
  checkName(name)
  await renameInTeam(ctx, 'categories', teamId, id, name, { duplicate, notFound })
}

/** Deletes all the categories or none: none when one is not the team's or still holds goods. */
export async function deleteCategories(ctx: Ctx, teamId: number, ids: number[]): Promise<void> {
  const wanted = [...new Set(ids)]
  await ctx.kysely.transaction().execute(async (trx) => {
    await lockTeamOrder(trx, ctx.db.dialect, teamId)
    const found = await trx.selectFrom('categories').select('id').where('team_id', '=', teamId).where('id', 'in', wanted).execute()
    if (found.length !== wanted.length) notFound()
    const counts = await goodsCountByCategory(trx, teamId, wanted)
    if (wanted.some((id) => (counts.get(id) ?? 0) > 0)) refuse('该分类下还有商品，无法删除')
    await trx.deleteFrom('categories').where('team_id', '=', teamId).where('id', 'in', wanted).execute()
  })
}

/** Swaps a category with its neighbour in the team's order. */
export async function moveCategory(ctx: Ctx, teamId: number, id: number, direction: 'up' | 'down'): Promise<void> {
  await ctx.kysely.transaction().execute(async (trx) => {
    await lockTeamOrder(trx, ctx.db.dialect, teamId)
    const row = await trx
      .selectFrom('categories')
      .select(['id', 'sort'])
      .where('id', '=', id)
      .where('team_id', '=', teamId)
      .executeTakeFirst()
    if (!row) return notFound()
    const neighbour = await trx
      .selectFrom('categories')
      .select(['id', 'sort'])
      .where('team_id', '=', teamId)
      .where('sort', direction === 'up' ? '<' : '>', row.sort)
      .orderBy('sort', direction === 'up' ? 'desc' : 'asc')
      .limit(1)
      .executeTakeFirst()
    if (!neighbour) refuse(direction === 'up' ? '已经是第一个了' : '已经是最后一个了')
    // Places are unique in a team and checked row by row, so one of the two steps aside first.
    // Places start at 1; 0 is never anyone's.
    const at = ctx.now()
    const place = (categoryId: number, sort: number) =>
      trx.updateTable('categories').set({ sort, updated_at: at }).where('id', '=', categoryId).where('team_id', '=', teamId).execute()
    await place(row.id, 0)
    await place(neighbour.id, row.sort)
    await place(row.id, neighbour.sort)
  })
}
