// Server time of the list endpoints against the very SQL they run, through the same driver, on
// SQLite and on PostgreSQL: the category page (page 1 of 20), and the unpaged category and tag
// lists at 10,000 rows of one team. The server runs in its own process with its shipped logging;
// its own time per request is read from its request log. Endpoint and raw SQL alternate round
// by round after a warm-up; each figure is the median of the rounds.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely'
import pg from 'pg'
import type { Database } from '../server/src/db/schema'
import { listCategories, pageCategories } from '../server/src/modules/classify/service'
import { listTags } from '../server/src/modules/tag/service'
import { median, ms, reportFigure } from './lib/report.mjs'
import { post, signInHeaders, startPostgres, startServer } from './lib/processes.mjs'
import { BENCH_USER, seed } from './lib/seed'

const ROWS = 10_000
const ROUNDS = 7

interface Endpoint {
  name: string
  path: string
  body: unknown
  perRound: number
  /** The service call whose queries the endpoint runs. */
  queries: (db: Kysely<Database>, teamId: number) => Promise<unknown>
}

/** What the list services read of their context: the query builder. */
const readOnly = (kysely: Kysely<Database>) => ({ kysely }) as never

const ENDPOINTS: Endpoint[] = [
  {
    name: 'category page 1',
    path: '/api/app/classify/info/page',
    body: { page: 1, size: 20 },
    perRound: 300,
    queries: (db, teamId) => pageCategories(readOnly(db), teamId, { page: 1, size: 20 }),
  },
  { name: 'category list', path: '/api/app/classify/info/list', body: {}, perRound: 15, queries: (db, teamId) => listCategories(readOnly(db), teamId) },
  { name: 'tag list', path: '/api/app/tag/info/list', body: { type: 1 }, perRound: 15, queries: (db, teamId) => listTags(readOnly(db), teamId, 1) },
]

/** The compiled queries a service call runs, captured without running them on the bench data. */
async function capture(dialect: 'sqlite' | 'postgres', run: Endpoint['queries'], teamId: number, target: string) {
  const queries: CompiledQuery[] = []
  const log = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') queries.push(event.query)
  }
  const db =
    dialect === 'sqlite'
      ? new Kysely<Database>({ dialect: new SqliteDialect({ database: new BetterSqlite3(target, { readonly: true }) }), log })
      : new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: target, max: 1 }) }), log })
  await run(db, teamId)
  await db.destroy()
  return queries
}

/** Runs the captured statements through the driver directly, prepared once. */
async function rawRunner(dialect: 'sqlite' | 'postgres', queries: CompiledQuery[], target: string) {
  if (dialect === 'sqlite') {
    const raw = new BetterSqlite3(target, { readonly: true })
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

async function benchDialect(dialect: 'sqlite' | 'postgres', databaseUrl?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-list-'))
  const { teamId } = await seed({ dataDir, databaseUrl, categories: ROWS, tags: ROWS })
  const server = await startServer({ env: { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }, logs: true })
  const target = databaseUrl ?? path.join(dataDir, 'quillora.sqlite')
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'
  try {
    const headers = await signInHeaders(server.url, BENCH_USER.phone, BENCH_USER.password, teamId)
    for (const endpoint of ENDPOINTS) {
      const queries = await capture(dialect, endpoint.queries, teamId, target)
      const raw = await rawRunner(dialect, queries, target)
      const call = () => post(`${server.url}${endpoint.path}`, endpoint.body, headers)
      for (let i = 0; i < endpoint.perRound; i++) await call()
      await timeRaw(raw.run, endpoint.perRound)
      const serverRounds: number[] = []
      const sqlRounds: number[] = []
      for (let round = 0; round < ROUNDS; round++) {
        const mark = server.entries.length
        for (let i = 0; i < endpoint.perRound; i++) await call()
        await new Promise((done) => setTimeout(done, 50))
        serverRounds.push(median(server.requestTimes(endpoint.path, mark)))
        sqlRounds.push(await timeRaw(raw.run, endpoint.perRound))
      }
      await raw.close()
      const serverTime = median(serverRounds)
      const sqlTime = median(sqlRounds)
      console.log(`${label} ${endpoint.name}: ${queries.length} statements`)
      for (const q of queries) console.log(`  ${q.sql}`)
      const ratio = `${(serverTime / sqlTime).toFixed(2)}× (server ${ms(serverTime)}, SQL ${ms(sqlTime)})`
      if (endpoint.name === 'category page 1') {
        reportFigure(`list endpoint ÷ its own SQL, ${label}, page 1 of ${ROWS} rows`, ratio, '≤ 1.3×')
      } else {
        reportFigure(`unpaged ${endpoint.name}, ${ROWS} rows, ${label}: server time`, ratio, '≤ 30 ms')
      }
    }
  } finally {
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await benchDialect('sqlite')
const postgres = await startPostgres()
if (postgres) {
  try {
    await benchDialect('postgres', postgres.url)
  } finally {
    postgres.stop()
  }
} else {
  reportFigure('list endpoint ÷ its own SQL, PostgreSQL', 'not measured: no PostgreSQL binaries', '≤ 1.3×')
}
