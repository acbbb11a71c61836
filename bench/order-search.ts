// The order lists of one team as it grows from 10,000 to 100,000 to 1,000,000 orders over a year
// (2,000 customers, 2,000 goods, one to three lines an order; lib/orders-seed.ts), on SQLite and,
// when its binaries are there, PostgreSQL. The server runs in its own process as shipped; each
// time is its own, read from its request log. At every size: the key word (a customer's name, a
// goods word, part of a phone, part of a tracking number) p50 and p99, a one- or two-character
// key word apart, and page 1 of the whole list; at the largest size page 5,000 too (the small
// lists against their own SQL are small-lists.ts). BENCH_ORDERS sets the largest size (1,000,000 unless
// told); the sizes are printed beside each figure.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import type { OrderPageRequest } from '@quillora/contract'
import { openDatabase, type Db } from '../server/src/db/connect'
import { localDay } from '../server/src/db/dialect/calendar'
import type { Database } from '../server/src/db/schema'
import { post, signInHeaders, startServer } from './lib/processes.mjs'
import { onEachDatabase, type BenchDialect } from './lib/raw-sql'
import { countText, median, ms, percentile, reportFigure } from './lib/report.mjs'
import { SALES_FROM, SALES_ZONE, seedSales } from './lib/orders-seed'
import { BENCH_USER, seed } from './lib/seed'

const LARGEST = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const SIZES = [...new Set([10_000, 100_000, LARGEST].filter((n) => n <= LARGEST))]
const PAGE = '/api/app/order/info/page'
const SEARCH_CALLS = 20
const ROUNDS = 7

type Server = Awaited<ReturnType<typeof startServer>>
type Headers = Record<string, string>

/** The server's own times for `calls` requests of each body, taken in turn. */
async function serverTimes(server: Server, headers: Headers, bodies: OrderPageRequest[], calls: number): Promise<number[]> {
  const mark = server.entries.length
  for (let i = 0; i < calls; i++) {
    for (const body of bodies) {
      const reply = await post(`${server.url}${PAGE}`, body, headers)
      if (reply.code !== 1000) throw new Error(`order page refused: ${JSON.stringify(reply)}`)
    }
  }
  await new Promise((done) => setTimeout(done, 50))
  return server.requestTimes(PAGE, mark)
}

/** Key words as agents type them, drawn from what the team's orders hold. */
async function keyWords(db: Kysely<Database>, teamId: number) {
  const one = async (query: ReturnType<typeof sql<{ v: string }>>) => (await query.execute(db)).rows[0]!.v
  const name = await one(sql`select customer_name as v from orders where team_id = ${teamId} and length(customer_name) = 3 order by id limit 1 offset 500`)
  const twoCharName = await one(
    sql`select customer_name as v from orders where team_id = ${teamId} and length(customer_name) = 2 order by id limit 1 offset 300`,
  )
  const phone = await one(sql`select customer_phone as v from orders where team_id = ${teamId} order by id limit 1 offset 700`)
  const tracking = await one(sql`select tracking_number as v from orders where team_id = ${teamId} and tracking_number <> '' order by id limit 1 offset 200`)
  return {
    indexed: [name, '小黑瓶', '雅诗兰黛', `${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}`, phone.slice(4, 10), tracking.slice(0, 10)],
    short: [twoCharName, twoCharName.slice(0, 1), '面霜'],
  }
}

async function benchDialect(dialect: BenchDialect, databaseUrl?: string) {
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-search-'))
  const { teamId } = await seed({ dataDir, databaseUrl })
  let db: Db | undefined = openDatabase({ dataDir, databaseUrl })
  const sales = await seedSales(db.kysely, { teamId, from: SALES_FROM, localDay: (at) => localDay(at, SALES_ZONE), customers: 2_000, goods: 2_000 })
  const page1: Record<number, number> = {}
  try {
    for (const size of SIZES) {
      db ??= openDatabase({ dataDir, databaseUrl })
      const started = Date.now()
      await sales.addOrders(db.kysely, size - sales.written())
      await sql`analyze`.execute(db.kysely)
      console.log(
        `${label}: ${size.toLocaleString('en')} orders seeded (${((Date.now() - started) / 1000).toFixed(1)} s for the last ${(size - (SIZES[SIZES.indexOf(size) - 1] ?? 0)).toLocaleString('en')})`,
      )
      const words = await keyWords(db.kysely, teamId)
      // The server as shipped is the database's only user while it is measured.
      await db.close()
      db = undefined
      const env = {
        DATA_DIR: dataDir,
        TZ_BUSINESS: SALES_ZONE,
        KEEP_ALIVE_TIMEOUT_MS: '120000',
        IDLE_TIMEOUT_MS: '120000',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      }
      const server = await startServer({ env, logs: true })
      try {
        const headers = await signInHeaders(server.url, BENCH_USER.phone, BENCH_USER.password, teamId)
        const request = (keyWord: string, page = 1): OrderPageRequest => ({ page, size: 20, keyWord, paymentStatus: null, shipmentStatus: null })
        await serverTimes(server, headers, [request(''), ...words.indexed.map((w) => request(w))], 2)
        const indexed = await serverTimes(
          server,
          headers,
          words.indexed.map((w) => request(w)),
          SEARCH_CALLS,
        )
        const short = await serverTimes(
          server,
          headers,
          words.short.map((w) => request(w)),
          Math.max(3, SEARCH_CALLS / 4),
        )
        const load = os.loadavg()[0]!.toFixed(1)
        // The times come word after word in turn, so each word's own median shows which one is slow.
        const eachWord = (list: readonly string[], times: number[]) =>
          list.map((w, i) => `${w} ${ms(median(times.filter((_, at) => at % list.length === i)))}`).join(' | ')
        console.log(
          `${label} ${countText(size)} key words (p50 each): ${eachWord(words.indexed, indexed)}; short: ${eachWord(words.short, short)} (load ${load} on ${os.cpus().length} cores)`,
        )
        reportFigure(
          `order key word p50 / p99, ${label}, ${countText(size)} orders (name, goods word, phone, tracking)`,
          `${ms(median(indexed))} / ${ms(percentile(indexed, 0.99))}`,
          '≤ 20 ms p50',
        )
        reportFigure(
          `order key word of 1–2 characters p50 / p99, ${label}, ${countText(size)} orders`,
          `${ms(median(short))} / ${ms(percentile(short, 0.99))}`,
          '≤ 20 ms p50',
        )
        const firstRounds: number[] = []
        for (let round = 0; round < ROUNDS; round++) firstRounds.push(median(await serverTimes(server, headers, [request('')], 10)))
        page1[size] = median(firstRounds)
        reportFigure(`order list page 1, ${label}, ${countText(size)} orders`, ms(page1[size]), size === SIZES[0] ? 'baseline' : `1M ÷ 10k ≤ 1.5×`)
        if (size === LARGEST) {
          const deep: number[] = []
          const first: number[] = []
          for (let round = 0; round < ROUNDS; round++) {
            first.push(median(await serverTimes(server, headers, [request('')], 5)))
            deep.push(median(await serverTimes(server, headers, [request('', 5_000)], 5)))
          }
          reportFigure(
            `order list page 5,000 ÷ page 1, ${label}, ${countText(size)} orders`,
            `${(median(deep) / median(first)).toFixed(2)}× (${ms(median(deep))})`,
            '≤ 3×',
          )
          const small = SIZES[0]!
          reportFigure(
            `order list page 1, ${countText(size)} ÷ ${countText(small)}, ${label}`,
            `${(page1[size]! / page1[small]!).toFixed(2)}× (${ms(page1[size]!)} against ${ms(page1[small]!)})`,
            '≤ 1.5×',
          )
        }
      } finally {
        await server.stop()
      }
    }
  } finally {
    await db?.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await onEachDatabase(benchDialect, 'order key word p50 / p99, PostgreSQL', '≤ 20 ms p50')
