import type { PageResult } from '@quillora/contract'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema'

export interface PageWindow {
  page: number
  size: number
}

export interface PageOptions<T extends keyof Database & string, Row> {
  /** The rows of the list, already scoped to the team and filtered; nothing selected yet. */
  rows: SelectQueryBuilder<Database, T, {}>
  /** The table whose `id` the list pages by. */
  table: T
  /** The list's order, ending in a unique column, so that pages neither overlap nor skip. */
  orderBy: ReadonlyArray<readonly [column: string, direction: 'asc' | 'desc']>
  window: PageWindow
  /** Reads the full rows of these ids (of the team); their order does not matter. */
  load(ids: number[]): Promise<Row[]>
}

/**
 * One page of a list, with the total. The page's ids come first, read from the index that
 * serves the list's order (no row is read while stepping over earlier pages), and only the
 * page's own rows are read in full; so a deep page costs about what counting does.
 */
export async function fetchPage<T extends keyof Database & string, Row extends { id: number }>(
  options: PageOptions<T, Row>,
): Promise<PageResult<Row>> {
  const { rows, table, orderBy, window } = options
  const { page, size } = window
  const counted = await rows.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const total = Number(counted.total)
  const offset = (page - 1) * size
  if (offset >= total) return { list: [], pagination: { total, page, size } }

  let idQuery = rows.select(sql.ref<number>(`${table}.id`).as('id'))
  for (const [column, direction] of orderBy) idQuery = idQuery.orderBy(sql.ref(`${table}.${column}`), direction)
  const ids = (await idQuery.limit(size).offset(offset).execute()).map((row) => Number(row.id))

  const byId = new Map((await options.load(ids)).map((row) => [row.id, row]))
  const list = ids.map((id) => byId.get(id)).filter((row): row is Row => row !== undefined)
  return { list, pagination: { total, page, size } }
}
