// Server time of the list endpoints against the very SQL they run, through the same driver, on
// SQLite and on PostgreSQL: the category page (page 1 of 20), and the unpaged category and tag
// lists at 10,000 rows of one team. The server runs in its own process with its shipped logging;
// its own time per request is read from its request log. Endpoint and raw SQL alternate round
// by round after a warm-up; each figure is the median of the rounds.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../server/src/db/schema'
import { listCategories, pageCategories } from '../server/src/modules/classify/service'
import { listTags } from '../server/src/modules/tag/service'
import { ms, reportFigure, shownSql } from './lib/report.mjs'
import { captureQueries, onEachDatabase, rawRunner, serverAgainstSql } from './lib/raw-sql'
import { post, signInHeaders, startServer } from './lib/processes.mjs'
import { BENCH_USER, seed } from './lib/seed'

const ROWS = 10_000
const ROUNDS = 7
/** What the phone's browser asks for; the reply is compressed as it would be for the app. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'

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

async function benchDialect(dialect: 'sqlite' | 'postgres', databaseUrl?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-list-'))
  const { teamId } = await seed({ dataDir, databaseUrl, categories: ROWS, tags: ROWS })
  const server = await startServer({ env: { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }, logs: true })
  const target = databaseUrl ?? path.join(dataDir, 'quillora.sqlite')
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'
  try {
    const headers = await signInHeaders(server.url, BENCH_USER.phone, BENCH_USER.password, teamId)
    for (const endpoint of ENDPOINTS) {
      const queries = await captureQueries(dialect, (db) => endpoint.queries(db, teamId), target)
      const raw = await rawRunner(dialect, queries, target)
      const { serverTime, sqlTime } = await serverAgainstSql({
        server,
        pathname: endpoint.path,
        call: () => post(`${server.url}${endpoint.path}`, endpoint.body, { ...headers, 'accept-encoding': BROWSER_ENCODINGS }),
        raw: raw.run,
        perRound: endpoint.perRound,
        rounds: ROUNDS,
      })
      await raw.close()
      console.log(`${label} ${endpoint.name}: ${queries.length} statements`)
      for (const q of queries) console.log(`  ${shownSql(q.sql)}`)
      const ratio = `${(serverTime / sqlTime).toFixed(2)}×`
      if (endpoint.name === 'category page 1') {
        reportFigure(`list endpoint ÷ its own SQL, ${label}, page 1 of ${ROWS} rows`, `${ratio} (server ${ms(serverTime)}, SQL ${ms(sqlTime)})`, '≤ 1.3×')
      } else {
        reportFigure(`unpaged ${endpoint.name}, ${ROWS} rows, ${label}: server time`, `${ms(serverTime)} (SQL ${ms(sqlTime)}, ${ratio})`, '≤ 30 ms')
      }
    }
  } finally {
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await onEachDatabase(benchDialect, 'list endpoint ÷ its own SQL, PostgreSQL', '≤ 1.3×')
