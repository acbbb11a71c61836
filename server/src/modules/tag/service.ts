import { ResultCode, type Tag, type TagType } from '@quillora/contract'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import { isUniqueViolation } from '../../lib/db-errors'
import { renameInTeam } from '../../lib/team-rows'
import { refuse } from '../../lib/refusal'

/** Longest tag name, in characters; chips show about this much. */
export const TAG_NAME_MAX = 20


function tagName(raw: string): string {
  const name = raw.trim()
  if (name === '') refuse('请输入标签名称')
  if ([...name].length > TAG_NAME_MAX) refuse(`标签名称不能超过${TAG_NAME_MAX}个字`)
  return name
}

const notFound = (): never => refuse('标签不存在', ResultCode.NOT_FOUND)
const duplicate = (): never => refuse('标签名称已存在')

export async function listTags(db: Kysely<Database>, teamId: number, type: TagType): Promise<Tag[]> {
  return db
    .selectFrom('tags')
    .select(['id', 'name', 'type'])
    .where('team_id', '=', teamId)
    .where('type', '=', type)
    .orderBy('id')
    .execute()
}

/** Adds a tag; the unique index decides duplicates, so two adds at once cannot both win. */
export async function addTag(ctx: Pick<AppContext, 'kysely' | 'now'>, teamId: number, type: TagType, rawName: string): Promise<number> {
  const name = tagName(rawName)
  const at = ctx.now()
  try {
    const row = await ctx.kysely
      .insertInto('tags')
      .values({ team_id: teamId, type, name, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  } catch (error) {
    if (isUniqueViolation(error)) duplicate()
    throw error
  }
}

export async function renameTag(ctx: Pick<AppContext, 'kysely' | 'now'>, teamId: number, id: number, rawName: string): Promise<void> {
  const name = tagName(rawName)
  await renameInTeam(ctx, 'tags', teamId, id, name, { duplicate, notFound })
}

/** Deletes all the tags or, when one of them is not the team's, none. */
export async function deleteTags(ctx: Pick<AppContext, 'kysely'>, teamId: number, ids: number[]): Promise<void> {
  const wanted = [...new Set(ids)]
  await ctx.kysely.transaction().execute(async (trx) => {
    const result = await trx.deleteFrom('tags').where('team_id', '=', teamId).where('id', 'in', wanted).executeTakeFirst()
    // Leaving the transaction by a refusal rolls the deletion back.
    if (Number(result.numDeletedRows) !== wanted.length) notFound()
  })
}
