import {
  ResultCode,
  type Customer,
  type CustomerAddRequest,
  type CustomerPageRequest,
  type CustomerUpdateRequest,
  type PageResult,
  type Tag,
} from '@quillora/contract'
import type { Kysely, Selectable } from 'kysely'
import type { AppContext } from '../../context'
import type { Database } from '../../db/schema'
import { checkName } from '../../lib/names'
import type { SqlDialect } from '../../db/dialect/index'
import { fetchPage, filtersInUse, type ListQuery } from '../../lib/paging'
import { idsQuery, type QueryTarget } from '../../lib/shaped-query'
import { refuse } from '../../lib/refusal'
import { teamScope } from '../../lib/team-scope'
import { updateFromCopy } from '../../lib/versions'
import { customerTotal, moveCustomerCount } from './counts'
import { orderCountByCustomer } from './order-count'
import { checkCustomerTags, tagsByCustomer, writeCustomerTags } from './tags'
import { writeTransaction } from '../../db/transaction'

/** Longest customer name, in characters (the orders keep a copy of it). */
export const CUSTOMER_NAME_MAX = 50

type Ctx = Pick<AppContext, 'kysely' | 'now' | 'dialect'>

export const customerNotFound = (): never => refuse('客户不存在', ResultCode.NOT_FOUND)

const COLUMNS = ['id', 'name', 'phone', 'email', 'is_agent', 'address', 'post_code', 'remark', 'version'] as const

type CustomerRow = Pick<Selectable<Database['customers']>, (typeof COLUMNS)[number]>

/** The stored columns of what the form sent; the name is trimmed, other texts kept as typed. */
export function columnsOf(input: CustomerAddRequest) {
  return {
    name: checkName(input.name.trim(), { label: '客户姓名', max: CUSTOMER_NAME_MAX }),
    phone: input.phone ?? '',
    email: input.email ?? '',
    is_agent: input.isAgent ? 1 : 0,
    address: input.address ?? '',
    post_code: input.postCode ?? '',
    remark: input.remark ?? '',
  }
}

/** Customers as the app reads them, with their tags and order counts, in the order of `rows`. */
export async function toCustomers(target: QueryTarget, teamId: number, rows: CustomerRow[]): Promise<Customer[]> {
  const ids = rows.map((row) => row.id)
  return customersOf(rows, ...(await Promise.all([tagsByCustomer(target, teamId, ids), orderCountByCustomer(target, teamId, ids)])))
}

/** The customers of these ids of the team, their rows, tags and order counts read at once; ids not the team's are left out. */
async function loadCustomers(target: QueryTarget, teamId: number, ids: number[]): Promise<Customer[]> {
  const [rows, tags, orders] = await Promise.all([
    idsQuery(target, 'customers:rows', teamId, ids, (team, v) => team.select('customers').select(COLUMNS).where('id', 'in', v)),
    tagsByCustomer(target, teamId, ids),
    orderCountByCustomer(target, teamId, ids),
  ])
  return customersOf(rows, tags, orders)
}

function customersOf(rows: CustomerRow[], tags: Map<number, Tag[]>, orders: Map<number, number>): Customer[] {
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    isAgent: row.is_agent === 1,
    address: row.address,
    postCode: row.post_code,
    remark: row.remark,
    tagList: tags.get(row.id) ?? [],
    orderNum: orders.get(row.id) ?? 0,
    version: Number(row.version),
  }))
}

export async function addCustomer(ctx: Ctx, teamId: number, input: CustomerAddRequest): Promise<number> {
  const columns = columnsOf(input)
  return writeTransaction(ctx.kysely, (trx) => insertCustomer(ctx, trx, teamId, input, columns))
}

/** Adds a customer inside a write transaction already open: the one write path of a new customer. */
export async function insertCustomer(ctx: Ctx, trx: Kysely<Database>, teamId: number, input: CustomerAddRequest, columns = columnsOf(input)): Promise<number> {
  const at = ctx.now()
  // Checked in the transaction that writes them, so a tag deleted meanwhile is refused, not a fault.
  const tagIds = await checkCustomerTags(trx, teamId, input.tagList)
  const row = await teamScope(trx, teamId)
    .insert('customers', { ...columns, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = Number(row.id)
  await writeCustomerTags(trx, teamId, id, tagIds)
  await moveCustomerCount(trx, teamId, 1)
  return id
}

/** Replaces every field the form edits, unless the customer changed since the form read it; the tags become exactly those sent. */
export async function updateCustomer(ctx: Ctx, teamId: number, input: CustomerUpdateRequest): Promise<void> {
  const columns = columnsOf(input)
  await writeTransaction(ctx.kysely, (trx) => changeCustomer(ctx, trx, teamId, input, columns))
}

/** Changes a customer inside a write transaction already open (without a version, as it comes). */
export async function changeCustomer(
  ctx: Ctx,
  trx: Kysely<Database>,
  teamId: number,
  input: Omit<CustomerUpdateRequest, 'version'> & { version?: number },
  columns = columnsOf(input),
): Promise<void> {
  const tagIds = await checkCustomerTags(trx, teamId, input.tagList)
  const row = { id: input.id, version: input.version }
  await updateFromCopy(teamScope(trx, teamId), 'customers', row, { ...columns, updated_at: ctx.now() }, { label: '客户', notFound: customerNotFound })
  await writeCustomerTags(trx, teamId, input.id, tagIds)
}

/**
 * Deletes all the customers or, when one of them is not the team's, none. Their orders stay
 * (they hold copies of name, phone and address); their conversation records and tags go with them.
 */
export async function deleteCustomers(ctx: Ctx, teamId: number, ids: number[]): Promise<void> {
  const wanted = [...new Set(ids)]
  await writeTransaction(ctx.kysely, async (trx) => {
    const team = teamScope(trx, teamId)
    await team.delete('contact_records').where('customer_id', 'in', wanted).execute()
    await team.delete('customer_tags').where('customer_id', 'in', wanted).execute()
    const result = await team.delete('customers').where('id', 'in', wanted).executeTakeFirst()
    // Leaving the transaction by a refusal rolls the deletions back.
    if (Number(result.numDeletedRows) !== wanted.length) customerNotFound()
    await moveCustomerCount(trx, teamId, -wanted.length)
  })
}

export async function customerInfo(ctx: Ctx, teamId: number, id: number): Promise<Customer> {
  const row = await teamScope(ctx.kysely, teamId).select('customers').select(COLUMNS).where('id', '=', id).executeTakeFirst()
  if (!row) return customerNotFound()
  const [customer] = await toCustomers(ctx, teamId, [row])
  return customer
}

/**
 * One page of the team's customers, newest first. `keyWord` (the Customers tab) matches name,
 * phone or address; `name` (the selection page) matches the name; both ignore case.
 */
export const customerList = (dialect: SqlDialect): ListQuery<'customers'> => ({
  name: 'customers',
  table: 'customers',
  rows: (team, f) => {
    let rows = team.select('customers')
    if ('keyWord' in f) {
      rows = rows.where((eb) =>
        eb.or([
          dialect.contains(eb.ref('customers.name'), f.keyWord!),
          dialect.contains(eb.ref('customers.phone'), f.keyWord!),
          dialect.contains(eb.ref('customers.address'), f.keyWord!),
        ]),
      )
    }
    if ('name' in f) rows = rows.where((eb) => dialect.contains(eb.ref('customers.name'), f.name!))
    return rows
  },
  orderBy: [['id', 'desc']],
  // A key word or a name is counted over the rows it finds; the whole list from the team's count.
  counted: (target, filters) => (Object.keys(filters).every((name) => name === 'teamId') ? customerTotal(target, filters.teamId as number) : undefined),
})

export async function pageCustomers(ctx: Ctx & QueryTarget, teamId: number, request: CustomerPageRequest): Promise<PageResult<Customer>> {
  // The tags and order counts need only the page's ids, so they are read beside the rows.
  return fetchPage(ctx, {
    list: customerList(ctx.dialect),
    teamId,
    filters: filtersInUse({ keyWord: (request.keyWord ?? '').trim(), name: (request.name ?? '').trim() }),
    window: request,
    load: (ids) => loadCustomers(ctx, teamId, ids),
  })
}
