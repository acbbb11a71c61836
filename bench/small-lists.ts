// The small lists an agent opens all day, each against its own SQL, at 100,000 orders of one team
// over a year (2,000 customers, 2,000 goods; lib/orders-seed.ts), on SQLite and, when its
// binaries are there, PostgreSQL: a status tab (待发货), a category's goods page and the
// customers' page 1. The server runs in its own process as shipped and its own time per request
// is read from its request log; the SQL is the statements the service sends, run again straight
// through the same driver, prepared once. Server and SQL alternate round by round after a
// warm-up; each figure is the median of the round medians. BENCH_ORDERS sets the orders (100,000
// unless told).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import type { OrderPageRequest } from '@quillora/contract'
import { openDatabase } from '../server/src/db/connect'
import { localDay } from '../server/src/db/dialect/calendar'
import { dialectFor } from '../server/src/db/dialect/index'
import type { Database } from '../server/src/db/schema'
import { pageCustomers } from '../server/src/modules/customer/customers'
import { pageGoods } from '../server/src/modules/goods/service'
import { pageOrders } from '../server/src/modules/order/service'
import { post, signInHeaders, startServer } from './lib/processes.mjs'
import { captureQueries, onEachDatabase, rawRunner, serverAgainstSql, type BenchDialect } from './lib/raw-sql'
import { countText, median, ms, reportFigure, shownSql } from './lib/report.mjs'
import { SALES_FROM, SALES_ZONE, seedSales } from './lib/orders-seed'
import { BENCH_USER, seed } from './lib/seed'

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000)
const ROUNDS = 7
const PER_ROUND = 20

async function benchDialect(dialect: BenchDialect, databaseUrl?: string) {
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-small-'))
  const target = databaseUrl ?? path.join(dataDir, 'quillora.sqlite')
  const { teamId } = await seed({ dataDir, databaseUrl })
  const db = openDatabase({ dataDir, databaseUrl })
  let classifyId: number
  try {
    const sales = await seedSales(db.kysely, { teamId, from: SALES_FROM, localDay: (at) => localDay(at, SALES_ZONE), customers: 2_000, goods: 2_000 })
    await sales.addOrders(db.kysely, ORDERS)
    await sql`analyze`.execute(db.kysely)
    classifyId = sales.categoryIds[0]!
  } finally {
    // The server as shipped is the database's only user while it is measured.
    await db.close()
  }
  const env = { DATA_DIR: dataDir, TZ_BUSINESS: SALES_ZONE, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }
  const server = await startServer({ env, logs: true })
  try {
    const headers = await signInHeaders(server.url, BENCH_USER.phone, BENCH_USER.password, teamId)
    const ctx = (kysely: Kysely<Database>) => ({ kysely, dialect: dialectFor(dialect) }) as never
    const lists = [
      {
        name: 'status tab 待发货',
        path: '/api/app/order/info/page',
        body: { page: 1, size: 20, keyWord: '', paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'PENDING' } as OrderPageRequest,
        queries: (kysely: Kysely<Database>, body: never) => pageOrders(ctx(kysely), teamId, body),
      },
      {
        name: 'category goods page',
        path: '/api/app/goods/info/page',
        body: { page: 1, size: 20, classifyId },
        queries: (kysely: Kysely<Database>, body: never) => pageGoods(ctx(kysely), teamId, body),
      },
      {
        name: 'customers page 1',
        path: '/api/app/customer/info/page',
        body: { page: 1, size: 20 },
        queries: (kysely: Kysely<Database>, body: never) => pageCustomers(ctx(kysely), teamId, body),
      },
    ]
    for (const list of lists) {
      const queries = await captureQueries(dialect, (kysely) => list.queries(kysely, list.body as never), target)
      const raw = await rawRunner(dialect, queries, target)
      const { serverTime, sqlTime } = await serverAgainstSql({
        server,
        pathname: list.path,
        call: () => post(`${server.url}${list.path}`, list.body, headers),
        raw: raw.run,
        perRound: PER_ROUND,
        rounds: ROUNDS,
      })
      // The rounds above time the SQL back to back, with warm caches, while each server call
      // comes after an idle gap; run one statement set between every two calls as well, so both
      // sides start as cold.
      const mark = server.entries.length
      const between: number[] = []
      for (let i = 0; i < PER_ROUND * ROUNDS; i++) {
        await post(`${server.url}${list.path}`, list.body, headers)
        const start = process.hrtime.bigint()
        await raw.run()
        between.push(Number(process.hrtime.bigint() - start) / 1e6)
      }
      await new Promise((done) => setTimeout(done, 50))
      const serverBetween = median(server.requestTimes(list.path, mark))
      await raw.close()
      console.log(
        `${label} ${list.name}: ${queries.length} statements; called in turn with the SQL, server ${ms(serverBetween)} ÷ SQL ${ms(median(between))} = ${(serverBetween / median(between)).toFixed(2)}×`,
      )
      for (const q of queries) console.log(`  ${shownSql(q.sql)}`)
      reportFigure(
        `${list.name} ÷ its own SQL, ${label}, ${countText(ORDERS)} orders`,
        `${(serverTime / sqlTime).toFixed(2)}× (server ${ms(serverTime)}, SQL ${ms(sqlTime)})`,
        '≤ 1.3×',
      )
    }
  } finally {
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await onEachDatabase(benchDialect, 'small lists ÷ their own SQL, PostgreSQL', '≤ 1.3×')
