// The Orders tab's list over 100,000 orders of one team, each with its customer's name and two
// goods lines, on SQLite and, when its binaries are there, PostgreSQL: the endpoint's own time,
// read from the server's request log (the server runs in its own process as shipped), against
// the very statements it runs sent straight through the same driver, for the status tabs and a
// key word; then page 5,000 against page 1. Endpoint and SQL alternate round by round after a
// warm-up; each figure is the median of the rounds.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely'
import pg from 'pg'
import type { OrderPageRequest } from '@quillora/contract'
import { openDatabase } from '../server/src/db/connect'
import { foldCase } from '../server/src/db/dialect/calendar'
import { dialectFor } from '../server/src/db/dialect/index'
import type { Database } from '../server/src/db/schema'
import { pageOrders } from '../server/src/modules/order/service'
import { post, signInHeaders, startPostgres, startServer } from './lib/processes.mjs'
import { median, ms, reportFigure } from './lib/report.mjs'
import { BENCH_USER, seed } from './lib/seed'

type DialectName = 'sqlite' | 'postgres'

const ORDERS = 100_000
const SIZE = 20
const ROUNDS = 7
/** Calls in a round: as many as fit in about half a second, at least 3, at most 40. */
const ROUND_MS = 500
const perRoundFor = (oneCallMs: number) => Math.max(3, Math.min(40, Math.round(ROUND_MS / Math.max(oneCallMs, 0.01))))
const PAGE = '/api/app/order/info/page'

const people = ['王小明', '李雷', '韩梅梅', '张伟', '刘洋', '陈静', 'Alice', '赵磊']
const goodsNames = ['牛奶', '面霜', '饼干', '果酱', '茶叶', '咖啡', '洗发水', '口红', '坚果', '奶粉']
const payments = ['PENDING', 'PAID', 'PAID', 'PAID', 'REFUNDED']

/** The team's orders and their lines, written straight into the tables: seeding is not measured. */
async function seedOrders(dataDir: string, databaseUrl: string | undefined, teamId: number) {
  const db = openDatabase({ dataDir, databaseUrl })
  const start = Date.UTC(2024, 0, 1)
  const CHUNK = 500
  for (let from = 1; from <= ORDERS; from += CHUNK) {
    const orders = []
    for (let i = from; i < from + CHUNK && i <= ORDERS; i++) {
      const at = start + i * 600_000
      const day = new Date(at).toISOString().slice(0, 10)
      const payment = payments[i % payments.length]!
      const prepared = payment === 'PAID' && i % 3 !== 0
      orders.push({
        team_id: teamId,
        order_no: `${day.replaceAll('-', '')}${String(i).padStart(6, '0')}`,
        order_date: at,
        order_day: day,
        customer_id: (i % 500) + 1,
        customer_name: `${people[i % people.length]}${i % 500}`,
        customer_phone: '13800000000',
        customer_address: '上海市',
        customer_is_agent: 0,
        delivery_method: 'DIRECT_MAIL',
        payment_status: payment,
        stock_status: prepared ? 'PREPARED' : 'PENDING',
        shipment_status: i % 17 === 0 ? 'CANCELLED' : prepared && i % 2 === 0 ? 'SHIPPED' : 'PENDING',
        remark: '',
        tracking_number: '',
        shipping_cost: 0,
        total_cost: 3000,
        total_price: 5000,
        total_profit: 2000,
        total_profit_with_shipping: 2000,
        total_profit_rate: 4000,
        total_profit_rate_with_shipping: 4000,
        stock_held: prepared ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
    }
    await db.kysely.transaction().execute(async (trx) => {
      const ids = await trx.insertInto('orders').values(orders).returning('id').execute()
      const lines = ids.flatMap(({ id }, k) =>
        [0, 1].map((position) => {
          const g = ((from + k) * 7 + position * 3) % 1000
          return {
            team_id: teamId,
            order_id: id,
            position,
            goods_id: g + 1,
            name: `${goodsNames[g % goodsNames.length]} 第${g}号`,
            image: '',
            spec: '',
            brand: '',
            bar_code: '',
            classify_id: 0,
            classify_name: '',
            description: '',
            tag_list: '[]',
            purchase_price: 1500,
            other_cost: 0,
            suggest_price: 2500,
            agent_price: 2000,
            quantity: 1,
          }
        }),
      )
      await trx.insertInto('order_lines').values(lines).execute()
    })
  }
  await db.close()
}

const tab = (paymentStatus: string | null, stockStatus: string | null | undefined, shipmentStatus: string | null) => ({
  paymentStatus,
  ...(stockStatus === undefined ? {} : { stockStatus }),
  shipmentStatus,
})
const CASES = [
  { name: '全部', request: { page: 1, size: SIZE, keyWord: '', ...tab(null, undefined, null) } },
  { name: '待付款', request: { page: 1, size: SIZE, keyWord: '', ...tab('PENDING', null, null) } },
  { name: '待发货', request: { page: 1, size: SIZE, keyWord: '', ...tab('PAID', 'PREPARED', 'PENDING') } },
  { name: '已退单', request: { page: 1, size: SIZE, keyWord: '', ...tab(null, null, 'CANCELLED') } },
  { name: 'key word "韩梅梅"', request: { page: 1, size: SIZE, keyWord: '韩梅梅', ...tab(null, undefined, null) } },
  { name: 'key word "咖啡"', request: { page: 1, size: SIZE, keyWord: '咖啡', ...tab(null, undefined, null) } },
] as { name: string; request: OrderPageRequest }[]

/** A connection of our own to the bench database, with the text folding the server registers. */
function openRaw(dialect: DialectName, target: string) {
  if (dialect === 'sqlite') {
    const raw = new BetterSqlite3(target, { readonly: true })
    raw.function('fold', { deterministic: true, varargs: false }, (text: unknown) => (typeof text === 'string' ? foldCase(text) : text))
    return { sqlite: raw }
  }
  return { pool: new pg.Pool({ connectionString: target, max: 1 }) }
}

/** The compiled statements the page endpoint runs for this request, in order. */
async function capture(dialect: DialectName, target: string, teamId: number, request: OrderPageRequest) {
  const queries: CompiledQuery[] = []
  const log = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') queries.push(event.query)
  }
  const conn = openRaw(dialect, target)
  const kysely = conn.sqlite
    ? new Kysely<Database>({ dialect: new SqliteDialect({ database: conn.sqlite }), log })
    : new Kysely<Database>({ dialect: new PostgresDialect({ pool: conn.pool! }), log })
  await pageOrders({ kysely, dialect: dialectFor(dialect) } as never, teamId, request)
  await kysely.destroy()
  return queries
}

/** Runs the captured statements through the driver directly, prepared once. */
async function rawRunner(dialect: DialectName, target: string, queries: CompiledQuery[]) {
  if (dialect === 'sqlite') {
    const raw = openRaw('sqlite', target).sqlite!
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

type Server = Awaited<ReturnType<typeof startServer>>

/** The server's own median time for this request body over one round of calls. */
async function serverRound(server: Server, headers: Record<string, string>, body: OrderPageRequest, calls: number): Promise<number> {
  const mark = server.entries.length
  for (let i = 0; i < calls; i++) {
    const reply = await post(`${server.url}${PAGE}`, body, headers)
    if (reply.code !== 1000) throw new Error(`order page refused: ${JSON.stringify(reply)}`)
  }
  await new Promise((done) => setTimeout(done, 50))
  return median(server.requestTimes(PAGE, mark))
}

async function benchDialect(dialect: DialectName, databaseUrl?: string) {
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-orders-'))
  const { teamId } = await seed({ dataDir, databaseUrl })
  await seedOrders(dataDir, databaseUrl, teamId)
  const target = databaseUrl ?? path.join(dataDir, 'quillora.sqlite')
  const server = await startServer({ env: { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }, logs: true })
  try {
    const headers = await signInHeaders(server.url, BENCH_USER.phone, BENCH_USER.password)
    for (const { name, request } of CASES) {
      const queries = await capture(dialect, target, teamId, request)
      const raw = await rawRunner(dialect, target, queries)
      const calls = perRoundFor(await serverRound(server, headers, request, 3))
      await timeRaw(raw.run, calls)
      const serverRounds: number[] = []
      const sqlRounds: number[] = []
      for (let round = 0; round < ROUNDS; round++) {
        serverRounds.push(await serverRound(server, headers, request, calls))
        sqlRounds.push(await timeRaw(raw.run, calls))
      }
      await raw.close()
      const serverTime = median(serverRounds)
      const sqlTime = median(sqlRounds)
      console.log(`${label} Orders tab "${name}": ${queries.length} statements, ${calls} calls a round`)
      for (const q of queries) console.log(`  ${q.sql}`)
      reportFigure(
        `Orders tab ÷ its own SQL, ${label}, "${name}", ${ORDERS.toLocaleString('en')} orders`,
        `${(serverTime / sqlTime).toFixed(2)}× (server ${ms(serverTime)}, SQL ${ms(sqlTime)})`,
        '≤ 1.3×',
      )
    }

    const first = CASES[0]!.request
    const deep = { ...first, page: 5_000 }
    const calls = perRoundFor(Math.max(await serverRound(server, headers, first, 3), await serverRound(server, headers, deep, 3)))
    const firstRounds: number[] = []
    const deepRounds: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      firstRounds.push(await serverRound(server, headers, first, calls))
      deepRounds.push(await serverRound(server, headers, deep, calls))
    }
    const [a, b] = [median(firstRounds), median(deepRounds)]
    reportFigure(`Orders tab page 5,000 ÷ page 1, ${label}, ${SIZE} a page`, `${(b / a).toFixed(2)}× (${ms(b)} against ${ms(a)})`, '≤ 3×')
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
  reportFigure('Orders tab ÷ its own SQL, PostgreSQL', 'not measured: no PostgreSQL binaries', '≤ 1.3×')
}
