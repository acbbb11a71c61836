// The Statistics tab's calls over one team with BENCH_ORDERS orders (1,000,000 unless set) spread
// over the last twelve months: to-do counts, totals with the chart and best sellers, for a 30-day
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
import { searchColumns } from '../server/src/modules/goods/search-text'
import { createAccount } from '../server/src/modules/user/accounts'
import { hotGoods, periodTotals, todoCounts } from '../server/src/modules/statistic/dashboard'
import { rebuildRollups } from '../server/src/modules/statistic/rollups'
import { median, ms, reportFigure } from './lib/report.mjs'

const ORDERS = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const GOODS = 500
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

/** A small deterministic generator, so both databases hold the same orders. */
function random(seed: number) {
  let state = seed
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648
    return state / 2_147_483_648
  }
}

async function fill(db: Db): Promise<number> {
  await migrateToLatest(db)
  const userId = await createAccount({ kysely: db.kysely, now: Date.now }, { phone: '13800000000', password: 'secret123' })
  const { team_id: teamId } = await db.kysely.selectFrom('team_members').select('team_id').where('user_id', '=', userId).executeTakeFirstOrThrow()
  const next = random(7)
  const STATUSES = ['PENDING', 'SHIPPED', 'SHIPPED', 'SHIPPED', 'CANCELLED'] as const
  let lineId = 0
  const BATCH = 500
  for (let start = 0; start < ORDERS; start += BATCH * 20) {
    await db.kysely.transaction().execute(async (trx) => {
      for (let b = start; b < Math.min(start + BATCH * 20, ORDERS); b += BATCH) {
        const orders = []
        const lines = []
        for (let id = b + 1; id <= Math.min(b + BATCH, ORDERS); id++) {
          const at = endMs - Math.floor(next() * 365) * DAY + 4 * 3_600_000
          const count = 1 + Math.floor(next() * 3)
          let price = 0
          let cost = 0
          for (let position = 0; position < count; position++) {
            const quantity = 1 + Math.floor(next() * 4)
            const suggest = 1000 + Math.floor(next() * 20_000)
            const purchase = Math.floor(suggest * 0.6)
            price += suggest * quantity
            cost += purchase * quantity
            lines.push({
              id: ++lineId,
              team_id: teamId,
              order_id: id,
              position,
              goods_id: 1 + Math.floor(next() * GOODS),
              name: '商品',
              image: '',
              spec: '',
              brand: '',
              bar_code: '',
              classify_id: 0,
              classify_name: '',
              description: '',
              tag_list: '[]',
              purchase_price: purchase,
              other_cost: 0,
              suggest_price: suggest,
              agent_price: 0,
              quantity,
            })
          }
          // Orders of the last month are in every state; older ones are shipped or cancelled.
          const recent = at > endMs - 30 * DAY
          const shipment = recent ? STATUSES[Math.floor(next() * STATUSES.length)]! : next() < 0.05 ? 'CANCELLED' : 'SHIPPED'
          orders.push({
            id,
            team_id: teamId,
            order_no: `B${id}`,
            order_date: at,
            order_day: dayOf(at),
            customer_id: null,
            customer_name: '客户',
            customer_phone: '',
            customer_address: '某地',
            customer_is_agent: 0,
            delivery_method: 'DIRECT_MAIL',
            payment_status: recent && next() < 0.3 ? 'PENDING' : 'PAID',
            stock_status: shipment === 'PENDING' ? 'PENDING' : 'PREPARED',
            shipment_status: shipment,
            remark: '',
            tracking_number: '',
            shipping_cost: 0,
            total_cost: cost,
            total_price: price,
            total_profit: price - cost,
            total_profit_with_shipping: price - cost,
            total_profit_rate: 0,
            total_profit_rate_with_shipping: 0,
            created_at: at,
            updated_at: at,
          })
        }
        await trx.insertInto('orders').values(orders).execute()
        for (let i = 0; i < lines.length; i += 800)
          await trx
            .insertInto('order_lines')
            .values(lines.slice(i, i + 800))
            .execute()
      }
    })
  }
  const goods = Array.from({ length: GOODS }, (_, i) => ({
    id: i + 1,
    team_id: teamId,
    name: `商品${i + 1}`,
    bar_code: '',
    spec: '',
    brand: '',
    ...searchColumns({ name: `商品${i + 1}`, bar_code: '', spec: '', brand: '' }),
    classify_id: 0,
    image: '',
    description: '',
    purchase_price: 0,
    other_cost: null,
    suggest_price: 0,
    agent_price: 0,
    stock_num: 0,
    created_at: 0,
    updated_at: 0,
  }))
  await db.kysely.insertInto('goods').values(goods).execute()
  const started = Date.now()
  await rebuildRollups(db.kysely, teamId)
  console.log(`  roll-ups rebuilt from ${ORDERS} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  await sql`${sql.raw(db.dialect === 'postgres' ? 'vacuum analyze' : 'analyze')}`.execute(db.kysely)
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
  hot: {
    text: `select goods_id, sum(quantity), sum(sales) from goods_day_totals where team_id = ${placeholder(1)} and day >= ${placeholder(2)} and day <= ${placeholder(3)} group by goods_id having sum(quantity) > 0 order by sum(quantity) desc, sum(sales) desc, goods_id asc limit 10`,
    params: [teamId, p.startDate, p.endDate],
  },
  naive: {
    text: `select count(distinct o.id), sum(l.quantity), sum(l.quantity * l.suggest_price) from orders o join order_lines l on l.order_id = o.id where o.team_id = ${placeholder(1)} and o.order_day >= ${placeholder(2)} and o.order_day <= ${placeholder(3)} and o.shipment_status <> 'CANCELLED'`,
    params: [teamId, p.startDate, p.endDate],
  },
})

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
