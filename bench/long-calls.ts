// The long calls over one team with BENCH_ORDERS orders (1,000,000 unless set; 2,000 goods and
// 2,000 customers over twelve months, lib/order-book.ts), on SQLite and, when its binaries are
// there, PostgreSQL, the server in a process of its own as shipped. For each call: its own time
// in the server (p50 of the request log), and the longest a trivial signed-in request waited
// while it ran, probed every 2 ms from the start of the call to its end.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { openDatabase } from '../server/src/db/connect'
import { seedOrderBook } from './lib/order-book'
import { signInHeaders, startPostgres, startServer } from './lib/processes.mjs'
import { median, ms, reportFigure } from './lib/report.mjs'
import { BENCH_USER, seed } from './lib/seed'

/**
 * Fills a fresh database, starts the server on it and takes two separate sets of figures for the
 * entries of `CALLS`. The first is read back from the server's request log while nothing else is
 * sent; the second repeats the call while `stallDuring` sends trivial requests beside it and times
 * them in this process. `measure` holds that sequence and runs for SQLite first, then for
 * PostgreSQL if a cluster could be started.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const LAST_DAY = '2026-12-15'
const ROUNDS = 15
const PROBE_EVERY_MS = 2

interface Call {
  name: string
  /**
   * Must equal the pathname that `send` asks for, since the request log is filtered by it; a
   * mismatch would leave no times to take a median of.
   */
  path: string
  goal: string
  send: (origin: string, headers: Record<string, string>) => Promise<Response>
}

const get = (pathname: string, query: Record<string, string>) => (origin: string, headers: Record<string, string>) =>
  fetch(`${origin}/api/app${pathname}?${new URLSearchParams(query)}`, { headers })
const postJson = (pathname: string, body: unknown) => (origin: string, headers: Record<string, string>) =>
  fetch(`${origin}/api/app${pathname}`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) })

const YEAR = { startDate: '2026-01-01', endDate: '2026-12-31' }
const CALLS: Call[] = [
  { name: 'best sellers over 12 months', path: '/api/app/order/statistic/hotGoods', goal: '≤ 15 ms', send: get('/order/statistic/hotGoods', YEAR) },
  { name: 'totals and chart over 12 months', path: '/api/app/order/statistic/total', goal: '—', send: get('/order/statistic/total', YEAR) },
  { name: 'to-do counts', path: '/api/app/order/statistic/todo', goal: '—', send: get('/order/statistic/todo', {}) },
  {
    name: 'order list, key word (a customer name)',
    path: '/api/app/order/info/page',
    goal: '≤ 20 ms',
    send: postJson('/order/info/page', { page: 1, size: 20, keyWord: '王小明1' }),
  },
]

/** Runs the call once while a trivial request goes out every 2 ms; gives the longest probe. */
async function stallDuring(call: Call, origin: string, headers: Record<string, string>): Promise<number> {
  let running = true
  let longest = 0
  // Probes go one at a time, spaced from start to start: a probe of 0.5 ms is followed by a 1.5 ms
  // pause, one of 30 ms by the next at once. A blocked server so shows as one long probe, not as a
  // queue of them.
  const probing = (async () => {
    while (running) {
      const start = performance.now()
      const reply = await fetch(`${origin}/api/app/bench/trivial`, { headers })
      await reply.arrayBuffer()
      const took = performance.now() - start
      longest = Math.max(longest, took)
      if (took < PROBE_EVERY_MS) await sleep(PROBE_EVERY_MS - took)
    }
  })()
  // Gives the probe loop a head start, so that requests are already going out when the call
  // arrives.
  await sleep(PROBE_EVERY_MS)
  const reply = await call.send(origin, headers)
  await reply.arrayBuffer()
  // Cleared once the body is read, and the loop is then awaited, so a probe still in flight when
  // the call ends counts towards `longest`.
  running = false
  await probing
  return longest
}

async function measure(label: string, env: Record<string, string>, databaseUrl?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-long-'))
  // `seed` has to come first: it migrates the database and creates the team the orders belong to.
  const { teamId } = await seed({ dataDir, databaseUrl })
  const db = openDatabase({ dataDir, databaseUrl })
  const started = Date.now()
  await seedOrderBook(db, teamId, { orders: ORDERS, goods: 2000, customers: 2000, lastDay: LAST_DAY })
  await db.close()
  console.log(`${label}: ${ORDERS} orders written in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  const server = await startServer({ env: { ...env, DATA_DIR: dataDir }, logs: true })
  try {
    const headers = await signInHeaders(server.url, BENCH_USER.phone, BENCH_USER.password, teamId)
    for (const call of CALLS) {
      for (let i = 0; i < 3; i++) await (await call.send(server.url, headers)).arrayBuffer()
      // Taken after three warm-up calls, so their log entries stay out of the median.
      const from = server.entries.length
      for (let i = 0; i < ROUNDS; i++) await (await call.send(server.url, headers)).arrayBuffer()
      await sleep(50)
      const p50 = median(server.requestTimes(call.path, from))
      const stalls: number[] = []
      for (let i = 0; i < ROUNDS; i++) stalls.push(await stallDuring(call, server.url, headers))
      // The maximum, not a median: a single long wait in 15 runs has to show in the figure.
      const worst = Math.max(...stalls)
      console.log(`${label.padEnd(10)} ${call.name.padEnd(40)} p50 ${ms(p50).padStart(9)}   longest trivial request meanwhile ${ms(worst)}`)
      reportFigure(`${call.name}, ${ORDERS} orders, ${label}`, `${ms(p50)} p50`, call.goal)
      reportFigure(`longest stall of a trivial request during ${call.name}, ${label}`, ms(worst), '≤ 20 ms')
    }
  } finally {
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await measure('SQLite', {})
const postgres = await startPostgres()
if (postgres) {
  try {
    // The URL goes in twice: in the environment for the server, and as an argument for the seeding
    // done from this process.
    await measure('PostgreSQL', { DATABASE_URL: postgres.url }, postgres.url)
  } finally {
    postgres.stop()
  }
} else {
  console.log('PostgreSQL binaries missing: the PostgreSQL figures are left out')
}
