/*
 * Imports goods or customers from a sheet in two steps, a preview and a commit. The preview turns
 * cells into fields, resolves category and tag names, checks each row and stores the accepted
 * fields as JSON in import_previews under a random id. The commit claims that record, resolves
 * names and duplicates again against current data and writes the rows in one transaction. What
 * differs between goods and customers sits in two ImportKind objects, so both steps share their
 * code. A CellError or Refusal concerns one row: the preview collects it, while the commit ends on
 * it.
 */
import {
  CustomerAddRequestSchema,
  GOODS_TAGS_MAX,
  CUSTOMER_TAGS_MAX,
  GoodsAddRequestSchema,
  TagType,
  type CustomerAddRequest,
  type DuplicateChoice,
  type GoodsAddRequest,
  type ImportCommitResult,
  type ImportPreview,
} from '@quillora/contract'
import type { Kysely } from 'kysely'
import type { TSchema } from 'typebox'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import { writeTransaction } from '../../db/transaction'
import { checkName } from '../../lib/names'
import { refuse, Refusal } from '../../lib/refusal'
import { randomToken } from '../../lib/secrets'
import { teamScope } from '../../lib/team-scope'
import { compileRequestSchema, type ValidationItem } from '../../lib/validation'
import { CATEGORY_NAME_MAX, insertCategory } from '../classify/service'
import { changeCustomer, columnsOf, insertCustomer } from '../customer/customers'
import { checkCustomerTags } from '../customer/tags'
import { checkGoodsInput, openingStock } from '../goods/input'
import { changeGoods, insertGoods } from '../goods/service'
import { addTag, TAG_NAME_MAX } from '../tag/service'
import { CUSTOMER_SHEET, GOODS_SHEET, NAME_LIST_SPLIT, NO, YES, type Column, type SheetSpec } from './columns'
import { readSheet, type Cell } from './reader'

type Ctx = Pick<AppContext, 'kysely' | 'now' | 'dialect' | 'config'>

/** How long a preview waits for its commit. */
export const PREVIEW_TTL_MS = 60 * 60 * 1000

/** A field of a row as read from its cell: text, a number, a yes or no, or nothing. */
type Field = string | number | boolean | null
type Fields = Record<string, Field>

/** An accepted row as kept between preview and commit: its sheet row and its fields. */
interface KeptRow {
  /**
   * The row number from the sheet, kept so that a refusal at commit can still point to it.
   */
  row: number
  /**
   * Holds category and tag names, not ids, because they are resolved again at commit. The values
   * are plain JSON types, dates having become text in fieldOf, so they survive being stored and
   * parsed.
   */
  fields: Fields
}

/**
 * `column` is null when the reason cannot be tied to one column.
 */
interface RowError {
  row: number
  column: string | null
  reason: string
}

/** Names of the team's categories and tags, and what a sheet's names stand for. */
interface Names {
  /**
   * Both maps go from name to id. The commit adds the names it creates, so later rows find them.
   */
  categories: Map<string, number>
  tags: Map<string, number>
}

/**
 * The kept record that a row would update or be skipped for; its name is shown in the preview.
 */
interface Match {
  id: number
  name: string
}

/** What differs between importing goods and customers. */
interface ImportKind<I> {
  kind: 'goods' | 'customers'
  sheet: SheetSpec
  /**
   * Decides among which tags a sheet's names are looked up, and under which type missing ones are
   * created.
   */
  tagType: TagType
  tagsMax: number
  /** The column that names a category, if the kind has one. */
  categoryKey?: string
  /** The form's request, from a row's fields with its category and tag ids. */
  input(fields: Fields, classifyId: number, tagIds: number[]): I
  /**
   * Checked before `check`, so that method receives input of the form's shape.
   */
  wire: TSchema
  /** The form's own rules; refuses in Chinese. */
  check(ctx: Ctx, db: Kysely<Database>, teamId: number, input: I): Promise<void>
  /** Keys under which a row matches a kept record. */
  keys(input: I): string[]
  /**
   * Loads the keys of all the team's records at once, so matching a row is a map lookup and not a
   * query.
   */
  kept(db: Kysely<Database>, teamId: number): Promise<Map<string, Match>>
  insert(ctx: Ctx, trx: Kysely<Database>, teamId: number, input: I): Promise<number>
  update(ctx: Ctx, trx: Kysely<Database>, teamId: number, id: number, input: I): Promise<void>
}

const text = (value: Field | undefined) => (value === null || value === undefined ? '' : String(value))
/**
 * An empty cell stays null and is not turned into 0, so "not given" remains distinct from a price
 * or stock of zero.
 */
const num = (value: Field | undefined) => (typeof value === 'number' ? value : null)

/**
 * The bar code key comes first, so a bar code match wins over one by name and spec. The prefixes
 * keep a bar code from equalling a name, and the separator keeps name "A" with spec "BC" apart
 * from "AB" with "C".
 */
const goodsKeys = (name: string, spec: string, barCode: string) => [...(barCode ? [`b:${barCode}`] : []), `n:${name}\u0000${spec}`]

const GOODS: ImportKind<GoodsAddRequest> = {
  kind: 'goods',
  sheet: GOODS_SHEET,
  tagType: TagType.GOODS,
  tagsMax: GOODS_TAGS_MAX,
  categoryKey: 'classifyName',
  input: (f, classifyId, tagIds) => ({
    name: text(f.name),
    barCode: text(f.barCode),
    spec: text(f.spec),
    brand: text(f.brand),
    classifyId,
    image: text(f.image),
    description: text(f.description),
    purchasePrice: num(f.purchasePrice),
    otherCost: num(f.otherCost),
    suggestPrice: num(f.suggestPrice),
    agentPrice: num(f.agentPrice),
    tagList: tagIds.map((id) => ({ id })),
    stockNum: num(f.stockNum),
  }),
  wire: GoodsAddRequestSchema,
  // The result of openingStock is not used; it is called here so that a stock number it refuses
  // shows up in the preview.
  async check(ctx, db, teamId, input) {
    await checkGoodsInput(db, ctx.config, teamId, input)
    openingStock(input.stockNum)
  },
  keys: (input) => goodsKeys(input.name.trim(), (input.spec ?? '').trim(), (input.barCode ?? '').trim()),
  async kept(db, teamId) {
    // Ordered by id so that, when several goods share a key, the oldest id takes it and the others
    // do not replace it.
    const rows = await teamScope(db, teamId).select('goods').select(['id', 'name', 'spec', 'bar_code']).orderBy('id').execute()
    const found = new Map<string, Match>()
    for (const row of rows) for (const key of goodsKeys(row.name, row.spec, row.bar_code)) if (!found.has(key)) found.set(key, { id: row.id, name: row.name })
    return found
  },
  insert: (ctx, trx, teamId, input) => insertGoods(ctx, trx, teamId, input),
  // The whole input is passed with the id, so an empty cell reaches the update as an empty text or
  // null and is not left out.
  update: (ctx, trx, teamId, id, input) => changeGoods(ctx, trx, teamId, { ...input, id }),
}

/**
 * Two customers are the same only if name and phone both agree; without a phone, the name is
 * matched together with an empty phone.
 */
const customerKey = (name: string, phone: string) => `${name}\u0000${phone}`

const CUSTOMERS: ImportKind<CustomerAddRequest> = {
  kind: 'customers',
  sheet: CUSTOMER_SHEET,
  tagType: TagType.CUSTOMER,
  tagsMax: CUSTOMER_TAGS_MAX,
  // Customers have no categoryKey, so the category id is 0 here and is ignored. A missing agent
  // column gives no field and counts as not an agent.
  input: (f, _classifyId, tagIds) => ({
    name: text(f.name),
    phone: text(f.phone),
    email: text(f.email),
    isAgent: f.isAgent === true,
    address: text(f.address),
    postCode: text(f.postCode),
    remark: text(f.remark),
    tagList: tagIds.map((id) => ({ id })),
  }),
  wire: CustomerAddRequestSchema,
  // The result of columnsOf is dropped; as with goods, the call is made for what it may refuse.
  async check(_ctx, db, teamId, input) {
    columnsOf(input)
    await checkCustomerTags(db, teamId, input.tagList)
  },
  // The phone needs no trimming here because fieldOf has already trimmed text cells.
  keys: (input) => [customerKey(input.name.trim(), input.phone ?? '')],
  async kept(db, teamId) {
    const rows = await teamScope(db, teamId).select('customers').select(['id', 'name', 'phone']).orderBy('id').execute()
    const found = new Map<string, Match>()
    for (const row of rows) {
      const key = customerKey(row.name, row.phone)
      if (!found.has(key)) found.set(key, { id: Number(row.id), name: row.name })
    }
    return found
  },
  insert: (ctx, trx, teamId, input) => insertCustomer(ctx, trx, teamId, input),
  update: (ctx, trx, teamId, id, input) => changeCustomer(ctx, trx, teamId, { ...input, id }),
}

export const IMPORT_KINDS = { goods: GOODS, customers: CUSTOMERS } as const
export type ImportKindName = keyof typeof IMPORT_KINDS

/** Which column of the sheet holds each field, by header text; refuses missing and repeated headers. */
function columnsByHeader(sheet: SheetSpec, header: string[]): Map<number, Column> {
  // Export-only columns are left out, so their headers are passed over like unknown ones when an
  // exported sheet is imported again.
  const known = new Map(sheet.columns.filter((c) => !c.exportOnly).map((c) => [c.header, c]))
  const found = new Map<number, Column>()
  const seen = new Set<string>()
  header.forEach((text, index) => {
    const column = known.get(text)
    if (!column) return
    // Only a known header may not repeat, since two columns would then compete for one field;
    // unknown headers are skipped before this test.
    if (seen.has(text)) refuse(`表头“${text}”出现了不止一次`)
    seen.add(text)
    found.set(index, column)
  })
  // Collects all the missing required headers, so the user learns of them in one refusal.
  const missing = sheet.columns.filter((c) => c.required && !seen.has(c.header)).map((c) => c.header)
  if (missing.length > 0) refuse(`缺少必需的列：${missing.join('、')}（请使用导入模板）`)
  return found
}

/**
 * A reason that refuses one row, with its message shown to the user. Its own class separates it
 * from unexpected errors, which must not be reported as bad cells.
 */
class CellError extends Error {}

/**
 * Applied after a leading currency sign and the commas are removed. Forms such as "1e5", "+5" or
 * ".5" do not match and are refused.
 */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/
/**
 * Cells are compared in lower case and as text, so a numeric 1 or 0 matches as well. An empty cell
 * counts as no.
 */
const TRUE_WORDS = new Set([YES, 'y', 'yes', 'true', '1', '√'])
const FALSE_WORDS = new Set([NO, 'n', 'no', 'false', '0', ''])

/** A cell as the field of its column, or a Chinese reason it is not one. */
function fieldOf(column: Column, cell: Cell): Field {
  if (cell instanceof Date) {
    if (column.type !== 'text') throw new CellError(`${column.header}不能是日期`)
    // Keeps the date part in UTC, as in "2024-03-05", and drops the time.
    return cell.toISOString().slice(0, 10)
  }
  const raw = cell === null ? '' : typeof cell === 'string' ? cell.trim() : cell
  switch (column.type) {
    case 'money':
    case 'integer': {
      // Tested before parsing, because Number('') would give 0 and turn an empty cell into a real
      // zero.
      if (raw === '') return null
      // "¥1,234.50" loses its sign and comma, matches as "1234.50" and becomes 1234.5. Text that
      // does not match, and booleans, become NaN, which the next check refuses.
      const value =
        typeof raw === 'number'
          ? raw
          : typeof raw === 'string' && PLAIN_NUMBER.test(raw.replace(/^[¥￥]/, '').replace(/,/g, ''))
            ? Number(raw.replace(/^[¥￥]/, '').replace(/,/g, ''))
            : NaN
      if (!Number.isFinite(value)) throw new CellError(`${column.header}必须是数字`)
      // Tests the value and not its spelling: "12.0" passes as 12, while 12.5 is refused.
      if (column.type === 'integer' && !Number.isInteger(value)) throw new CellError(`${column.header}必须是整数`)
      return value
    }
    case 'boolean': {
      if (typeof raw === 'boolean') return raw
      const word = String(raw).toLowerCase()
      if (TRUE_WORDS.has(word)) return true
      if (FALSE_WORDS.has(word)) return false
      throw new CellError(`${column.header}请填写“${YES}”或“${NO}”`)
    }
    default:
      // A numeric cell in a text column becomes its digits as text, so a bar code typed as a
      // number is accepted.
      return typeof raw === 'boolean' ? (raw ? YES : NO) : String(raw)
  }
}

/** The header a refusal of the form's rules concerns: the longest one its message names. */
function columnNamed(sheet: SheetSpec, message: string): string | null {
  // The longest header wins because one header may be contained in another. `filter` returns a new
  // array, so sorting leaves the sheet's own column order alone.
  const named = sheet.columns.filter((c) => message.includes(c.header)).sort((a, b) => b.header.length - a.header.length)
  return named[0]?.header ?? null
}

/**
 * Compiled checks by schema object, so a schema is compiled once and not again for each row of a
 * sheet.
 */
const wireChecks = new Map<TSchema, ReturnType<typeof compileRequestSchema>>()

/** The request's own schema, as a form's request is checked. */
function wireReason(schema: TSchema, input: unknown): { label?: string; reason: string } | null {
  let check = wireChecks.get(schema)
  if (!check) {
    check = compileRequestSchema({ schema: schema as unknown as Record<string, unknown>, httpPart: 'body', method: 'POST', url: '' })
    wireChecks.set(schema, check)
  }
  const result = check(input) as { error?: { validation: ValidationItem[] } }
  // Only the first violation is reported, which gives a refused row a single reason.
  const item = result.error?.validation[0]
  if (!item) return null
  const label = item.label ?? '内容'
  if (item.keyword === 'maxLength') return { label, reason: `${label}不能超过${String(item.params.limit)}个字` }
  if (item.keyword === 'maxItems') return { label, reason: `${label}过多` }
  return { label, reason: `${label}格式不正确` }
}

const namesOf = (value: Field) =>
  text(value)
    .split(NAME_LIST_SPLIT)
    .map((name) => name.trim())
    .filter(Boolean)

async function teamNames(db: Kysely<Database>, teamId: number, tagType: TagType): Promise<Names> {
  const team = teamScope(db, teamId)
  const [categories, tags] = await Promise.all([
    team.select('categories').select(['id', 'name']).execute(),
    team.select('tags').select(['id', 'name']).where('type', '=', tagType).execute(),
  ])
  return { categories: new Map(categories.map((c) => [c.name, c.id])), tags: new Map(tags.map((t) => [t.name, t.id])) }
}

/**
 * What a row's names resolve to. While missingCategory is set, classifyId stays 0.
 */
interface Resolved {
  classifyId: number
  /** The row's tag names, in the order written. */
  tagNames: string[]
  /**
   * Only the ids of tags that exist already; the commit rebuilds the list from tagNames once the
   * missing ones are created.
   */
  tagIds: number[]
  missingCategory?: string
  missingTags: string[]
}

/** The ids a row's category and tag names stand for, and the names the team lacks (checked as names). */
function resolveNames<I>(kind: ImportKind<I>, fields: Fields, names: Names): Resolved {
  const category = kind.categoryKey ? text(fields[kind.categoryKey]).trim() : ''
  // The Set drops repeats and keeps the written order, so a tag named twice counts once toward
  // tagsMax.
  const tagNames = [...new Set(namesOf(fields.tags ?? null))]
  const tagColumn = kind.sheet.columns.find((c) => c.key === 'tags')!.header
  if (tagNames.length > kind.tagsMax) throw new CellError(`${tagColumn}最多${kind.tagsMax}个`)
  const resolved: Resolved = { classifyId: 0, tagNames, tagIds: [], missingTags: [] }
  if (category) {
    const id = names.categories.get(category)
    if (id === undefined) {
      // Only a name that would have to be created is checked; one the team already has is taken as
      // it is.
      checkName(category, { label: '分类名称', max: CATEGORY_NAME_MAX })
      resolved.missingCategory = category
    } else resolved.classifyId = id
  }
  for (const name of tagNames) {
    const id = names.tags.get(name)
    if (id !== undefined) resolved.tagIds.push(id)
    else {
      checkName(name, { label: '标签名称', max: TAG_NAME_MAX })
      resolved.missingTags.push(name)
    }
  }
  return resolved
}

export interface PreviewOptions {
  /** Create the categories and tags the sheet names that the team lacks. */
  createMissing: boolean
}

/**
 * Reads a sheet and checks every row as its form would, keeping the accepted rows for one
 * commit. Nothing else is written: categories and tags are only created by the commit.
 */
export async function previewImport(
  ctx: Ctx,
  teamId: number,
  kindName: ImportKindName,
  file: Buffer,
  fileName: string,
  options: PreviewOptions,
): Promise<ImportPreview> {
  // The cast hides which request type the kind uses. That holds up because an input made by this
  // kind is handed back only to the same kind's methods.
  const kind = IMPORT_KINDS[kindName] as ImportKind<unknown>
  const read = await readSheet(file, fileName)
  const columns = columnsByHeader(kind.sheet, read.header)
  const [names, kept] = await Promise.all([teamNames(ctx.kysely, teamId, kind.tagType), kind.kept(ctx.kysely, teamId)])
  const errors: RowError[] = []
  const accepted: KeptRow[] = []
  const duplicates: ImportPreview['duplicates'] = []
  // From a row's key to the sheet row that first used it, for finding repeats within the file.
  const inFile = new Map<string, number>()
  const created = { categories: new Set<string>(), tags: new Set<string>() }

  for (const { row, cells } of read.rows) {
    const fields: Fields = {}
    // Tracks the column being worked on so the catch below can name it; null leaves the choice to
    // the text of the message.
    let column: string | null = null
    try {
      for (const [index, def] of columns) {
        column = def.header
        fields[def.key] = fieldOf(def, cells[index] ?? null)
      }
      // Cleared after the cells, or later errors would be blamed on the last column read.
      column = null
      // Resolving has its own try because its errors come from name checks that know no column.
      // The header is taken from the message, falling back to the tags column, and a message about
      // categories always gets the category column.
      const resolved = (() => {
        try {
          return resolveNames(kind, fields, names)
        } catch (error) {
          column = columnNamed(kind.sheet, (error as Error).message) ?? kind.sheet.columns.find((c) => c.key === 'tags')!.header
          if ((error as Error).message.includes('分类')) column = '分类'
          throw error
        }
      })()
      if (!options.createMissing && resolved.missingCategory) {
        column = '分类'
        throw new CellError(`分类“${resolved.missingCategory}”不存在（可勾选“自动创建缺少的分类和标签”）`)
      }
      if (!options.createMissing && resolved.missingTags.length > 0) {
        column = kind.sheet.columns.find((c) => c.key === 'tags')!.header
        throw new CellError(`标签“${resolved.missingTags.join('、')}”不存在（可勾选“自动创建缺少的分类和标签”）`)
      }
      // Names still to be created are not in the input: the category id is 0 and the missing tags
      // are absent, so the checks below run without them.
      const input = kind.input(fields, resolved.classifyId, resolved.tagIds)
      const wire = wireReason(kind.wire, input)
      if (wire) {
        column = kind.sheet.columns.find((c) => c.header === wire.label)?.header ?? null
        throw new CellError(wire.reason)
      }
      await kind.check(ctx, ctx.kysely, teamId, input)
      const keys = kind.keys(input)
      // Keys are recorded only once a row has passed its checks, so a refused row does not block a
      // later one. If row 3 fails on its price, row 5 with the same goods can still be accepted.
      const earlier = keys.map((key) => inFile.get(key)).find((n) => n !== undefined)
      if (earlier !== undefined) throw new CellError(`与第${earlier}行重复`)
      for (const key of keys) inFile.set(key, row)
      const match = keys.map((key) => kept.get(key)).find(Boolean)
      // Matching a kept record is no error: the row is accepted, and the commit's onDuplicate
      // decides whether it updates or is skipped.
      if (match) duplicates.push({ row, id: match.id, name: match.name })
      // Added only for accepted rows, so the preview does not announce names that occur in refused
      // rows alone.
      if (resolved.missingCategory) created.categories.add(resolved.missingCategory)
      for (const tag of resolved.missingTags) created.tags.add(tag)
      accepted.push({ row, fields })
    } catch (error) {
      // Anything else, such as a database failure, ends the preview instead of being listed as a
      // fault of the row.
      if (!(error instanceof CellError || error instanceof Refusal)) throw error
      errors.push({ row, column: column ?? columnNamed(kind.sheet, error.message), reason: error.message })
    }
  }

  const previewId = randomToken(24)
  const at = ctx.now()
  // With no accepted row nothing is stored, and the returned previewId is empty.
  if (accepted.length > 0) {
    await teamScope(ctx.kysely, teamId)
      .insert('import_previews', {
        id: previewId,
        kind: kind.kind,
        create_missing: options.createMissing ? 1 : 0,
        rows: JSON.stringify(accepted),
        created_at: at,
        expires_at: at + PREVIEW_TTL_MS,
        used_at: null,
      })
      .execute()
  }
  return {
    previewId: accepted.length > 0 ? previewId : '',
    total: read.rows.length,
    accepted: accepted.length,
    refused: errors.length,
    errors,
    duplicates,
    created: { categories: [...created.categories], tags: [...created.tags] },
  }
}

/** Takes the preview for this commit: refused when it was committed already, lapsed or is another team's. */
async function claimPreview(ctx: Ctx, trx: Kysely<Database>, teamId: number, kind: string, previewId: string) {
  const team = teamScope(trx, teamId)
  // Looked up by team and kind as well as id, so a goods preview cannot be committed as customers.
  const preview = await team.select('import_previews').selectAll().where('id', '=', previewId).where('kind', '=', kind).executeTakeFirst()
  if (!preview) return refuse('导入预览不存在，请重新选择文件')
  if (preview.used_at !== null) refuse('这份表格已经导入过了，不能重复导入')
  const now = ctx.now()
  if (Number(preview.expires_at) <= now) refuse('导入预览已过期，请重新选择文件')
  // Two commits may both have read used_at as null, so the update repeats that condition and the
  // one that changes no row is refused. It runs in the commit's transaction, so a rollback also
  // frees the preview.
  const claimed = await team.update('import_previews').set({ used_at: now }).where('id', '=', previewId).where('used_at', 'is', null).executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) refuse('这份表格已经导入过了，不能重复导入')
  return { rows: JSON.parse(preview.rows) as KeptRow[], createMissing: preview.create_missing === 1 }
}

/**
 * Writes every accepted row of a preview in one transaction, through the forms' own write
 * paths, or none: a row refused now (a category deleted meanwhile) undoes them all and leaves
 * the preview to be committed again.
 */
export async function commitImport(
  ctx: Ctx,
  teamId: number,
  kindName: ImportKindName,
  previewId: string,
  onDuplicate: DuplicateChoice,
): Promise<ImportCommitResult> {
  const kind = IMPORT_KINDS[kindName] as ImportKind<unknown>
  return writeTransaction(ctx.kysely, async (trx) => {
    const { rows, createMissing } = await claimPreview(ctx, trx, teamId, kind.kind, previewId)
    // Names and kept records are read again inside the transaction, since they may have changed
    // after the preview.
    const names = await teamNames(trx, teamId, kind.tagType)
    // Not extended as rows are inserted: the preview has already refused rows that repeat each
    // other's keys.
    const kept = await kind.kept(trx, teamId)
    // addTag takes its connection from the context, so it gets one that carries the transaction;
    // otherwise its tags would not be rolled back with the rows.
    const inTrx = { ...ctx, kysely: trx }
    const result = { created: 0, updated: 0, skipped: 0 }
    // The sheet lists newest first, as the lists do: the bottom row is added first.
    for (const { row, fields } of [...rows].reverse()) {
      try {
        const resolved = resolveNames(kind, fields, names)
        // Without createMissing the preview accepted only names that existed, so a missing one
        // here has been removed or renamed since.
        if ((resolved.missingCategory || resolved.missingTags.length > 0) && !createMissing) refuse('分类或标签不存在')
        if (resolved.missingCategory) {
          resolved.classifyId = await insertCategory(ctx, trx, teamId, resolved.missingCategory)
          // Remembered for the rows that follow: if two rows name the same new category, the first
          // one processed creates it and the other reuses its id.
          names.categories.set(resolved.missingCategory, resolved.classifyId)
        }
        for (const name of resolved.missingTags) names.tags.set(name, await addTag(inTrx, teamId, kind.tagType, name))
        // Rebuilt from the names to keep the written order with existing and new tags mixed. Each
        // name was either found or just added, so the lookup cannot fail.
        resolved.tagIds = resolved.tagNames.map((name) => names.tags.get(name)!)
        const input = kind.input(fields, resolved.classifyId, resolved.tagIds)
        const match = kind
          .keys(input)
          .map((key) => kept.get(key))
          .find(Boolean)
        // Missing names are created before this point, so those of a skipped row are created too,
        // as the preview's list announced.
        if (match && onDuplicate === 'skip') result.skipped++
        else if (match) {
          await kind.update(ctx, trx, teamId, match.id, input)
          result.updated++
        } else {
          await kind.insert(ctx, trx, teamId, input)
          result.created++
        }
      } catch (error) {
        // Adds the row number and refuses again, which leaves the transaction callback by an error
        // and so undoes the rows already written.
        if (error instanceof Refusal || error instanceof CellError) refuse(`第${row}行：${error.message}`)
        throw error
      }
    }
    return result
  })
}
