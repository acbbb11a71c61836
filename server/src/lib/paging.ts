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
  table: T
  /** The list's order, ending in a unique column, so that pages neither overlap nor skip. */
  orderBy: ReadonlyArray<readonly [column: string, direction: 'asc' | 'desc']>
  /**
   * The unique number column the page is fetched by, `id` unless said otherwise. The index that
   * serves the order must hold it, so that stepping over earlier pages reads the index alone
   * (SQLite indexes hold the id anyway; on PostgreSQL list it in the index).
   */
  key?: { column: string; of: (row: Row) => number }
  window: PageWindow
  /** Reads the full rows of these keys (of the team); their order does not matter. */
  load(keys: number[]): Promise<Row[]>
}

/**
 * One page of a list, with the total. The page's keys come first, read from the index that
 * serves the list's order (no row is read while stepping over earlier pages), and only the
 * page's own rows are read in full; so a deep page costs about what counting does.
 */
export async function fetchPage<T extends keyof Database & string, Row extends { id: number }>(
  options: PageOptions<T, Row>,
): Promise<PageResult<Row>> {
  const { rows, table, orderBy, window } = options
  const key = options.key ?? { column: 'id', of: (row: Row) => row.id }
  const { page, size } = window
  const counted = await rows.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const total = Number(counted.total)
  const offset = (page - 1) * size
  if (offset >= total) return { list: [], pagination: { total, page, size } }

  let keyQuery = rows.select(sql.ref<number>(`${table}.${key.column}`).as('key'))
  for (const [column, direction] of orderBy) keyQuery = keyQuery.orderBy(sql.ref(`${table}.${column}`), direction)
  const keys = (await keyQuery.limit(size).offset(offset).execute()).map((row) => Number(row.key))

  const byKey = new Map((await options.load(keys)).map((row) => [key.of(row), row]))
  const list = keys.map((k) => byKey.get(k)).filter((row): row is Row => row !== undefined)
  return { list, pagination: { total, page, size } }
}
