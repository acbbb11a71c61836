// The raw side of an endpoint figure: the statements a service call sends, captured through
// Kysely's query log, then run again straight through the same driver, prepared once.
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely'
import pg from 'pg'
import { registerSqliteFunctions } from '../../server/src/db/connect'
import type { Database } from '../../server/src/db/schema'
import { startPostgres } from './processes.mjs'
import { median, reportFigure } from './report.mjs'

export type BenchDialect = 'sqlite' | 'postgres'

/** A read-only SQLite connection with the functions the server's queries call. */
function openReadOnly(file: string) {
  const raw = new BetterSqlite3(file, { readonly: true })
  registerSqliteFunctions(raw)
  return raw
}

/** The compiled queries a service call runs against `target` (a SQLite file or a PostgreSQL address). */
export async function captureQueries(dialect: BenchDialect, run: (db: Kysely<Database>) => Promise<unknown>, target: string) {
  const queries: CompiledQuery[] = []
  const log = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') queries.push(event.query)
  }
  const db =
    dialect === 'sqlite'
      ? new Kysely<Database>({ dialect: new SqliteDialect({ database: openReadOnly(target) }), log })
      : new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: target, max: 1 }) }), log })
  await run(db)
  await db.destroy()
  return queries
}

/** Runs the captured statements through the driver directly, prepared once. */
export async function rawRunner(dialect: BenchDialect, queries: CompiledQuery[], target: string) {
  if (dialect === 'sqlite') {
    const raw = openReadOnly(target)
    const statements = queries.map((q) => ({ statement: raw.prepare(q.sql), parameters: q.parameters as unknown[] }))
    return {
      run: async () => {
        for (const s of statements) s.statement.all(...s.parameters)
      },
      close: async () => raw.close(),
    }
  }
  const client = new pg.Client({ connectionString: target })
  await client.connect()
  return {
    run: async () => {
      for (const [i, q] of queries.entries()) await client.query({ name: `raw_${i}`, text: q.sql, values: [...q.parameters] })
    },
    close: () => client.end(),
  }
}

async function timeRaw(run: () => Promise<void>, times: number): Promise<number> {
  const samples: number[] = []
  for (let i = 0; i < times; i++) {
    const start = process.hrtime.bigint()
    await run()
    samples.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return median(samples)
}

interface LoggedServer {
  entries: unknown[]
  requestTimes(pathname: string, from?: number): number[]
}

/**
 * The server's own time for `call` (read from its request log for `pathname`) against the raw
 * statements, alternating round by round after a warm-up; the medians of the round medians.
 */
export async function serverAgainstSql(options: {
  server: LoggedServer
  pathname: string
  call: () => Promise<unknown>
  raw: () => Promise<void>
  perRound: number
  rounds: number
}): Promise<{ serverTime: number; sqlTime: number }> {
  const { server, pathname, call, raw, perRound, rounds } = options
  for (let i = 0; i < perRound; i++) await call()
  await timeRaw(raw, perRound)
  const serverRounds: number[] = []
  const sqlRounds: number[] = []
  for (let round = 0; round < rounds; round++) {
    const mark = server.entries.length
    for (let i = 0; i < perRound; i++) await call()
    // The log line is written once the reply has gone.
    await new Promise((done) => setTimeout(done, 50))
    serverRounds.push(median(server.requestTimes(pathname, mark)))
    sqlRounds.push(await timeRaw(raw, perRound))
  }
  return { serverTime: median(serverRounds), sqlTime: median(sqlRounds) }
}

/**
 * Runs `bench` on SQLite, then on a throw-away PostgreSQL cluster; without PostgreSQL binaries
 * the figure `figure` is reported as not measured.
 */
export async function onEachDatabase(bench: (dialect: BenchDialect, databaseUrl?: string) => Promise<void>, figure: string, goal: string) {
  await bench('sqlite')
  const postgres = await startPostgres()
  if (!postgres) return reportFigure(figure, 'not measured: no PostgreSQL binaries', goal)
  try {
    await bench('postgres', postgres.url)
  } finally {
    postgres.stop()
  }
}
