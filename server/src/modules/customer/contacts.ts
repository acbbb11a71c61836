/*
 * Keeps the conversation records of a team's customers: adds, replaces, deletes and reads them, by
 * page or the latest few. An add or update first runs its input through `columnsOf`, so bad input
 * is refused before a transaction opens, then checks and locks the customer inside the transaction
 * that writes. Reads select the same columns and end in `toRecord`, which turns stored
 * milliseconds and JSON text into the form the app receives.
 */
import {
  CONTACT_CONTENT_MAX,
  formatLocalMinute,
  parseLocalMinute,
  ResultCode,
  type ContactAddRequest,
  type ContactPageRequest,
  type ContactRecord,
  type ContactUpdateRequest,
  type PageResult,
} from '@quillora/contract'
import type { Kysely, Selectable } from 'kysely'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import type { SqlDialect } from '../../db/dialect/index'
import { fetchPage, filtersInUse, type ListQuery } from '../../lib/paging'
import { idsQuery, type QueryTarget } from '../../lib/shaped-query'
import { refuse } from '../../lib/refusal'
import { teamScope } from '../../lib/team-scope'
import { checkAttachments } from './attachments'
import { customerNotFound } from './customers'
import { writeTransaction } from '../../db/transaction'

type Ctx = Pick<AppContext, 'kysely' | 'now' | 'dialect' | 'config'>

const recordNotFound = (): never => refuse('沟通记录不存在', ResultCode.NOT_FOUND)

// Beyond the last day of year 9999 no calendar text has four digits.
const LATEST_MS = Date.UTC(9999, 11, 31, 23, 59)

/**
 * The literal tuple also shapes `ContactRow`, so a column added here reaches both the queries and
 * the type `toRecord` reads.
 */
const COLUMNS = ['id', 'customer_id', 'contact_method', 'contact_content', 'contact_time', 'contact_attachment'] as const

type ContactRow = Pick<Selectable<Database['contact_records']>, (typeof COLUMNS)[number]>

/**
 * Text that is not JSON, or not an array, gives an empty list, and items other than strings are
 * dropped: `["a",1]` reads as `["a"]`. One bad row therefore cannot fail a whole page.
 */
function readAttachments(stored: string): string[] {
  try {
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

function toRecord(ctx: Ctx, row: ContactRow): ContactRecord {
  return {
    id: row.id,
    customerId: row.customer_id,
    contactMethod: row.contact_method,
    contactContent: row.contact_content,
    contactTime: formatLocalMinute(Number(row.contact_time), ctx.config.businessTimeZone),
    contactAttachment: readAttachments(row.contact_attachment),
  }
}

/** Milliseconds as the form sends them, or the text the server handed out, in the business time zone. */
function contactTimeOf(ctx: Ctx, value: number | string): number {
  const ms = typeof value === 'number' ? value : parseLocalMinute(value.trim(), ctx.config.businessTimeZone)
  // Null needs its own test, because both comparisons are false for it and it would pass as a
  // time. Both ends of the range are accepted, 0 included.
  if (ms === null || ms < 0 || ms > LATEST_MS) return refuse('沟通时间格式不正确')
  return ms
}

function contentOf(text: string): string {
  if (text.trim() === '') refuse('请输入沟通内容')
  // Spreading counts code points, so an emoji like 😀 counts as one where `length` gives two. The
  // text is kept untrimmed, so surrounding spaces count towards the limit.
  if ([...text].length > CONTACT_CONTENT_MAX) refuse(`沟通内容不能超过${CONTACT_CONTENT_MAX}个字`)
  return text
}

function columnsOf(ctx: Ctx, input: ContactAddRequest) {
  return {
    customer_id: input.customerId,
    contact_method: input.contactMethod,
    contact_content: contentOf(input.contactContent),
    contact_time: contactTimeOf(ctx, input.contactTime),
    contact_attachment: JSON.stringify(checkAttachments(ctx.config, input.contactAttachment)),
  }
}

/**
 * Records are kept only for a customer of the same team. The customer's row stays locked until
 * the write is done, so a delete of the customer cannot slip in between.
 */
async function requireCustomer(ctx: Ctx, trx: Kysely<Database>, teamId: number, customerId: number): Promise<void> {
  // Ownership comes first because `lockRow` gets only a table and an id, with nothing to tell it
  // the team.
  if (!(await teamScope(trx, teamId).owns('customers', [customerId]))) customerNotFound()
  await ctx.dialect.lockRow(trx, 'customers', customerId)
}

export async function addContact(ctx: Ctx, teamId: number, input: ContactAddRequest): Promise<number> {
  const columns = columnsOf(ctx, input)
  const at = ctx.now()
  return writeTransaction(ctx.kysely, async (trx) => {
    await requireCustomer(ctx, trx, teamId, input.customerId)
    const row = await teamScope(trx, teamId)
      .insert('contact_records', { ...columns, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(row.id)
  })
}

/** Replaces every field of the record; it may move to another customer of the team. */
export async function updateContact(ctx: Ctx, teamId: number, input: ContactUpdateRequest): Promise<void> {
  const columns = columnsOf(ctx, input)
  await writeTransaction(ctx.kysely, async (trx) => {
    // The customer checked and locked is the one sent, which the record will belong to afterwards,
    // not necessarily its present one.
    await requireCustomer(ctx, trx, teamId, input.customerId)
    const result = await teamScope(trx, teamId)
      .update('contact_records')
      .set({ ...columns, updated_at: ctx.now() })
      .where('id', '=', input.id)
      .executeTakeFirst()
    // Kysely reports the row count as a bigint, hence `0n`. No match within the team means the id
    // is unknown there, and the refusal ends the transaction.
    if (result.numUpdatedRows === 0n) recordNotFound()
  })
}

/** Deletes all the records or, when one of them is not the team's, none. */
export async function deleteContacts(ctx: Ctx, teamId: number, ids: number[]): Promise<void> {
  // Duplicates must go before the counts are compared: `[5, 5, 7]` deletes two rows, which would
  // never equal three.
  const wanted = [...new Set(ids)]
  await writeTransaction(ctx.kysely, async (trx) => {
    const result = await teamScope(trx, teamId).delete('contact_records').where('id', 'in', wanted).executeTakeFirst()
    // The refusal is thrown inside the transaction, so the rows already deleted are rolled back.
    if (Number(result.numDeletedRows) !== wanted.length) recordNotFound()
  })
}

export async function contactInfo(ctx: Ctx, teamId: number, id: number): Promise<ContactRecord> {
  const row = await teamScope(ctx.kysely, teamId).select('contact_records').select(COLUMNS).where('id', '=', id).executeTakeFirst()
  // Returning the `never` call lets the compiler treat `row` as present below.
  if (!row) return recordNotFound()
  return toRecord(ctx, row)
}

/** One page of records, latest conversation first; `keyWord` matches the content. */
const contactList = (dialect: SqlDialect): ListQuery<'contact_records'> => ({
  name: 'contacts',
  table: 'contact_records',
  // Filters are recognised by the presence of their key, not by value, and narrow the list
  // together when both are given.
  rows: (team, f) => {
    let rows = team.select('contact_records')
    if ('customerId' in f) rows = rows.where('contact_records.customer_id', '=', f.customerId!)
    if ('keyWord' in f) rows = rows.where((eb) => dialect.contains(eb.ref('contact_records.contact_content'), f.keyWord!))
    return rows
  },
  orderBy: [
    ['contact_time', 'desc'],
    ['id', 'desc'],
  ],
})

/**
 * The list settles which ids are on the page, and `load` then reads the full rows for just those.
 * A `customerId` of 0 is turned into undefined, the same as one left out, and a missing key word
 * becomes empty text before the filters in use are picked.
 */
export async function pageContacts(ctx: Ctx & QueryTarget, teamId: number, request: ContactPageRequest): Promise<PageResult<ContactRecord>> {
  const page = await fetchPage(ctx, {
    list: contactList(ctx.dialect),
    teamId,
    filters: filtersInUse({ customerId: request.customerId || undefined, keyWord: (request.keyWord ?? '').trim() }),
    window: request,
    load: (ids) => idsQuery(ctx, 'contacts:rows', teamId, ids, (team, v) => team.select('contact_records').select(COLUMNS).where('id', 'in', v)),
  })
  return { list: page.list.map((row) => toRecord(ctx, row)), pagination: page.pagination }
}

/** The customer's latest records, at most `limit`. */
export async function latestContacts(ctx: Ctx, teamId: number, customerId: number, limit: number): Promise<ContactRecord[]> {
  // Records of the same time are ordered by id, so the limit cuts at a definite place and keeps
  // the higher ids.
  const rows = await teamScope(ctx.kysely, teamId)
    .select('contact_records')
    .select(COLUMNS)
    .where('customer_id', '=', customerId)
    .orderBy('contact_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((row) => toRecord(ctx, row))
}
