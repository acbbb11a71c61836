import { ResultCode, type Tag, type TagType } from '@quillora/contract'
import type { AppContext } from '../../context'
import { insertedIds } from '../../db/dialect/index'
import { checkName } from '../../lib/names'
import { refuse } from '../../lib/refusal'
import { renameInTeam } from '../../lib/team-rows'
import { teamScope } from '../../lib/team-scope'
import { writeTransaction } from '../../db/transaction'

/** Longest tag name, in characters; chips show about this much. */
export const TAG_NAME_MAX = 20

type Ctx = Pick<AppContext, 'kysely' | 'now' | 'dialect'>

const tagName = (raw: string): string => checkName(raw.trim(), { label: '标签名称', max: TAG_NAME_MAX })
const notFound = (): never => refuse('标签不存在', ResultCode.NOT_FOUND)
const duplicate = (): never => refuse('标签名称已存在')

export async function listTags(ctx: Ctx, teamId: number, type: TagType): Promise<Tag[]> {
  return teamScope(ctx.kysely, teamId).select('tags').select(['id', 'name', 'type']).where('type', '=', type).orderBy('id').execute()
}

/** Adds a tag; the unique index decides duplicates, so two adds at once cannot both win. */
export async function addTag(ctx: Ctx, teamId: number, type: TagType, rawName: string): Promise<number> {
  const name = tagName(rawName)
  const at = ctx.now()
  try {
    const [id] = await insertedIds(teamScope(ctx.kysely, teamId).insert('tags', { type, name, created_at: at, updated_at: at }))
    return id!
  } catch (error) {
    if (ctx.dialect.isUniqueViolation(error)) duplicate()
    throw error
  }
}

export async function renameTag(ctx: Ctx, teamId: number, id: number, rawName: string): Promise<void> {
  await renameInTeam(ctx, 'tags', teamId, id, tagName(rawName), { duplicate, notFound })
}

/** Deletes all the tags or, when one of them is not the team's, none. */
export async function deleteTags(ctx: Ctx, teamId: number, ids: number[]): Promise<void> {
  const wanted = [...new Set(ids)]
  await writeTransaction(ctx.kysely, async (trx) => {
    const result = await teamScope(trx, teamId).delete('tags').where('id', 'in', wanted).executeTakeFirst()
    // Leaving the transaction by a refusal rolls the deletion back.
    if (Number(result.numDeletedRows) !== wanted.length) notFound()
  })
}
