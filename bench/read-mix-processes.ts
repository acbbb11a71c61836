// The read mix on PostgreSQL served by 1, 2, 4 and 8 server processes on one database: the
// Orders tab (all, a status tab, page 1 of the customers and of the goods), the profile and the
// Statistics tab, from 64 connections spread evenly over the processes. One team with
// BENCH_MIX_ORDERS orders (100,000 unless set, lib/order-book.ts). The process counts alternate
// round by round; each figure is the median of its rounds, as a multiple of one process, with
// the machine's cores and load beside it.
import os from 'node:os'
import autocannon from 'autocannon'
import { openDatabase } from '../server/src/db/connect'
import { seedOrderBook } from './lib/order-book'
import { signInHeaders, startPostgres, startServer } from './lib/processes.mjs'
import { median, reportFigure } from './lib/report.mjs'
import { BENCH_USER, seed } from './lib/seed'

const ORDERS = Number(process.env.BENCH_MIX_ORDERS ?? 100_000)
/**
 * The reporting below relies on two entries: 1 is the base of every ratio, and 8 supplies the load
 * printed in the figure.
 */
const COUNTS = [1, 2, 4, 8]
const ROUNDS = 3
const SECONDS = 4
const CONNECTIONS = 64

interface Result {
  requests: { average: number }
  non2xx: number
  errors: number
}

/**
 * Resolves to the average requests per second over the run, spread across the given servers.
 */
function load(urls: string[], headers: Record<string, string>, duration: number): Promise<number> {
  const json = { ...headers, 'content-type': 'application/json' }
  const page = (body: unknown) => ({ method: 'POST', path: '/api/app/order/info/page', headers: json, body: JSON.stringify(body) })
  // Each connection walks this list in order and starts again, so the eight requests get about
  // equal shares of the traffic.
  const requests = [
    { method: 'GET', path: '/api/app/user/info/person', headers },
    page({ page: 1, size: 20 }),
    page({ page: 1, size: 20, paymentStatus: 'PENDING', excludeCancelled: true }),
    { method: 'POST', path: '/api/app/customer/info/page', headers: json, body: JSON.stringify({ page: 1, size: 20 }) },
    { method: 'POST', path: '/api/app/goods/info/page', headers: json, body: JSON.stringify({ page: 1, size: 20 }) },
    { method: 'GET', path: '/api/app/order/statistic/todo', headers },
    { method: 'GET', path: '/api/app/order/statistic/total?startDate=2026-11-16&endDate=2026-12-15', headers },
    { method: 'GET', path: '/api/app/order/statistic/hotGoods?startDate=2026-11-16&endDate=2026-12-15&limit=10', headers },
  ]
  return new Promise((resolve, reject) => {
    // The connection total stays at 64 whatever the number of servers: one process gets all 64,
    // eight get 8 each. Two worker threads generate the load, so a single client thread is less
    // likely to be the limit.
    autocannon({ url: urls, connections: CONNECTIONS, duration, requests, workers: 2 }, (error: Error | null, result: Result) => {
      // A completed run may still contain refused requests, which autocannon only counts. One is
      // enough to reject, since quick error replies would pass for a high rate.
      if (error) reject(error)
      else if (result.non2xx > 0 || result.errors > 0) reject(new Error(`${result.non2xx} non-2xx, ${result.errors} errors`))
      else resolve(result.requests.average)
    })
  })
}

const postgres = await startPostgres()
if (!postgres) {
  console.log('PostgreSQL binaries missing: the read mix over several processes is left out')
} else {
  const servers: Awaited<ReturnType<typeof startServer>>[] = []
  try {
    const dataDir = os.tmpdir()
    const { teamId } = await seed({ dataDir: '/nonexistent', databaseUrl: postgres.url })
    const db = openDatabase({ dataDir, databaseUrl: postgres.url })
    await seedOrderBook(db, teamId, { orders: ORDERS, goods: 2000, customers: 2000, lastDay: '2026-12-15' })
    await db.close()
    // All eight start before any timing and stay up throughout; a smaller count just leaves the
    // rest idle, so startup never falls inside a measured run.
    for (let i = 0; i < Math.max(...COUNTS); i++) servers.push(await startServer({ env: { DATABASE_URL: postgres.url } }))
    // Signed in once, on the first server, and the same headers go to every process, so each must
    // accept a session opened by another.
    const headers = await signInHeaders(servers[0]!.url, BENCH_USER.phone, BENCH_USER.password, teamId)
    const urls = (n: number) => servers.slice(0, n).map((server) => server.url)
    // A two-second warm-up across every process, its rate thrown away.
    await load(urls(Math.max(...COUNTS)), headers, 2)
    const rates = new Map(COUNTS.map((n) => [n, [] as number[]]))
    const loads = new Map(COUNTS.map((n) => [n, [] as number[]]))
    for (let round = 0; round < ROUNDS; round++) {
      // Rounds run 1, 2, 4, 8, then 8, 4, 2, 1, then 1, 2, 4, 8, so slow drift of the machine does
      // not always favour the same count. The copy matters because reverse works in place and
      // would reorder COUNTS itself.
      for (const n of round % 2 ? [...COUNTS].reverse() : COUNTS) {
        rates.get(n)!.push(await load(urls(n), headers, SECONDS))
        // This is the one-minute average, so after a 4-second run it still carries load from the
        // runs before it.
        loads.get(n)!.push(os.loadavg()[0]!)
      }
    }
    // Medians are taken before dividing: with one process at 1,000 req/s and four at 3,200, the
    // line for four reads 3.20×.
    const one = median(rates.get(1)!)
    const nproc = os.availableParallelism()
    for (const n of COUNTS) {
      const rate = median(rates.get(n)!)
      console.log(
        `${n} process${n === 1 ? '' : 'es'}: ${Math.round(rate)} req/s, ${(rate / one).toFixed(2)}× one (nproc ${nproc}, load ${median(loads.get(n)!).toFixed(1)})`,
      )
    }
    const ratios = COUNTS.map((n) => `${(median(rates.get(n)!) / one).toFixed(2)}×`).join(' → ')
    reportFigure(
      `PostgreSQL read mix, 1 → 2 → 4 → 8 server processes, ${ORDERS} orders (nproc ${nproc}, load ${median(loads.get(8)!).toFixed(1)} at 8)`,
      `${ratios} (one: ${Math.round(one)} req/s)`,
      '4 processes ≥ 3× one',
    )
  } finally {
    // Servers stop before the database they are connected to. After a failure part-way through
    // startup, the array holds just those that came up.
    for (const server of servers) await server.stop()
    postgres.stop()
  }
}
