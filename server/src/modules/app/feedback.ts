/*
 * Checks a feedback sent as an untyped body, stores it, and reads stored feedbacks back with their
 * sender's phone. A submission ends at the first rule it breaks, since `refuse` never returns, and
 * the insert comes last, so a refused one leaves no row. The type is stored as its dictionary
 * value and the pictures as JSON text; the listing turns them back into a name and an array.
 */
import { FEEDBACK_LIMITS, FEEDBACK_TYPE_DICT, type FeedbackRecord } from '@quillora/contract'
import type { Kysely } from 'kysely'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import { refuse } from '../../lib/refusal'
import { isOwnPicture } from './picture-address'

/** A feedback as the body may carry it: every field may be missing or of the wrong kind. */
export type FeedbackInput = Partial<Record<keyof FeedbackRecord, unknown>>

/**
 * Spreading counts code points, not UTF-16 units: "a😀" is 2 here, while its `length` is 3.
 */
const chars = (text: string) => [...text].length

/**
 * A value of the wrong kind becomes empty text, so a required field is then refused as missing and
 * an optional one is stored empty.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function checkLength(text: string, max: number, label: string): void {
  if (chars(text) > max) refuse(`${label}不能超过${max}个字符`)
}

/** The type's dictionary value as stored, or a refusal when the dictionary does not know it. */
async function feedbackType(db: Kysely<Database>, value: unknown): Promise<string> {
  if (value === undefined || value === null || value === '') refuse('请选择问题类型')
  // A number is accepted and compared as text, so 2 finds the stored value "2".
  if (typeof value !== 'string' && typeof value !== 'number') refuse('问题类型不存在')
  const item = await db
    .selectFrom('dict_items')
    .select('value')
    .where('type_key', '=', FEEDBACK_TYPE_DICT)
    .where('value', '=', String(value))
    .executeTakeFirst()
  if (!item) refuse('问题类型不存在')
  return item.value
}

/** Checks a feedback by the form's rules, in the form's field order, and keeps it for the user and team. */
export async function submitFeedback(ctx: AppContext, userId: number, teamId: number, input: FeedbackInput): Promise<number> {
  const type = await feedbackType(ctx.kysely, input.type)
  const content = trimmed(input.content)
  if (!content) refuse('请输入问题标题')
  checkLength(content, FEEDBACK_LIMITS.contentMax, '问题标题')
  const remark = trimmed(input.remark)
  if (!remark) refuse('请输入详细描述')
  checkLength(remark, FEEDBACK_LIMITS.remarkMax, '详细描述')
  // Missing or null means no pictures; any other value that is not an array is refused.
  const images = input.images ?? []
  if (!Array.isArray(images)) refuse('截图格式不正确')
  // Checked before the loop, as each address may cost file lookups in `isOwnPicture`.
  if (images.length > FEEDBACK_LIMITS.imagesMax) refuse(`最多只能上传${FEEDBACK_LIMITS.imagesMax}张图片`)
  for (const address of images) {
    if (typeof address !== 'string' || !(await isOwnPicture(ctx.config, address))) refuse('截图地址不正确，请重新上传')
  }
  // Contact is optional: only its length is checked, and empty text is stored when none is given.
  const contact = trimmed(input.contact)
  checkLength(contact, FEEDBACK_LIMITS.contactMax, '联系方式')

  const row = await ctx.kysely
    .insertInto('feedbacks')
    .values({ team_id: teamId, user_id: userId, type, content, remark, images: JSON.stringify(images), contact, created_at: ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface FeedbackListing {
  id: number
  createdAt: number
  phone: string
  teamId: number
  type: string
  typeName: string
  content: string
  remark: string
  images: string[]
  contact: string
}

/** Every feedback since a moment (all when none), oldest first, with who sent it. */
export async function listFeedback(db: Kysely<Database>, sinceMs?: number): Promise<FeedbackListing[]> {
  // The left join keeps a feedback whose type has since left the dictionary; its `typeName` is
  // then the stored value itself.
  let query = db
    .selectFrom('feedbacks')
    .innerJoin('users', 'users.id', 'feedbacks.user_id')
    .leftJoin('dict_items', (join) => join.on('dict_items.type_key', '=', FEEDBACK_TYPE_DICT).onRef('dict_items.value', '=', 'feedbacks.type'))
    .select([
      'feedbacks.id',
      'feedbacks.created_at',
      'users.phone',
      'feedbacks.team_id',
      'feedbacks.type',
      'dict_items.name as type_name',
      'feedbacks.content',
      'feedbacks.remark',
      'feedbacks.images',
      'feedbacks.contact',
    ])
    .orderBy('feedbacks.created_at')
    .orderBy('feedbacks.id')
  // Compared with undefined, so 0 counts as a moment too; the bound is inclusive.
  if (sinceMs !== undefined) query = query.where('feedbacks.created_at', '>=', sinceMs)
  const rows = await query.execute()
  return rows.map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    phone: r.phone,
    teamId: r.team_id,
    type: r.type,
    typeName: r.type_name ?? r.type,
    content: r.content,
    remark: r.remark,
    images: JSON.parse(r.images) as string[],
    contact: r.contact,
  }))
}
