// The Orders tab's list over 100,000 orders of one team, each with its customer's name and two
// goods lines: the service as the route runs it (Kysely, paging, lines, mapping) against the same
// SQL run straight through better-sqlite3, for its status filters and a key word; then a deep
// page against the first. Prints the medians and their ratios.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql, type CompiledQuery } from 'kysely'
import type { OrderPageRequest } from '@quillora/contract'
import { createContext } from '../server/src/context'
import { loadConfig } from '../server/src/config/index'
import { openSqlite } from '../server/src/db/connect'
import { foldCase } from '../server/src/db/dialect/calendar'
import { migrateToLatest } from '../server/src/db/migrate'
import { TEAM_TABLES } from '../server/src/modules/index'
import { orderLinesQuery, orderRowsQuery } from '../server/src/modules/order/read'
import { orderListQuery } from '../server/src/modules/order/search'
import { pageOrders } from '../server/src/modules/order/service'
import { createAccount } from '../server/src/modules/user/accounts'

const ORDERS = 100_000
const SIZE = 20
const ROUNDS = 40
const WARMUP = 5

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-orders-'))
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
const start = Date.UTC(2024, 0, 1)
const people = ['王小明', '李雷', '韩梅梅', '张伟', '刘洋', '陈静', 'Alice', '赵磊']
const goodsNames = ['牛奶', '面霜', '饼干', '果酱', '茶叶', '咖啡', '洗发水', '口红', '坚果', '奶粉']
const payments = ['PENDING', 'PAID', 'PAID', 'PAID', 'REFUNDED']
raw.transaction(() => {
  const order = raw.prepare(
    `insert into orders (team_id, order_no, order_date, order_day, customer_id, customer_name, customer_phone, customer_address,
       customer_is_agent, delivery_method, payment_status, stock_status, shipment_status, remark, tracking_number, shipping_cost,
       total_cost, total_price, total_profit, total_profit_with_shipping, total_profit_rate, total_profit_rate_with_shipping,
       stock_held, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, '13800000000', '上海市', 0, 'DIRECT_MAIL', ?, ?, ?, '', '', 0, 3000, 5000, 2000, 2000, 4000, 4000, ?, ?, ?)`,
  )
  const line = raw.prepare(
    `insert into order_lines (team_id, order_id, position, goods_id, name, purchase_price, other_cost, suggest_price, agent_price, quantity)
     values (?, ?, ?, ?, ?, 1500, 0, 2500, 2000, 1)`,
  )
  for (let i = 1; i <= ORDERS; i++) {
    const at = start + i * 600_000
    const day = new Date(at).toISOString().slice(0, 10)
    const payment = payments[i % payments.length]!
    const prepared = payment === 'PAID' && i % 3 !== 0
    const shipment = i % 17 === 0 ? 'CANCELLED' : prepared && i % 2 === 0 ? 'SHIPPED' : 'PENDING'
    const id = Number(
      order.run(teamId, `${day.replaceAll('-', '')}${String(i).padStart(6, '0')}`, at, day, (i % 500) + 1, `${people[i % people.length]}${i % 500}`, payment,
        prepared ? 'PREPARED' : 'PENDING', shipment, prepared ? 1 : 0, at, at).lastInsertRowid,
    )
    for (let p = 0; p < 2; p++) {
      const g = (i * 7 + p * 3) % 1000
      line.run(teamId, id, p, g + 1, `${goodsNames[g % goodsNames.length]} 第${g}号`)
    }
  }
})()
raw.pragma('optimize')

const tab = (paymentStatus: string | null, stockStatus: string | null | undefined, shipmentStatus: string | null) => ({
  paymentStatus,
  ...(stockStatus === undefined ? {} : { stockStatus }),
  shipmentStatus,
})
const cases: [string, OrderPageRequest][] = [
  ['全部, page 1', { page: 1, size: SIZE, keyWord: '', ...tab(null, undefined, null) }],
  ['待付款, page 1', { page: 1, size: SIZE, keyWord: '', ...tab('PENDING', null, null) }],
  ['待发货, page 1', { page: 1, size: SIZE, keyWord: '', ...tab('PAID', 'PREPARED', 'PENDING') }],
  ['已退单, page 1', { page: 1, size: SIZE, keyWord: '', ...tab(null, null, 'CANCELLED') }],
  ['key word "韩梅梅", page 1', { page: 1, size: SIZE, keyWord: '韩梅梅', ...tab(null, undefined, null) }],
  ['key word "咖啡", page 1', { page: 1, size: SIZE, keyWord: '咖啡', ...tab(null, undefined, null) }],
]

const run = (query: CompiledQuery) => raw.prepare(query.sql).all(...(query.parameters as unknown[]))

/** The same statements the service sends, in the same order, through the driver alone. */
function direct(request: OrderPageRequest) {
  const rows = orderListQuery(ctx, teamId, request)
  const [{ total }] = run(rows.select((eb) => eb.fn.countAll<number>().as('total')).compile()) as [{ total: number }]
  const offset = (request.page - 1) * request.size
  if (offset >= total) return
  const idQuery = rows
    .select(sql.ref<number>('orders.id').as('id'))
    .orderBy(sql.ref('orders.order_date'), 'desc')
    .orderBy(sql.ref('orders.id'), 'desc')
    .limit(request.size)
    .offset(offset)
  const ids = (run(idQuery.compile()) as { id: number }[]).map((row) => row.id)
  run(orderRowsQuery(db.kysely, teamId, ids).compile())
  run(orderLinesQuery(db.kysely, teamId, ids).compile())
}

async function time(fn: () => unknown): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await fn()
  const samples: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const begin = process.hrtime.bigint()
    await fn()
    samples.push(Number(process.hrtime.bigint() - begin) / 1e6)
  }
  return median(samples)
}

console.log(`Orders tab list over ${ORDERS.toLocaleString('en')} orders of one team (SQLite, median of ${ROUNDS}; goal: ratio ≤ 1.3×)`)
console.log(`  ${'request'.padEnd(26)} ${'service'.padStart(10)} ${'driver'.padStart(10)} ${'ratio'.padStart(7)}  rows/total`)
for (const [label, request] of cases) {
  const page = await pageOrders(ctx, teamId, request)
  const ours = await time(() => pageOrders(ctx, teamId, request))
  const theirs = await time(() => direct(request))
  console.log(
    `  ${label.padEnd(26)} ${ours.toFixed(3).padStart(7)} ms ${theirs.toFixed(3).padStart(7)} ms ${(ours / theirs).toFixed(2).padStart(6)}×  ${page.list.length}/${page.pagination.total}`,
  )
}

const all = cases[0]![1]
const deep = { ...all, page: 5_000 }
const first = await time(() => pageOrders(ctx, teamId, all))
const last = await time(() => pageOrders(ctx, teamId, deep))
const deepRows = (await pageOrders(ctx, teamId, deep)).list.length
console.log(`  page 5,000 against page 1 (全部, ${SIZE} a page; goal ≤ 3×): ${last.toFixed(3)} ms / ${first.toFixed(3)} ms = ${(last / first).toFixed(2)}×, ${deepRows} rows`)

raw.close()
await db.close()
fs.rmSync(dataDir, { recursive: true, force: true })
