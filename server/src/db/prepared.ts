import { CompiledQuery, type Compilable, type Kysely, type RawBuilder } from 'kysely'
import type { Db } from './connect'
import { longReadPool, runLongRead } from './long-reads'

/**
 * SQL texts of the hot queries. On PostgreSQL these run as named prepared statements, so the
 * server parses and plans each once per connection; on SQLite the statement cache keyed by
 * text already keeps them prepared.
 */
const hotStatements = new Map<string, string>()

/**
 * Named texts at most: each connection keeps every named statement it ran, so past this a new
 * text runs unnamed rather than growing what every connection holds.
 */
export const MAX_HOT_STATEMENTS = 2000

/** The statement name under which a hot query's text runs on PostgreSQL, if it is one. */
export function hotStatementName(sqlText: string): string | undefined {
  return hotStatements.get(sqlText)
}

const PLACEHOLDER = '\u0000prepared-parameter:'

/**
 * Written into a query whose best plan depends on its values, such as the orders a key word
 * finds (five or fifty thousand): it never runs as a named statement, so PostgreSQL plans it for
 * the values of each call instead of settling on one plan for any value after a few calls.
 */
export const PLANNED_PER_CALL = '/* planned per call */'

/** Makes `sqlText` run as a named statement on PostgreSQL, unless it is planned per call or the names are used up. */
function nameHot(sqlText: string): void {
  if (hotStatements.has(sqlText) || sqlText.includes(PLANNED_PER_CALL) || hotStatements.size >= MAX_HOT_STATEMENTS) return
  hotStatements.set(sqlText, `hot_${hotStatements.size + 1}`)
}

/**
 * A read built afresh each call whose text comes in a few shapes only (its values all bound),
 * run as a long read (see `readLong`) unless `long` is false. On PostgreSQL it runs as a named
 * prepared statement, so each connection parses and plans each shape once, like
 * `preparedQuery`'s: otherwise the Statistics tab's small roll-up sums are planned every call.
 */
export async function hotRead<Row>(executor: Kysely<any>, query: Compilable<Row> | RawBuilder<Row>, long = true): Promise<Row[]> {
  const compiled = 'isRawBuilder' in query ? query.compile(executor) : query.compile()
  nameHot(compiled.sql)
  return long ? runLongRead(executor, compiled) : (await executor.executeQuery(compiled)).rows
}

/**
 * A query built and compiled once, then run with new values: building a query with Kysely
 * costs about as much as running a small one. `build` receives stand-ins for the named values
 * and must use each of them as a plain bound value. On SQLite a read runs straight on its
 * prepared statement whenever no transaction is open, which skips the executor's turn.
 */
export function preparedQuery<Names extends string, Row>(
  db: Pick<Db, 'kysely' | 'prepareRead'>,
  names: readonly Names[],
  build: (values: Record<Names, string>) => Compilable<Row>,
  options: { /** A read that may take long: it goes where `readLong` sends reads. */ long?: boolean } = {},
): (values: Record<Names, unknown>) => Promise<Row[]> {
  const standIns = Object.fromEntries(names.map((name) => [name, `${PLACEHOLDER}${name}`])) as Record<Names, string>
  const compiled = build(standIns).compile()
  const slots = compiled.parameters.map((parameter) => {
    const name = typeof parameter === 'string' && parameter.startsWith(PLACEHOLDER) ? parameter.slice(PLACEHOLDER.length) : null
    return name as Names | null
  })
  for (const name of names) {
    if (!slots.includes(name)) throw new Error(`prepared query does not use its value ${name}`)
  }
  nameHot(compiled.sql)
  const valuesOf = (values: Record<Names, unknown>) => slots.map((name, i) => (name === null ? compiled.parameters[i] : values[name]))
  const pool = options.long && compiled.query.kind === 'SelectQueryNode' ? longReadPool(db.kysely) : undefined
  if (pool) return async (values) => (await pool.run(compiled.sql, valuesOf(values))) as Row[]
  const direct = compiled.query.kind === 'SelectQueryNode' ? db.prepareRead?.(compiled.sql) : undefined
  return async (values) => {
    const parameters = valuesOf(values)
    const rows = direct?.(parameters)
    if (rows) return rows as Row[]
    const result = await db.kysely.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters))
    return result.rows as Row[]
  }
}

interface QueryingClient {
  query(text: unknown, values?: unknown): Promise<unknown>
}
const NAMED = Symbol('hot statements named')

/** Makes the pool's clients run the hot queries as named prepared statements. */
export function nameHotStatements<Pool extends { connect(): Promise<QueryingClient> }>(pool: Pool): Pool {
  const connect = pool.connect.bind(pool)
  pool.connect = async () => {
    const client = (await connect()) as QueryingClient & { [NAMED]?: true }
    if (!client[NAMED]) {
      const query = client.query.bind(client)
      client.query = (text: unknown, values?: unknown) => {
        const name = typeof text === 'string' ? hotStatementName(text) : undefined
        return name ? query({ name, text, values }) : query(text, values)
      }
      client[NAMED] = true
    }
    return client
  }
  return pool
}
