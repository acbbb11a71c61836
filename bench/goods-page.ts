// The goods page over 100,000 goods of one team, by key word and by category, on SQLite and on
// PostgreSQL: the server's own time per request (from its request log, the server in its own
// process) against the very statements the page runs, through the same driver. Endpoint and raw
// SQL alternate round by round after a warm-up; each figure is the median of the rounds.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { GoodsPageRequest } from '@quillora/contract'
import { sql } from 'kysely'
import { openDatabase } from '../server/src/db/connect'
import { dialectFor } from '../server/src/db/dialect/index'
import { searchColumns } from '../server/src/modules/goods/search-text'
import { pageGoods } from '../server/src/modules/goods/service'
import { post, signInHeaders, startServer } from './lib/processes.mjs'
import { captureQueries, onEachDatabase, rawRunner, serverAgainstSql, type BenchDialect } from './lib/raw-sql'
import { median, ms, reportFigure } from './lib/report.mjs'
import { BENCH_USER, seed } from './lib/seed'

const GOODS = 100_000
const CATEGORIES = 20
const ROUNDS = 7
const PAGE_PATH = '/api/app/goods/info/page'
// Added by the bench server beside the shipped routes.
const TRIVIAL_PATH = '/api/app/bench/trivial'

interface Case {
  name: string
  request: GoodsPageRequest
  perRound: number
}

const CASES: Case[] = [
  { name: 'key word, page 1', request: { page: 1, size: 20, keyWord: '咖啡', classifyId: null }, perRound: 5 },
  { name: 'key word, page 50', request: { page: 50, size: 20, keyWord: '咖啡', classifyId: null }, perRound: 5 },
  { name: 'category, page 1', request: { page: 1, size: 20, keyWord: '', classifyId: 7 }, perRound: 100 },
  { name: 'category, page 100', request: { page: 100, size: 20, keyWord: '', classifyId: 7 }, perRound: 100 },
]

const WORDS = ['牛奶', '面霜', '饼干', '果酱', '茶叶', '咖啡', 'Apple', '洗发水', '口红', '坚果']

/** The team's goods, spread over its categories, a third of them with a tag. */
async function seedGoods(dataDir: string, databaseUrl: string | undefined, teamId: number) {
  const db = openDatabase({ dataDir, databaseUrl })
  const categories = await db.kysely.selectFrom('categories').select('id').where('team_id', '=', teamId).orderBy('id').execute()
  const tags = await db.kysely.selectFrom('tags').select('id').where('team_id', '=', teamId).orderBy('id').execute()
  const at = Date.now()
  await db.kysely.transaction().execute(async (trx) => {
    for (let from = 1; from <= GOODS; from += 500) {
      const rows = Array.from({ length: Math.min(500, GOODS - from + 1) }, (_, k) => {
        const i = from + k
        const searched = { name: `${WORDS[i % WORDS.length]} 第${i}号`, bar_code: String(6_900_000_000_000 + i), spec: `${i % 500}ml`, brand: `品牌${i % 300}` }
        return {
          team_id: teamId,
          ...searched,
          ...searchColumns(searched),
          classify_id: categories[i % categories.length]!.id,
          purchase_price: 1990,
          suggest_price: 2990,
          agent_price: 2500,
          stock_num: i % 7,
          created_at: at,
          updated_at: at,
        }
      })
      const ids = await trx.insertInto('goods').values(rows).returning('id').execute()
      const links = ids
        .filter((_, k) => (from + k) % 3 === 0)
        .map(({ id }) => ({ team_id: teamId, goods_id: id, tag_id: tags[id % tags.length]!.id, position: 0 }))
      if (links.length > 0) await trx.insertInto('goods_tags').values(links).execute()
    }
  })
  // As a running database leaves a table some time after a bulk load: on SQLite the log folded
  // into the file by the checkpointer, on PostgreSQL vacuumed; statistics taken on both.
  if (databaseUrl) await sql`vacuum analyze goods`.execute(db.kysely)
  await db.close()
  if (!databaseUrl) {
    const raw = new BetterSqlite3(path.join(dataDir, 'quillora.sqlite'))
    raw.pragma('wal_checkpoint(TRUNCATE)')
    raw.pragma('optimize')
    raw.close()
  }
  return categories[6]!.id
}

async function benchDialect(dialect: BenchDialect, databaseUrl?: string) {
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-goods-'))
  const { teamId } = await seed({ dataDir, databaseUrl, categories: CATEGORIES, tags: 5 })
  const categoryId = await seedGoods(dataDir, databaseUrl, teamId)
  const server = await startServer({ env: { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }, logs: true })
  const target = databaseUrl ?? path.join(dataDir, 'quillora.sqlite')
  try {
    const headers = await signInHeaders(server.url, BENCH_USER.phone, BENCH_USER.password)
    // What every signed-in request costs before any query of its own (token, team, hooks, log).
    const mark = server.entries.length
    for (let i = 0; i < 300; i++) await (await fetch(`${server.url}${TRIVIAL_PATH}`, { headers })).json()
    await new Promise((done) => setTimeout(done, 50))
    console.log(`${label}: a signed-in route that does nothing takes ${ms(median(server.requestTimes(TRIVIAL_PATH, mark)))} of server time`)
    for (const { name, request: template, perRound } of CASES) {
      const request = { ...template, classifyId: template.classifyId === null ? null : categoryId }
      const queries = await captureQueries(dialect, (kysely) => pageGoods({ kysely, dialect: dialectFor(dialect), now: Date.now }, teamId, request), target)
      const raw = await rawRunner(dialect, queries, target)
      const reply = (await post(`${server.url}${PAGE_PATH}`, request, headers)) as { data: { list: unknown[]; pagination: { total: number } } }
      const { serverTime, sqlTime } = await serverAgainstSql({
        server,
        pathname: PAGE_PATH,
        call: () => post(`${server.url}${PAGE_PATH}`, request, headers),
        raw: raw.run,
        perRound,
        rounds: ROUNDS,
      })
      await raw.close()
      console.log(`${label} goods page, ${name}: ${reply.data.list.length} of ${reply.data.pagination.total} rows, ${queries.length} statements`)
      for (const q of queries) console.log(`  ${q.sql}`)
      reportFigure(
        `goods page ÷ its own SQL, ${GOODS.toLocaleString('en')} goods, ${name}, ${label}`,
        `${(serverTime / sqlTime).toFixed(2)}× (server ${ms(serverTime)}, SQL ${ms(sqlTime)})`,
        '≤ 1.3×',
      )
    }
  } finally {
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await onEachDatabase(benchDialect, 'goods page ÷ its own SQL, PostgreSQL', '≤ 1.3×')
