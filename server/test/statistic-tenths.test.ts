import { sql } from 'kysely'
import { beforeAll, expect, it } from 'vitest'
import { rebuildRollups } from '../src/modules/statistic/rollups'
import { describeEachDialect, uniquePhone, type TestServer } from './harness'
import { line, orderFor, orderMember, type OrderMember } from './order-fixture'

const noonOf = (day: string) => Date.parse(`${day}T04:00:00Z`)

/** Orders on both sides of every edge of a tenth of a month, each day its own mix of units. */
const ORDER_DAYS = [
  '2024-02-20',
  '2024-02-21',
  '2024-02-29',
  '2024-03-01',
  '2026-11-10',
  '2026-11-11',
  '2026-11-20',
  '2026-11-21',
  '2026-11-30',
  '2026-12-01',
  '2026-12-10',
  '2026-12-11',
  '2026-12-31',
  '2026-11-15',
]

const PERIODS: Array<[string, string, string]> = [
  ['the last 30 days across two months', '2026-11-16', '2026-12-15'],
  ['from the last day of one tenth to the first of the one after next', '2026-11-10', '2026-11-21'],
  ['one whole tenth', '2026-11-11', '2026-11-20'],
  ['the last tenth of a month of 30 days', '2026-11-21', '2026-11-30'],
  ['the last tenth of a leap February and a day on', '2024-02-21', '2024-03-01'],
  ['inside one tenth', '2026-11-12', '2026-11-19'],
  ['a whole month and tenths on either side', '2026-10-21', '2026-12-10'],
  ['two tenths cut at both ends', '2026-11-05', '2026-11-25'],
]

describeEachDialect('best sellers over tenths of months', (server) => {
  let m: OrderMember
  let goods: number[]
  const ids: number[] = []
  beforeAll(async () => {
    const s = server()
    m = await orderMember(s, await s.signUp(uniquePhone()))
    const customer = await m.customer('张三')
    goods = [await m.goods({ name: '苹果' }), await m.goods({ name: '香蕉' }), await m.goods({ name: '樱桃' })]
    for (const [n, day] of ORDER_DAYS.entries()) {
      const lines = goods.map((g, i) => line(g, `商品${i}`, { purchase: 1, sale: 10 + i, quantity: 1 + ((n * (i + 2)) % 4) }))
      ids.push(await m.add(orderFor(customer, lines.slice(0, 1 + (n % 3)), { orderDate: noonOf(day) })))
    }
  })

  /** The best sellers as a sum of every daily row of the period. */
  const fromDays = async (s: TestServer, startDate: string, endDate: string) => {
    const rows = await sql<{ goods_id: number; quantity: unknown; sales: unknown }>`
      select goods_id, sum(quantity) as quantity, sum(sales) as sales from goods_day_totals
      where team_id = ${m.teamId} and day >= ${startDate} and day <= ${endDate}
      group by goods_id having sum(quantity) > 0
      order by sum(quantity) desc, sum(sales) desc, goods_id asc`.execute(s.db.kysely)
    return rows.rows.map((row) => ({ goodsId: Number(row.goods_id), quantity: Number(row.quantity), price: Number(row.sales) / 100 }))
  }
  const ranked = async (s: TestServer) => {
    const answers: Array<[string, unknown, unknown]> = []
    for (const [what, startDate, endDate] of PERIODS) {
      const res = await s.get('/api/app/order/statistic/hotGoods', { startDate, endDate }, m.headers)
      const hot = (res.body.data as Array<{ goodsId: number; quantity: number; price: number }>).map(({ goodsId, quantity, price }) => ({
        goodsId,
        quantity,
        price,
      }))
      answers.push([what, hot, await fromDays(s, startDate, endDate)])
    }
    return answers
  }
  const tenthRows = (s: TestServer) =>
    s.db.kysely
      .selectFrom('goods_tenth_totals')
      .select(['tenth', 'goods_id', 'quantity', 'sales'])
      .where('team_id', '=', m.teamId)
      .where('quantity', '<>', 0)
      .orderBy('tenth')
      .orderBy('goods_id')
      .execute()

  it('ranks as the daily rows sum, and keeps the tenths as a rebuild gives them, after edits across their edges', async () => {
    const s = server()
    const ok = async (op: string, body: unknown) => {
      const res = await m.call(op, body)
      if (res.body.code !== 1000) throw new Error(`${op} refused: ${JSON.stringify(res.body)}`)
    }
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['as added', async () => {}],
      ['move an order from the 10th to the 11th', async () => ok('update', { ...(await m.read(ids[4]!)), orderDate: noonOf('2026-11-11') })],
      ['move an order from the 21st to the 20th', async () => ok('update', { ...(await m.read(ids[7]!)), orderDate: noonOf('2026-11-20') })],
      ['cancel one', () => ok('cancelled', { id: ids[9] })],
      ['delete one', () => ok('delete', { ids: [ids[10]] })],
    ]
    for (const [step, write] of steps) {
      await write()
      for (const [what, hot, summed] of await ranked(s)) expect(hot, `${step}: ${what}`).toEqual(summed)
      const incremental = await tenthRows(s)
      await rebuildRollups(s.db.kysely, m.teamId)
      expect(await tenthRows(s), step).toEqual(incremental)
    }
    // The periods did find sales: a table of empty answers would pass as well.
    const answers = await ranked(s)
    expect(answers.filter(([, hot]) => (hot as unknown[]).length > 0).length).toBe(PERIODS.length)
  })

  it('names each best seller as its product is now, and a deleted one as its latest order line', async () => {
    const s = server()
    await s.db.kysely.updateTable('goods').set({ name: '青苹果', image: 'apple.png' }).where('id', '=', goods[0]!).execute()
    expect((await s.post('/api/app/goods/info/delete', { ids: [goods[1]] }, m.headers)).body.code).toBe(1000)
    const res = await s.get('/api/app/order/statistic/hotGoods', { startDate: '2024-02-01', endDate: '2026-12-31' }, m.headers)
    const names = Object.fromEntries(
      (res.body.data as Array<{ goodsId: number; name: string; image: string }>).map((row) => [row.goodsId, [row.name, row.image]]),
    )
    expect(names).toEqual({ [goods[0]!]: ['青苹果', 'apple.png'], [goods[1]!]: ['商品1', ''], [goods[2]!]: ['樱桃', ''] })
  })
})
