// The goods page over 100,000 goods of one team, by key word and by category: the service as the
// route runs it (Kysely, paging, tags, need, mapping) against the same SQL run straight through
// better-sqlite3. Prints the medians and their ratio.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql, type CompiledQuery } from 'kysely'
import type { GoodsPageRequest } from '@quillora/contract'
import { createContext } from '../server/src/context'
import { loadConfig } from '../server/src/config/index'
import { openSqlite } from '../server/src/db/connect'
import { foldCase } from '../server/src/db/dialect/calendar'
import { migrateToLatest } from '../server/src/db/migrate'
import { goodsRowsQuery, goodsTagsQuery } from '../server/src/modules/goods/read'
import { needQuery } from '../server/src/modules/goods/need'
import { goodsListQuery } from '../server/src/modules/goods/search'
import { pageGoods } from '../server/src/modules/goods/service'
import { TEAM_TABLES } from '../server/src/modules/index'
import { createAccount } from '../server/src/modules/user/accounts'

const GOODS = 100_000
const CATEGORIES = 20
const ROUNDS = 60
const WARMUP = 10

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-goods-'))
const file = path.join(dataDir, 'bench.sqlite')
const db = openSqlite(file)
await migrateToLatest(db)
const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: '/nonexistent', LOG_LEVEL: 'silent' })
const ctx = createContext(config, db, Date.now, TEAM_TABLES)
await createAccount({ kysely: db.kysely, now: Date.now }, { phone: '13800000000', password: 'secret123' })
const { team_id: teamId } = await db.kysely.selectFrom('team_members').select('team_id').executeTakeFirstOrThrow()

// Seeding goes straight to the file: it is not what is measured.
const raw = new BetterSqlite3(file)
raw.function('fold', { deterministic: true, varargs: false }, (text: unknown) => (typeof text === 'string' ? foldCase(text) : text))
const now = Date.now()
const words = ['牛奶', '面霜', '饼干', '果酱', '茶叶', '咖啡', 'Apple', '洗发水', '口红', '坚果']
raw.transaction(() => {
  const category = raw.prepare('insert into categories (team_id, name, sort, created_at, updated_at) values (?, ?, ?, ?, ?)')
  for (let i = 1; i <= CATEGORIES; i++) category.run(teamId, `分类${i}`, i, now, now)
  const tag = raw.prepare('insert into tags (team_id, type, name, created_at, updated_at) values (?, 1, ?, ?, ?)')
  for (let i = 1; i <= 5; i++) tag.run(teamId, `标签${i}`, now, now)
  const goods = raw.prepare(
    `insert into goods (team_id, name, bar_code, spec, brand, classify_id, image, description, purchase_price, other_cost,
       suggest_price, agent_price, stock_num, created_at, updated_at) values (?, ?, ?, ?, ?, ?, '', '', ?, null, ?, ?, ?, ?, ?)`,
  )
  const link = raw.prepare('insert into goods_tags (team_id, goods_id, tag_id, position) values (?, ?, ?, ?)')
  for (let i = 1; i <= GOODS; i++) {
    const id = Number(
      goods.run(teamId, `${words[i % words.length]} 第${i}号`, String(6_900_000_000_000 + i), `${i % 500}ml`, `品牌${i % 300}`, (i % CATEGORIES) + 1, 1990, 2990, 2500, i % 7, now, now)
        .lastInsertRowid,
    )
    if (i % 3 === 0) link.run(teamId, id, (i % 5) + 1, 0)
  }
})()
raw.pragma('optimize')

const cases: [string, GoodsPageRequest][] = [
  ['key word "咖啡", page 1', { page: 1, size: 20, keyWord: '咖啡', classifyId: null }],
  ['key word "咖啡", page 50', { page: 50, size: 20, keyWord: '咖啡', classifyId: null }],
  ['category 7, page 1', { page: 1, size: 20, keyWord: '', classifyId: 7 }],
  ['category 7, page 100', { page: 100, size: 20, keyWord: '', classifyId: 7 }],
  ['all goods, page 1', { page: 1, size: 20, keyWord: '', classifyId: null }],
]

const run = (query: CompiledQuery) => raw.prepare(query.sql).all(...(query.parameters as unknown[]))

/** The same statements the service sends, in the same order, through the driver alone. */
function direct(request: GoodsPageRequest) {
  const rows = goodsListQuery(ctx, teamId, request)
  const [{ total }] = run(rows.select((eb) => eb.fn.countAll<number>().as('total')).compile()) as [{ total: number }]
  const offset = (request.page - 1) * request.size
  if (offset >= total) return
  const idQuery = rows.select(sql.ref<number>('goods.id').as('id')).orderBy(sql.ref('goods.id'), 'desc').limit(request.size).offset(offset)
  const ids = (run(idQuery.compile()) as { id: number }[]).map((row) => row.id)
  run(goodsRowsQuery(db.kysely, teamId, ids).compile())
  run(goodsTagsQuery(db.kysely, teamId, ids).compile())
  run(needQuery(db.kysely, teamId, ids).compile())
}

async function time(fn: () => unknown): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await fn()
  const samples: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint()
    await fn()
    samples.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return median(samples)
}

console.log(`goods page over ${GOODS.toLocaleString('en')} goods of one team (SQLite, median of ${ROUNDS}; goal: ratio ≤ 1.3×)`)
console.log(`  ${'request'.padEnd(26)} ${'service'.padStart(10)} ${'driver'.padStart(10)} ${'ratio'.padStart(7)}  rows/total`)
for (const [label, request] of cases) {
  const page = await pageGoods(ctx, teamId, request)
  const ours = await time(() => pageGoods(ctx, teamId, request))
  const theirs = await time(() => direct(request))
  console.log(
    `  ${label.padEnd(26)} ${ours.toFixed(3).padStart(7)} ms ${theirs.toFixed(3).padStart(7)} ms ${(ours / theirs).toFixed(2).padStart(6)}×  ${page.list.length}/${page.pagination.total}`,
  )
}

raw.close()
await db.close()
fs.rmSync(dataDir, { recursive: true, force: true })
