// Writes on a few shared goods from 50 clients spread over 4 server processes on one PostgreSQL
// database, as behind a load balancer: orders holding stock (added, edited with their lines
// turned round, deleted), purchases (added, moved to another product, deleted several at once).
// Counts HTTP 5xx and the spread of answer times (p99 against p50), and checks that each
// product's stock still adds up afterwards. Uses BENCH_DATABASE_URL when set, otherwise a
// throw-away cluster from Debian's binaries; LOAD_SECONDS (default 60) sets the length.
import { sql } from 'kysely'
import { openDatabase } from '../server/src/db/connect'
import { searchColumns } from '../server/src/modules/goods/search-text'
import { line as fixtureLine, orderFor } from '../server/test/order-fixture'
import { signInHeaders, startPostgres, startServer } from './lib/processes.mjs'
import { ms, percentile, reportFigure } from './lib/report.mjs'
import { BENCH_USER, seed } from './lib/seed'

const CLIENTS = 50
const PROCESSES = 4
const GOODS = 4
const OPENING_STOCK = 1_000_000
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60)
const FIGURE = `PostgreSQL writes on ${GOODS} shared goods, ${CLIENTS} clients on ${PROCESSES} processes for ${SECONDS} s`

const cluster = process.env.BENCH_DATABASE_URL ? null : await startPostgres()
const databaseUrl = process.env.BENCH_DATABASE_URL ?? cluster?.url
if (!databaseUrl) {
  console.log('write contention: no PostgreSQL (set BENCH_DATABASE_URL or install postgresql-15)')
  reportFigure(FIGURE, 'not run: no PostgreSQL', '0 5xx')
  process.exit(0)
}

const { teamId } = await seed({ dataDir: '/nonexistent', databaseUrl })
const db = openDatabase({ dataDir: '/nonexistent', databaseUrl })
const at = Date.now()
const goods: number[] = []
for (let i = 0; i < GOODS; i++) {
  const searched = { name: `共享商品${i}`, bar_code: '', spec: '', brand: '' }
  const row = await db.kysely
    .insertInto('goods')
    .values({
      team_id: teamId,
      ...searched,
      ...searchColumns(searched),
      classify_id: 0,
      image: '',
      description: '',
      purchase_price: 1000,
      other_cost: null,
      suggest_price: 2000,
      agent_price: 1500,
      stock_num: OPENING_STOCK,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  goods.push(row.id)
}
const customer = await db.kysely
  .insertInto('customers')
  .values({
    team_id: teamId,
    name: '压测客户',
    phone: '13800000000',
    email: '',
    is_agent: 0,
    address: '压测地址',
    post_code: '',
    remark: '',
    created_at: at,
    updated_at: at,
  })
  .returning('id')
  .executeTakeFirstOrThrow()

const servers = await Promise.all(Array.from({ length: PROCESSES }, () => startServer({ env: { DATABASE_URL: databaseUrl } })))

const tally = { latencies: [] as number[], errors: 0, status5xx: 0, refusals: 0, messages: new Map<string, number>() }
async function call(origin: string, path: string, headers: Record<string, string>, body: unknown): Promise<any> {
  const start = performance.now()
  try {
    const res = await fetch(`${origin}/api/app${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    const json = (await res.json().catch(() => ({}))) as { code?: number; data?: unknown }
    tally.latencies.push(performance.now() - start)
    if (res.status >= 500) tally.status5xx += 1
    if (res.status !== 200 || json.code !== 1000) {
      tally.refusals += 1
      const said = `${path}: ${(json as { message?: string }).message ?? res.status}`
      tally.messages.set(said, (tally.messages.get(said) ?? 0) + 1)
    }
    return json.code === 1000 ? (json.data ?? true) : undefined
  } catch {
    tally.errors += 1
    return undefined
  }
}

const pick = () => goods[Math.floor(Math.random() * GOODS)]!
/** Two different goods in a random order. */
const pair = () => {
  const first = pick()
  let second = pick()
  while (second === first) second = pick()
  return [first, second]
}
const buyer = { id: customer.id, name: '压测客户', address: '压测地址', isAgent: false }
const line = (goodsId: number, quantity: number) => fixtureLine(goodsId, '共享', { purchase: 10, sale: 20, quantity })
const order = (lines: unknown[]) => orderFor(buyer, lines, { paymentStatus: 'PAID', stockStatus: 'PREPARED' })
const purchase = (goodsId: number) => ({ goodsId, purchaseChannel: '压测', purchaseNum: 3, purchasePrice: 9, isUpdatePrice: true })

let running = true
async function client(n: number): Promise<void> {
  const origin = servers[n % PROCESSES]!.url
  const headers = await signInHeaders(origin, BENCH_USER.phone, BENCH_USER.password, teamId)
  const orders: number[] = []
  const purchases: number[] = []
  for (let i = 0; running; i++) {
    const step = i % 6
    if (step === 0) {
      const [a, b] = pair()
      const made = await call(origin, '/order/info/add', headers, order([line(a!, 1), line(b!, 2)]))
      if (made) orders.push(made.id)
    } else if (step === 1 && orders.length > 0) {
      const [a, b] = pair()
      await call(origin, '/order/info/update', headers, { id: orders.at(-1), ...order([line(b!, 2), line(a!, 1)]) })
    } else if (step === 2) {
      const made = await call(origin, '/goods/purchase/add', headers, purchase(pick()))
      if (made) purchases.push(made.id)
    } else if (step === 3 && purchases.length > 0) {
      await call(origin, '/goods/purchase/update', headers, { id: purchases.at(-1), ...purchase(pick()) })
    } else if (step === 4 && purchases.length >= 2) {
      if (await call(origin, '/goods/purchase/delete', headers, { ids: purchases.slice(-2) })) purchases.splice(-2)
    } else if (step === 5 && orders.length >= 2) {
      if (await call(origin, '/order/info/delete', headers, { ids: orders.slice(0, 2) })) orders.splice(0, 2)
    }
  }
}

const started = performance.now()
const clients = Array.from({ length: CLIENTS }, (_, n) => client(n))
await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000))
running = false
await Promise.all(clients)
const elapsedS = (performance.now() - started) / 1000
await Promise.all(servers.map((server) => server.stop()))

// Each product: its opening stock, plus the units of its purchases, less what its orders hold.
const bought = await db.kysely.selectFrom('purchases').select(['goods_id', 'purchase_num']).where('team_id', '=', teamId).execute()
const held = await db.kysely
  .selectFrom('order_lines')
  .innerJoin('orders', 'orders.id', 'order_lines.order_id')
  .select(['order_lines.goods_id', 'order_lines.quantity'])
  .where('orders.team_id', '=', teamId)
  .where('orders.stock_held', '=', 1)
  .execute()
// The servers' connections have closed, so their counts are in the statistics.
const { rows: stats } = await sql<{ deadlocks: number }>`select deadlocks from pg_stat_database where datname = current_database()`.execute(db.kysely)
const deadlocks = Number(stats[0]?.deadlocks ?? 0)
const stock = await db.kysely.selectFrom('goods').select(['id', 'stock_num']).where('team_id', '=', teamId).execute()
const off = stock.filter((row) => {
  const plus = bought.filter((p) => p.goods_id === row.id).reduce((sum, p) => sum + Number(p.purchase_num), 0)
  const minus = held.filter((l) => l.goods_id === row.id).reduce((sum, l) => sum + Number(l.quantity), 0)
  return Number(row.stock_num) !== OPENING_STOCK + plus - minus
})
await db.close()
cluster?.stop()

const p50 = percentile(tally.latencies, 0.5) ?? 0
const p99 = percentile(tally.latencies, 0.99) ?? 0
console.log(`write contention: ${CLIENTS} clients, ${PROCESSES} server processes, ${elapsedS.toFixed(1)} s on PostgreSQL`)
console.log(`  requests          ${tally.latencies.length} (${(tally.latencies.length / elapsedS).toFixed(0)}/s)`)
console.log(`  p50 / p99         ${ms(p50)} / ${ms(p99)}  (p99 ÷ p50 = ${(p99 / Math.max(p50, 0.001)).toFixed(1)})`)
console.log(`  network errors    ${tally.errors}`)
console.log(`  HTTP 5xx          ${tally.status5xx}`)
console.log(`  not code 1000     ${tally.refusals}`)
for (const [said, count] of [...tally.messages].sort((a, b) => b[1] - a[1]).slice(0, 5)) console.log(`    ${count} × ${said}`)
console.log(`  deadlocks (PostgreSQL's count, each retried)  ${deadlocks}`)
console.log(`  goods whose stock does not add up: ${off.length} of ${stock.length}`)
reportFigure(
  FIGURE,
  `${(tally.latencies.length / elapsedS).toFixed(0)} req/s, p50 ${ms(p50)}, p99 ${ms(p99)}, p99÷p50 ${(p99 / Math.max(p50, 0.001)).toFixed(1)}; ${tally.status5xx} 5xx, ${tally.errors} network errors, ${deadlocks} deadlocks; stock off on ${off.length} goods`,
  '0 5xx, stock adds up',
)
