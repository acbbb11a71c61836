// The Orders tab's list over 100,000 orders of one team, each with its customer's name and two
// goods lines, on SQLite and, when its binaries are there, PostgreSQL: the endpoint's own time,
// read from the server's request log (the server runs in its own process as shipped), against
// the very statements it runs sent straight through the same driver, for the status tabs and a
// key word; then page 5,000 against page 1. Endpoint and SQL alternate round by round after a
// warm-up; each figure is the median of the rounds.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { OrderPageRequest } from '@quillora/contract'
import { openDatabase } from '../server/src/db/connect'
import { dialectFor } from '../server/src/db/dialect/index'
import { lineNameFold, orderSearchCopy, orderSearchFold } from '../server/src/modules/order/search-text'
import { pageOrders } from '../server/src/modules/order/service'
import { post, signInHeaders, startServer } from './lib/processes.mjs'
import { captureQueries, onEachDatabase, rawRunner, serverAgainstSql, type BenchDialect } from './lib/raw-sql'
import { median, ms, reportFigure } from './lib/report.mjs'
import { BENCH_USER, seed } from './lib/seed'

/**
 * Writes a reproducible order book, starts the server on it and compares the order page endpoint
 * with its own statements. For each request in `CASES` the same object is given to `pageOrders`,
 * to capture the SQL, and posted to the server, so both sides do the same work. The rows are
 * derived from the running order number alone, without random numbers, which fixes how many orders
 * a status or key word can match. The last figure needs no raw SQL: it sets two pages of the first
 * case against each other.
 */
const ORDERS = 100_000
const SIZE = 20
const ROUNDS = 7
/** Calls in a round: as many as fit in about half a second, at least 3, at most 40. */
const ROUND_MS = 500
/**
 * A call of 50 ms gives 10 a round; one of 5 ms would give 100 and is cut to 40; one of 400 ms
 * gives 1 and is raised to 3. The floor of 0.01 ms keeps a measured time of 0 from dividing by
 * zero.
 */
const perRoundFor = (oneCallMs: number) => Math.max(3, Math.min(40, Math.round(ROUND_MS / Math.max(oneCallMs, 0.01))))
const PAGE = '/api/app/order/info/page'

const people = ['王小明', '李雷', '韩梅梅', '张伟', '刘洋', '陈静', 'Alice', '赵磊']
const goodsNames = ['牛奶', '面霜', '饼干', '果酱', '茶叶', '咖啡', '洗发水', '口红', '坚果', '奶粉']
/**
 * `PAID` stands three times so that three orders in five are paid; orders whose number divides by
 * 5 are the pending ones, 20,000 in all.
 */
const payments = ['PENDING', 'PAID', 'PAID', 'PAID', 'REFUNDED']

/** The team's orders and their lines, written straight into the tables: seeding is not measured. */
async function seedOrders(dataDir: string, databaseUrl: string | undefined, teamId: number) {
  const db = openDatabase({ dataDir, databaseUrl })
  const start = Date.UTC(2024, 0, 1)
  const CHUNK = 500
  for (let from = 1; from <= ORDERS; from += CHUNK) {
    const orders = []
    for (let i = from; i < from + CHUNK && i <= ORDERS; i++) {
      // Orders lie ten minutes apart, 144 to a full day, so the whole book spans about 694 days.
      const at = start + i * 600_000
      const day = new Date(at).toISOString().slice(0, 10)
      const payment = payments[i % payments.length]!
      // Stock is prepared for paid orders whose number does not divide by 3. Order 1 is paid,
      // prepared and, being odd, still to be shipped; order 2 is shipped; order 3 is paid but its
      // stock is pending. Every 17th order is cancelled whatever its payment, which gives 5,882 of
      // them.
      const prepared = payment === 'PAID' && i % 3 !== 0
      const orderNo = `${day.replaceAll('-', '')}${String(i).padStart(6, '0')}`
      // The eight names take turns, so 韩梅梅 is on every eighth order, 12,500 in all, each time with
      // a number from 0 to 499 behind it.
      const customerName = `${people[i % people.length]}${i % 500}`
      orders.push({
        team_id: teamId,
        order_no: orderNo,
        search_fold: orderSearchFold(orderNo, customerName),
        order_date: at,
        order_day: day,
        customer_id: (i % 500) + 1,
        customer_name: customerName,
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
    // Orders, lines and search rows of a chunk are committed together, in 200 transactions for the
    // whole book.
    await db.kysely.transaction().execute(async (trx) => {
      // The ids are matched to `orders` by position `k` below, so they must come back in the order
      // of the rows inserted.
      const ids = await trx.insertInto('orders').values(orders).returning('id').execute()
      const lines = ids.flatMap(({ id }, k) =>
        [0, 1].map((position) => {
          // `from + k` is the order's running number. Order 1 gets g = 7 and g = 10, which become
          // "口红 第7号" with goods id 8 and "牛奶 第10号" with goods id 11. Numbers ending in 5 or 6 get
          // a 咖啡 line, so one order in five carries that key word.
          const g = ((from + k) * 7 + position * 3) % 1000
          const name = `${goodsNames[g % goodsNames.length]} 第${g}号`
          return {
            team_id: teamId,
            order_id: id,
            position,
            goods_id: g + 1,
            name,
            name_fold: lineNameFold(name),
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
      const names = (orderId: number) => lines.filter((l) => l.order_id === orderId).map((l) => l.name)
      await trx
        .insertInto('order_search')
        .values(ids.map(({ id }, k) => ({ order_id: id, team_id: teamId, ...orderSearchCopy(orders[k]!, names(id)) })))
        .execute()
    })
  }
  await db.close()
}

/**
 * An undefined `stockStatus` leaves the key out of the request, while null sends it as null; the
 * cases use both forms.
 */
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

type Server = Awaited<ReturnType<typeof startServer>>

/** The server's own median time for this request body over one round of calls. */
async function serverRound(server: Server, headers: Record<string, string>, body: OrderPageRequest, calls: number): Promise<number> {
  const mark = server.entries.length
  for (let i = 0; i < calls; i++) {
    const reply = await post(`${server.url}${PAGE}`, body, headers)
    // A refused request would also leave a time in the log and pass for a page that was served, so
    // it ends the run.
    if (reply.code !== 1000) throw new Error(`order page refused: ${JSON.stringify(reply)}`)
  }
  await new Promise((done) => setTimeout(done, 50))
  return median(server.requestTimes(PAGE, mark))
}

async function benchDialect(dialect: BenchDialect, databaseUrl?: string) {
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-orders-'))
  const { teamId } = await seed({ dataDir, databaseUrl })
  await seedOrders(dataDir, databaseUrl, teamId)
  const target = databaseUrl ?? path.join(dataDir, 'quillora.sqlite')
  // The client's connection idles while a round of a slow search runs its SQL; it is kept open.
  const env = { DATA_DIR: dataDir, KEEP_ALIVE_TIMEOUT_MS: '120000', IDLE_TIMEOUT_MS: '120000', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }
  const server = await startServer({ env, logs: true })
  try {
    const headers = await signInHeaders(server.url, BENCH_USER.phone, BENCH_USER.password)
    for (const { name, request } of CASES) {
      // The context is cut down to the query builder and the dialect, hence the cast; a service
      // that came to read more of it would fail here.
      const queries = await captureQueries(dialect, (kysely) => pageOrders({ kysely, dialect: dialectFor(dialect) } as never, teamId, request), target)
      const raw = await rawRunner(dialect, queries, target)
      // The three sizing calls inside the argument finish before `serverAgainstSql` starts its own
      // warm-up, so they are not among its samples.
      const { serverTime, sqlTime } = await serverAgainstSql({
        server,
        pathname: PAGE,
        call: () => post(`${server.url}${PAGE}`, request, headers),
        raw: raw.run,
        perRound: perRoundFor(await serverRound(server, headers, request, 3)),
        rounds: ROUNDS,
      })
      await raw.close()
      console.log(`${label} Orders tab "${name}": ${queries.length} statements`)
      for (const q of queries) console.log(`  ${q.sql}`)
      reportFigure(
        `Orders tab ÷ its own SQL, ${label}, "${name}", ${ORDERS.toLocaleString('en')} orders`,
        `${(serverTime / sqlTime).toFixed(2)}× (server ${ms(serverTime)}, SQL ${ms(sqlTime)})`,
        '≤ 1.3×',
      )
    }

    const first = CASES[0]!.request
    // At 20 a page, 5,000 pages are exactly the 100,000 orders, so this is the last page that
    // holds rows.
    const deep = { ...first, page: 5_000 }
    // Sized by the slower of the two pages, so both get the same number of calls and a round of
    // either stays near `ROUND_MS`, apart from the minimum of 3.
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
    // The server goes first, as it works on the SQLite file in the directory removed next.
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

// This figure name is used when PostgreSQL cannot be started; the SQLite figures are reported by
// then.
await onEachDatabase(benchDialect, 'Orders tab ÷ its own SQL, PostgreSQL', '≤ 1.3×')
