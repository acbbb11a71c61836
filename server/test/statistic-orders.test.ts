/*
 * Drives one team's orders through the order calls in a fixed sequence, checking the statistic
 * endpoints and four roll-up tables after each write. The steps share the team and the ids map, so
 * each starts from what the last one left and none can be reordered or run alone. The rebuild
 * works on the same tables, so the next write is applied on top of rebuilt rows.
 */
import { expect, it } from 'vitest'
import { describeEachDialect, uniquePhone } from './harness'
import { line, orderFor, orderMember } from './order-fixture'
import { rebuildRollups } from '../src/modules/statistic/rollups'

/**
 * The daily roll-ups behind the dashboard follow every order call. After each step the figures
 * are the ones worked out by hand beside it, and the roll-ups are what a rebuild from the
 * orders gives.
 *
 *   o1  2026-12-01  苹果 2 × 30 (cost 10), 香蕉 1 × 50 (cost 20)   110.00, profit 70.00
 *   o2  2026-11-30  苹果 1 × 30 (cost 10)                            30.00, profit 20.00
 */
const PERIOD = { startDate: '2026-11-30', endDate: '2026-12-02' }
/**
 * 04:00 UTC is 12:00 at UTC+8, well away from midnight, so the order falls on the named day.
 */
const noonOf = (day: string) => Date.parse(`${day}T04:00:00Z`)

describeEachDialect('roll-ups after order calls', (server) => {
  it('follow add, update, payment, stock, shipment, cancel and delete, equal to a rebuild at every step', async () => {
    const s = server()
    const m = await orderMember(s, await s.signUp(uniquePhone()))
    const customer = await m.customer('张三')
    const [apple, banana] = [await m.goods({ name: '苹果' }), await m.goods({ name: '香蕉' })]
    // Each unit sold earns 30 - 10 = 20 here and 50 - 20 = 30 for bananas; the expected profits
    // build on these.
    const apples = (quantity: number) => line(apple, '苹果', { purchase: 10, sale: 30, quantity })
    const bananas = (quantity: number) => line(banana, '香蕉', { purchase: 20, sale: 50, quantity })
    const ids: Record<string, number> = {}
    const ok = async (op: string, body: unknown) => {
      const res = await m.call(op, body)
      expect(res.body.code, JSON.stringify(res.body)).toBe(1000)
    }
    const figures = async () => {
      const q = (path: string) => s.get(`/api/app/order/statistic/${path}`, PERIOD, m.headers)
      const total = (await q('total')).body.data
      const hot = (await q('hotGoods')).body.data as Array<{ name: string; quantity: number; price: number }>
      // Rows are flattened to text such as "苹果 3 90" (name, units, sales), in the order received,
      // so the ranking is compared too.
      return { ...total, hot: hot.map((row) => `${row.name} ${row.quantity} ${row.price}`) }
    }
    const rollups = async () => {
      const t = m.teamId
      const days = await s.db.kysely.selectFrom('order_day_totals').selectAll().where('team_id', '=', t).orderBy('day').execute()
      const goods = await s.db.kysely.selectFrom('goods_day_totals').selectAll().where('team_id', '=', t).orderBy('day').orderBy('goods_id').execute()
      const months = await s.db.kysely.selectFrom('goods_month_totals').selectAll().where('team_id', '=', t).orderBy('month').orderBy('goods_id').execute()
      const tenths = await s.db.kysely.selectFrom('goods_tenth_totals').selectAll().where('team_id', '=', t).orderBy('tenth').orderBy('goods_id').execute()
      // A day whose orders all went away keeps a row of zeros; a rebuild writes none.
      const live = (row: Record<string, unknown>) =>
        Object.entries(row).some(([key, v]) => !['team_id', 'day', 'tenth', 'month', 'goods_id'].includes(key) && Number(v) !== 0)
      // The filter skips key columns because Number('2026-12-01') is NaN, which differs from 0 and
      // would make a zero row look live.
      return { days: days.filter(live), goods: goods.filter(live), tenths: tenths.filter(live), months: months.filter(live) }
    }

    // Writes are functions because ids is still empty while this array is built; ids.o1 must be
    // read when its step runs.
    const steps: Array<{ step: string; write: () => Promise<unknown>; expected: Record<string, unknown> }> = [
      {
        step: 'add two orders',
        // Chart data count units, not orders: 12-01 holds 2 + 1 = 3.
        write: async () => {
          ids.o1 = await m.add(orderFor(customer, [apples(2), bananas(1)], { orderDate: noonOf('2026-12-01') }))
          ids.o2 = await m.add(orderFor(customer, [apples(1)], { orderDate: noonOf('2026-11-30') }))
        },
        expected: {
          orderCount: 2,
          totalSales: 140,
          totalProfit: 90,
          categories: ['11-30', '12-01', '12-02'],
          data: [1, 3, 0],
          hot: ['苹果 3 90', '香蕉 1 50'],
        },
      },
      {
        step: 'move o1 to the next day with three 苹果 only',
        // Sales become 90 + 30 = 120 and profit 60 + 20 = 80. The old day must drop to 0 and 香蕉
        // must leave the ranking.
        write: async () => ok('update', { id: ids.o1, ...orderFor(customer, [apples(3)], { orderDate: noonOf('2026-12-02') }) }),
        expected: { orderCount: 2, totalSales: 120, totalProfit: 80, categories: ['11-30', '12-01', '12-02'], data: [1, 0, 3], hot: ['苹果 4 120'] },
      },
      {
        step: 'pay, prepare and ship o1 (the fee is not the goods profit)',
        write: async () => {
          await ok('updatePaymentStatus', { id: ids.o1, paymentStatus: 'PAID' })
          await ok('updateStockStatus', { id: ids.o1, stockStatus: 'PREPARED' })
          await ok('updateShipment', { id: ids.o1, shipmentStatus: 'SHIPPED', trackingNumber: 'SF1234567890', shippingCost: 5 })
        },
        expected: { orderCount: 2, totalSales: 120, totalProfit: 80, categories: ['11-30', '12-01', '12-02'], data: [1, 0, 3], hot: ['苹果 4 120'] },
      },
      {
        step: 'cancel o2',
        // Sales fall by 30 and profit by 20. The emptied 11-30 stays on the chart, since the
        // period still has an order.
        write: async () => ok('cancelled', { id: ids.o2 }),
        expected: { orderCount: 1, totalSales: 90, totalProfit: 60, categories: ['11-30', '12-01', '12-02'], data: [0, 0, 3], hot: ['苹果 3 90'] },
      },
      {
        step: 'delete both',
        // o2 is already cancelled, so deleting it must not subtract its figures again.
        write: async () => ok('delete', { ids: [ids.o1, ids.o2] }),
        expected: { orderCount: 0, totalSales: 0, totalProfit: 0, categories: [], data: [], hot: [] },
      },
    ]
    for (const { step, write, expected } of steps) {
      await write()
      expect(await figures(), step).toEqual(expected)
      // Taken before the rebuild, which would otherwise hide any drift left by the write.
      const incremental = await rollups()
      await rebuildRollups(s.db.kysely, m.teamId)
      expect(await rollups(), step).toEqual(incremental)
    }
  })
})
