import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { DEFAULT_DATABASE_LIMITS, openPostgres } from '../src/db/connect'
import { freshPostgresDatabase, startTestServer, uniquePhone, type TestServer } from './harness'
import { line, orderFor, orderMember, type OrderMember } from './order-fixture'

const postgresUrl = inject('postgresUrl')
const noonOf = (day: string) => Date.parse(`${day}T04:00:00Z`)

// On a pool of one connection, what that connection holds prepared is what every call used.
describe.runIf(postgresUrl)('the Statistics tab and the profile on PostgreSQL run as statements prepared once per connection', () => {
  let s: TestServer
  let m: OrderMember
  beforeAll(async () => {
    const db = openPostgres(await freshPostgresDatabase(), { ...DEFAULT_DATABASE_LIMITS, poolSize: 1 })
    s = await startTestServer('postgres', {}, db)
    m = await orderMember(s, await s.signUp(uniquePhone()))
    const customer = await m.customer('张三')
    const goods = [await m.goods({ name: '苹果' }), await m.goods({ name: '香蕉' })]
    for (const [n, day] of ['2026-10-25', '2026-11-18', '2026-11-30', '2026-12-12'].entries()) {
      const lines = goods.map((g, i) => line(g, `商品${i}`, { purchase: 1, sale: 10 + i, quantity: 1 + ((n + i) % 3) }))
      await m.add(orderFor(customer, lines, { orderDate: noonOf(day) }))
    }
  })
  afterAll(async () => {
    await s?.app.close()
    await s?.db.close()
  })

  it('answers each call as the first, past the calls after which the database may keep one plan, and parses each read once', async () => {
    const calls: Array<[string, Record<string, string>]> = [
      ['/api/app/user/info/person', {}],
      ['/api/app/order/statistic/todo', {}],
      ['/api/app/order/statistic/total', { startDate: '2026-11-16', endDate: '2026-12-15' }],
      ['/api/app/order/statistic/hotGoods', { startDate: '2026-11-16', endDate: '2026-12-15', limit: '10' }],
      ['/api/app/order/statistic/hotGoods', { startDate: '2026-10-21', endDate: '2026-12-10' }],
    ]
    const first = await Promise.all(calls.map(([url, query]) => s.get(url, query, m.headers)))
    for (const res of first) expect(res.body.code, JSON.stringify(res.body)).toBe(1000)
    expect((first[3]!.body.data as unknown[]).length).toBe(2)
    for (let round = 0; round < 7; round++) {
      for (const [i, [url, query]] of calls.entries()) expect((await s.get(url, query, m.headers)).body, `${url} call ${round + 2}`).toEqual(first[i]!.body)
    }
    const prepared = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(s.db.kysely)
    const held = (fragment: string) => prepared.rows.some((row) => row.statement.includes(fragment))
    const reads = {
      account: 'select "nick_name"',
      teams: 'personal_of',
      todo: 'from order_counts',
      totals: 'from order_day_totals',
      'best sellers cut by tenths': 'from goods_tenth_totals',
      'best sellers over a whole month': 'from goods_month_totals',
    }
    expect(Object.fromEntries(Object.entries(reads).map(([read, fragment]) => [read, held(fragment)]))).toEqual(
      Object.fromEntries(Object.keys(reads).map((read) => [read, true])),
    )
  })
})
