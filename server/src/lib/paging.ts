import type { PageResult } from '@quillora/contract'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema'
import { shapedQuery, type QueryTarget, type StandIns } from './shaped-query'
import { teamScope, type TeamScope, type TeamTable } from './team-scope'

export interface PageWindow {
  page: number
  size: number
}

/** A paged list: its rows, its order and the key its pages are fetched by. */
export interface ListQuery<T extends TeamTable> {
  /** Names the list's compiled queries; one name per list. */
  name: string
  table: T
  /**
   * The rows of the list for the filters in use, given by the names present in `filters`, each
   * a stand-in of its value; already scoped to the team, nothing selected yet.
   */
  rows(team: TeamScope, filters: StandIns): SelectQueryBuilder<Database, T, {}>
  /** The list's order, ending in a unique column, so that pages neither overlap nor skip. */
  orderBy: ReadonlyArray<readonly [column: string, direction: 'asc' | 'desc']>
  /**
   * The unique number column the page is fetched by, `id` unless said otherwise. The index that
   * serves the order must hold it, so that stepping over earlier pages reads the index alone
   * (SQLite indexes hold the id anyway; on PostgreSQL list it in the index).
   */
  key?: string
  /** Whether the filters in use (by name) can make the list's reads long (see `readLong`). */
  long?: (filters: Readonly<Record<string, unknown>>) => boolean
  /**
   * The total for the filters in use (by name, with the team's id) read from counts kept with
   * the rows, or undefined where the counts do not answer them and the rows are counted.
   */
  counted?: (target: QueryTarget, filters: Readonly<Record<string, unknown>>) => Promise<number> | undefined
  /**
   * Where the rows from `offset` on start, found without stepping over the earlier rows: the
   * rows whose first order column lies beyond `bound` (above it for a descending order) are
   * exactly the first `passed` of the list. Read from counts kept with the rows; undefined
   * where they do not answer the filters in use.
   */
  seek?: (target: QueryTarget, filters: Readonly<Record<string, unknown>>, offset: number) => Promise<Seek | undefined> | undefined
}

/** The start of a deep page: the rows past `bound` in the list's first order column are the list's first `passed`. */
export interface Seek {
  bound: number
  passed: number
}

/** From this offset on a list that can seek starts the page there; nearer the top stepping over the keys costs less. */
export const SEEK_FROM = 1_000

export interface PageOptions<T extends TeamTable, Row> {
  list: ListQuery<T>
  teamId: number
  /** The values of the filters in use, by name; a filter not in use is left out. */
  filters?: Record<string, unknown>
  window: PageWindow
  /** Reads the full rows of these keys (of the team); their order does not matter. */
  load(keys: number[]): Promise<Row[]>
  /** The key of a loaded row, its `id` unless the list says otherwise. */
  keyOf?: (row: Row) => number
}

/** The filters given: values left out, null or blank text are filters not in use. */
export function filtersInUse(values: Record<string, unknown>): Record<string, unknown> {
  const used: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(values)) if (value !== undefined && value !== null && value !== '') used[name] = value
  return used
}

/**
 * One page of a list, with the total. The page's keys come first, read from the index that
 * serves the list's order (no row is read while stepping over earlier pages), and only the
 * page's own rows are read in full. A deep page of a list that can seek starts where its
 * counts say, so it steps over a few keys instead of every earlier one. A page short of full
 * tells the total itself, so only a full page or one past the end counts.
 * Every statement is compiled once per filter shape.
 */
export async function fetchPage<T extends TeamTable, Row extends { id: number }>(target: QueryTarget, options: PageOptions<T, Row>): Promise<PageResult<Row>> {
  const { list, window } = options
  const { page, size } = window
  const keyOf = options.keyOf ?? ((row: Row) => row.id)
  const offset = (page - 1) * size
  const values = { teamId: options.teamId, ...options.filters }
  const rows = (v: StandIns) => list.rows(teamScope(target.kysely, v.teamId!), v)
  const long = { long: list.long?.(values) ?? false }

  const seek = offset >= SEEK_FROM ? await list.seek?.(target, values, offset) : undefined
  const [first, firstDirection] = list.orderBy[0]!
  const keyRows = await shapedQuery(
    target,
    `${list.name}:keys`,
    seek ? { ...values, limit: size, offset: offset - seek.passed, seekBound: seek.bound } : { ...values, limit: size, offset },
    (v) => {
      let keys = rows(v).select(sql.ref<number>(`${list.table}.${list.key ?? 'id'}`).as('key'))
      if ('seekBound' in v) keys = keys.where(sql.ref(`${list.table}.${first}`), firstDirection === 'desc' ? '<' : '>', v.seekBound!)
      for (const [column, direction] of list.orderBy) keys = keys.orderBy(sql.ref(`${list.table}.${column}`), direction)
      return keys.limit(v.limit!).offset(v.offset!)
    },
    long,
  )
  const keys = keyRows.map((row) => Number(row.key))
  const counted = keys.length === size || (keys.length === 0 && offset > 0)
  const [total, loaded] = await Promise.all([
    counted
      ? (list.counted?.(target, values) ??
        shapedQuery(target, `${list.name}:count`, values, (v) => rows(v).select((eb) => eb.fn.countAll<number>().as('total')), long).then(([row]) =>
          Number(row?.total ?? 0),
        ))
      : offset + keys.length,
    keys.length === 0 ? [] : options.load(keys),
  ])
  const byKey = new Map(loaded.map((row) => [keyOf(row), row]))
  const pageRows = keys.map((k) => byKey.get(k)).filter((row): row is Row => row !== undefined)
  return { list: pageRows, pagination: { total, page, size } }
}
