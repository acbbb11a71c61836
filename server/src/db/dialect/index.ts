import { sql, type Expression, type InsertQueryBuilder, type InsertResult, type Kysely, type RawBuilder, type SqlBool } from 'kysely'
import type { DialectName } from '../connect'
import { PLANNED_PER_CALL } from '../prepared'
import type { Database } from '../schema'

type Calendar = (instantMs: Expression<number>, timeZone: string) => RawBuilder<string>

/**
 * What differs between the two databases, in one place per database; the areas write every
 * other query once for both. Chosen once, when the database is opened.
 */
export interface SqlDialect {
  name: DialectName
  /**
   * Locks one row until the transaction ends, so read-then-write steps on it run one at a time.
   * SQLite write transactions already run one at a time (they take the write lock at their start).
   */
  lockRow(trx: Kysely<Database>, table: keyof Database & string, id: number): Promise<void>
  /**
   * Locks the team's rows of these ids, in the order given, until the transaction ends; `deleting`
   * takes the lock a delete needs, otherwise one that still lets rows that refer to them be added.
   * Callers go through `lockInOrder` (db/row-locks.ts), which fixes the order.
   */
  lockRows(trx: Kysely<Database>, table: 'orders' | 'goods', teamId: number, ids: readonly number[], deleting: boolean): Promise<void>
  /**
   * Holds a lock named by `key` until the transaction ends, for a check-then-write on rows that
   * may not exist yet. SQLite write transactions already run one at a time.
   */
  lockKey(trx: Kysely<Database>, key: string): Promise<void>
  /** `column` contains `text`, ignoring case (Latin, Greek, Cyrillic alike) and matching any script. */
  contains(column: Expression<string>, text: string): RawBuilder<SqlBool>
  /**
   * The ids of the orders whose search copy (`order_search`) holds `text` in `column`, read off
   * the trigram index: `text` must be three characters or more, the index has nothing shorter.
   */
  orderSearchHits(column: 'body' | 'phone', text: Expression<string>): RawBuilder<number>
  /**
   * The test `orderSearchHits` reads through the trigram index, on a row of `order_search`, where
   * the database can count the team's copies that pass it straight off the index (PostgreSQL);
   * null where the index is a table of its own (SQLite's full-text index).
   */
  orderSearchTest: ((column: 'body' | 'phone', text: Expression<string>) => RawBuilder<SqlBool>) | null
  /**
   * Whether the list asks the search index before it builds the key word's query (SQLite's
   * full-text index): how many orders of every team a word finds, since SQLite's planner cannot
   * tell a word in five orders from one in fifty thousand (PostgreSQL keeps statistics of its
   * trigram indexes and weighs that itself); and which trigrams begin with a word too short
   * to be one (`order_search_terms`, the index's own list of its trigrams).
   */
  asksSearchIndex: boolean
  /**
   * The ids of the orders whose copy's `column` holds one of the phrases of `phrases`, an
   * expression of the full-text index (SQLite only, see `asksSearchIndex`).
   */
  orderSearchMatch(column: 'body' | 'phone', phrases: Expression<string>): RawBuilder<number>
  /**
   * The ids of the team's orders whose copy's `column` holds `text`, a word of one or two
   * characters, which no trigram holds: PostgreSQL reads them off the index of the copies'
   * runs of one or two characters; SQLite reads the team's copies, a narrow table.
   */
  orderShortHits(column: 'body' | 'phone', teamId: Expression<number>, text: Expression<string>): RawBuilder<number>
  /**
   * `id` is one of the ids `hits` gives, the hits read first and the rows then looked up by id:
   * for a word found in few orders, which PostgreSQL's planner may take for one found in many.
   */
  inHits(id: Expression<number>, hits: Expression<number>): RawBuilder<SqlBool>
  /** `column` holds `text` as written: no folding, no wildcards. */
  holdsText(column: Expression<string>, text: Expression<string>): RawBuilder<SqlBool>
  /** A duplicate of a unique index. */
  isUniqueViolation(error: unknown): boolean
  /** Local day "YYYY-MM-DD" of a millisecond timestamp in `timeZone`. */
  localDay: Calendar
  /** ISO week "YYYY-Www" of a millisecond timestamp in `timeZone`. */
  isoWeek: Calendar
  /** Month "YYYY-MM" of a millisecond timestamp in `timeZone`. */
  month: Calendar
  /**
   * The sum of an amount over rows, which never fails: SQLite's sum() stops with an error past
   * 2^63, its total() does not (and is exact up to 2^53); PostgreSQL sums bigint as numeric.
   */
  sumOf: (value: Expression<unknown>) => RawBuilder<number>
}

type TableWithId = { [K in keyof Database]: 'id' extends keyof Database[K] ? K : never }[keyof Database]

/** Runs an insert and gives the ids of the rows it made; both databases answer `returning`. */
export async function insertedIds<T extends TableWithId>(query: InsertQueryBuilder<Database, T, InsertResult>): Promise<number[]> {
  // Every such table has a number `id`; Kysely cannot see that through the type parameter.
  const rows = await (query as unknown as InsertQueryBuilder<Database, 'tags', InsertResult>).returning('id').execute()
  return rows.map((row) => Number(row.id))
}

/**
 * The zone is written into the statement, not passed as a parameter, so that a select and its
 * GROUP BY hold the same expression (PostgreSQL compares them as written). It comes from the
 * settings, and is checked to be a zone name all the same.
 */
function zone(tz: string) {
  if (!/^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/.test(tz)) throw new Error(`not a time zone name: ${tz}`)
  return sql.lit(tz)
}

const localTime = (ms: Expression<number>, tz: string) => sql`(to_timestamp(${ms} / 1000.0) at time zone ${zone(tz)})`

const sqliteDialect: SqlDialect = {
  name: 'sqlite',
  async lockRow() {},
  async lockRows() {},
  async lockKey() {},
  // fold() and the calendar functions are registered on the connection (db/connect.ts).
  contains: (column, text) => sql<SqlBool>`instr(fold(${column}), fold(${text})) > 0`,
  // A phrase of the index's trigrams in a row is the text itself; inside quotes only a quote is special.
  orderSearchHits: (column, text) =>
    sql<number>`select rowid from order_search_index where ${sql.ref(`order_search_index.${column}`)} match '"' || replace(${text}, '"', '""') || '"'`,
  holdsText: (column, text) => sql<SqlBool>`instr(${column}, ${text}) > 0`,
  orderShortHits: (column, teamId, text) =>
    sql<number>`select order_id from order_search where team_id = ${teamId} and instr(${sql.ref(`order_search.${column}`)}, ${text}) > 0`,
  inHits: (id, hits) => sql<SqlBool>`${id} in (${hits})`,
  orderSearchTest: null,
  asksSearchIndex: true,
  orderSearchMatch: (column, phrases) => sql<number>`select rowid from order_search_index where ${sql.ref(`order_search_index.${column}`)} match ${phrases}`,
  isUniqueViolation: (error) => codeOf(error) === 'SQLITE_CONSTRAINT_UNIQUE' || codeOf(error) === 'SQLITE_CONSTRAINT_PRIMARYKEY',
  localDay: (ms, tz) => sql<string>`local_day(${ms}, ${zone(tz)})`,
  isoWeek: (ms, tz) => sql<string>`iso_week(${ms}, ${zone(tz)})`,
  month: (ms, tz) => sql<string>`local_month(${ms}, ${zone(tz)})`,
  sumOf: (value) => sql<number>`total(${value})`,
}

/** The copy's `column` holds `text`: LIKE with every wildcard of the text escaped (the backslash is LIKE's own escape), which the trigram index serves. */
const trigramTest = (column: 'body' | 'phone', text: Expression<string>) =>
  sql<SqlBool>`${sql.ref(`order_search.${column}`)} like '%' || replace(replace(replace(cast(${text} as text), '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%'`

/** The first half of the advisory lock ids `lockKey` takes, so they stand apart from any other use. */
const KEY_LOCKS = 7_401

const postgresDialect: SqlDialect = {
  name: 'postgres',
  async lockRow(trx, table, id) {
    await sql`select 1 from ${sql.table(table)} where id = ${id} for update`.execute(trx)
  },
  async lockRows(trx, table, teamId, ids, deleting) {
    if (ids.length === 0) return
    // The rows are locked as the sort hands them on, so in the order of the ids.
    const strength = deleting ? sql`for update` : sql`for no key update`
    await sql`select id from ${sql.table(table)} where team_id = ${teamId} and id in (${sql.join(ids)}) order by id ${strength}`.execute(trx)
  },
  async lockKey(trx, key) {
    await sql`select pg_advisory_xact_lock(${KEY_LOCKS}, hashtext(${key}))`.execute(trx)
  },
  // lower() follows the database's character type; the database is created with a UTF-8 one.
  contains: (column, text) => sql<SqlBool>`strpos(lower(${column}), lower(cast(${text} as text))) > 0`,
  // A rare word is best looked up, a common one tested along the list's order.
  orderSearchHits: (column, text) => sql<number>`select ${sql.raw(PLANNED_PER_CALL)} order_id from order_search where ${trigramTest(column, text)}`,
  orderSearchTest: (column, text) => trigramTest(column, text),
  holdsText: (column, text) => sql<SqlBool>`strpos(${column}, cast(${text} as text)) > 0`,
  // The index's entries are the team's id, ':' for the body or '#' for the phone, and the run
  // (migration 074); the call is written as the index is, so the index serves it.
  orderShortHits: (column, teamId, text) =>
    sql<number>`select order_id from order_search where order_search_grams(team_id, body, phone) && array[cast(${teamId} as text) || ${sql.lit(column === 'body' ? ':' : '#')} || cast(${text} as text)]`,
  inHits: (id, hits) => sql<SqlBool>`${id} = any(array(${hits}))`,
  asksSearchIndex: false,
  orderSearchMatch: () => {
    throw new Error('PostgreSQL has no full-text expressions of trigrams; orderSearchHits serves it')
  },
  isUniqueViolation: (error) => codeOf(error) === '23505',
  localDay: (ms, tz) => sql<string>`to_char(${localTime(ms, tz)}, 'YYYY-MM-DD')`,
  isoWeek: (ms, tz) => sql<string>`to_char(${localTime(ms, tz)}, 'IYYY-"W"IW')`,
  month: (ms, tz) => sql<string>`to_char(${localTime(ms, tz)}, 'YYYY-MM')`,
  sumOf: (value) => sql<number>`sum(${value})`,
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code
}

export function dialectFor(name: DialectName): SqlDialect {
  return name === 'sqlite' ? sqliteDialect : postgresDialect
}
