// The Statistics tab's calls over one team with BENCH_ORDERS orders (1,000,000 unless set), 2,000
// goods and 2,000 customers spread over the last twelve months (lib/order-book.ts): to-do counts, totals with the chart and best sellers, for a 30-day
// and a 12-month period. Median of repeated calls through the service, beside the same SQL sent
// straight to the driver, and the naive sum over the order lines for comparison. SQLite, PGlite.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { PGlite, types } from '@electric-sql/pglite'
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm'
import { sql } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import { fromDialect, openSqlite, type Db } from '../server/src/db/connect'
import { migrateToLatest } from '../server/src/db/migrate'
import { createAccount } from '../server/src/modules/user/accounts'
import { hotGoods, periodTotals, todoCounts } from '../server/src/modules/statistic/dashboard'
import { periodSlices } from '../server/src/modules/statistic/periods'
import { seedOrderBook } from './lib/order-book'
import { median, ms, reportFigure } from './lib/report.mjs'

const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const GOODS = 2000
const CUSTOMERS = 2000
const ROUNDS = 30
const DAY = 86_400_000
const END = '2026-12-15'
const endMs = Date.parse(`${END}T00:00:00Z`)
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const PERIODS = { '30 days': { startDate: dayOf(endMs - 29 * DAY), endDate: END }, '12 months': { startDate: '2026-01-01', endDate: '2026-12-31' } }

async function time(fn: () => Promise<unknown>): Promise<number> {
  const samples: number[] = []
  for (let i = 0; i < ROUNDS + 3; i++) {
    const start = process.hrtime.bigint()
    await fn()
    if (i >= 3) samples.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return median(samples)
}

async function fill(db: Db): Promise<number> {
  await migrateToLatest(db)
  const userId = await createAccount({ kysely: db.kysely, now: Date.now }, { phone: '13800000000', password: 'secret123' })
  const { team_id: teamId } = await db.kysely.selectFrom('team_members').select('team_id').where('user_id', '=', userId).executeTakeFirstOrThrow()
  const started = Date.now()
  await seedOrderBook(db, teamId, { orders: ORDERS, goods: GOODS, customers: CUSTOMERS, lastDay: END })
  const pairs = await sql<{ n: number }>`select count(*) as n from goods_day_totals where team_id = ${teamId}`.execute(db.kysely)
  console.log(`  ${ORDERS} orders written, roll-ups rebuilt in ${((Date.now() - started) / 1000).toFixed(1)} s: ${pairs.rows[0]?.n} day–goods rows`)
  return teamId
}

/** The statements the services send, written out for the driver. */
const todoStatements = (teamId: number, placeholder: (n: number) => string) =>
  [
    `stock_status = 'PENDING' and shipment_status <> 'CANCELLED'`,
    `stock_status = 'PREPARED' and shipment_status = 'PENDING' and payment_status = 'PAID'`,
    `payment_status = 'PENDING' and shipment_status <> 'CANCELLED'`,
  ].map((condition) => ({ text: `select count(*) as n from orders where team_id = ${placeholder(1)} and ${condition}`, params: [teamId] }))

const direct = (teamId: number, p: { startDate: string; endDate: string }, byMonth: boolean, placeholder: (n: number) => string) => ({
  totals: {
    text: `select ${byMonth ? 'substr(day, 1, 7)' : 'day'} as key, sum(order_count), sum(sales), sum(profit), sum(quantity) from order_day_totals where team_id = ${placeholder(1)} and day >= ${placeholder(2)} and day <= ${placeholder(3)} group by ${byMonth ? 'substr(day, 1, 7)' : 'day'}`,
    params: [teamId, p.startDate, p.endDate],
  },
  hot: hotStatement(teamId, p, placeholder),
  naive: {
    text: `select count(distinct o.id), sum(l.quantity), sum(l.quantity * l.suggest_price) from orders o join order_lines l on l.order_id = o.id where o.team_id = ${placeholder(1)} and o.order_day >= ${placeholder(2)} and o.order_day <= ${placeholder(3)} and o.shipment_status <> 'CANCELLED'`,
    params: [teamId, p.startDate, p.endDate],
  },
})

/** Best sellers as the service asks for them: whole months from the monthly rows, the cut edges from the daily ones. */
function hotStatement(teamId: number, p: { startDate: string; endDate: string }, placeholder: (n: number) => string) {
  const { months, days } = periodSlices(p.startDate, p.endDate)
  const params: unknown[] = []
  const bind = (value: unknown) => (params.push(value), placeholder(params.length))
  const parts = [
    ...(months
      ? [
          `select goods_id, quantity, sales from goods_month_totals where team_id = ${bind(teamId)} and month >= ${bind(months[0])} and month <= ${bind(months[1])}`,
        ]
      : []),
    ...days.map(
      ([from, to]) => `select goods_id, quantity, sales from goods_day_totals where team_id = ${bind(teamId)} and day >= ${bind(from)} and day <= ${bind(to)}`,
    ),
  ]
  const text = `select goods_id, sum(quantity), sum(sales) from (${parts.join(' union all ')}) sold group by goods_id having sum(quantity) > 0 order by sum(quantity) desc, sum(sales) desc, goods_id asc limit 10`
  return { text, params }
}

async function measure(name: string, db: Db, run: (text: string, params: unknown[]) => Promise<unknown>, placeholder: (n: number) => string): Promise<void> {
  const teamId = await fill(db)
  const ctx = { kysely: db.kysely, dialect: db.sql }
  const todo = await time(() => todoCounts(ctx, teamId))
  const todoSql = await time(async () => {
    for (const statement of todoStatements(teamId, placeholder)) await run(statement.text, statement.params)
  })
  console.log(`${name.padEnd(7)} to-do counts: ${todo.toFixed(2)} ms (SQL alone ${todoSql.toFixed(2)} ms, ${(todo / todoSql).toFixed(2)}×)`)
  for (const [label, period] of Object.entries(PERIODS)) {
    const statements = direct(teamId, period, label === '12 months', placeholder)
    const totals = await time(() => periodTotals(ctx, teamId, period.startDate, period.endDate))
    const totalsSql = await time(() => run(statements.totals.text, statements.totals.params))
    const hot = await time(() => hotGoods(ctx, teamId, period.startDate, period.endDate, 10))
    const hotSql = await time(() => run(statements.hot.text, statements.hot.params))
    const naive = await time(() => run(statements.naive.text, statements.naive.params))
    console.log(
      `${name.padEnd(7)} ${label.padEnd(9)} totals+chart p50 ${totals.toFixed(2)} ms (SQL alone ${totalsSql.toFixed(2)} ms, ${(totals / totalsSql).toFixed(2)}×)   ` +
        `best sellers p50 ${hot.toFixed(2)} ms (SQL alone ${hotSql.toFixed(2)} ms, ${(hot / hotSql).toFixed(2)}×)   naive sum over the lines ${naive.toFixed(2)} ms`,
    )
    const goal = name === 'SQLite' ? (label === '30 days' ? '≤ 10 ms' : '≤ 50 ms') : '—'
    reportFigure(`dashboard ${label}, ${ORDERS} orders, ${name} (to-do + totals + best sellers)`, ms(todo + totals + hot), goal)
    reportFigure(`dashboard ${label}, ${name}: service ÷ same SQL direct`, `${((todo + totals + hot) / (todoSql + totalsSql + hotSql)).toFixed(2)}×`, '—')
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-'))
try {
  console.log(`${ORDERS} orders over twelve months, ${GOODS} goods`)
  const file = path.join(dataDir, 'bench.sqlite')
  const sqlite = openSqlite(file)
  const reader = new BetterSqlite3(file, { readonly: true })
  await measure(
    'SQLite',
    sqlite,
    async (text, params) => reader.prepare(text).all(...params),
    () => '?',
  )
  reader.close()
  await sqlite.close()
  const pglite = new PGlite({ extensions: { pg_trgm }, parsers: { [types.INT8]: (v: string) => Number(v), [types.NUMERIC]: (v: string) => Number(v) } })
  await measure(
    'PGlite',
    fromDialect(new PGliteDialect(pglite), 'postgres'),
    (text, params) => pglite.query(text, params),
    (n) => `$${n}`,
  )
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
