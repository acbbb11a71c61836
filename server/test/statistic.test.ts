import { ResultCode } from '@quillora/contract'
import { sql } from 'kysely'
import { beforeAll, expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type SignedIn, type TestServer } from './harness'
import { itKeepsTeamsApart } from './isolation'
import { seedCustomer, seedGoods, seedOrder, withOrderRollups } from './statistic-fixture'
import { rebuildRollups } from '../src/modules/statistic/rollups'

/**
 * One team's orders, chosen so that every figure is worked out by hand below. The clock stands
 * at 2026-12-01 10:00 in the business zone: this month is December, last month November.
 *
 *   order  customer  day         status (pay/stock/ship)    lines (units × price, purchase + other)
 *   o1     c1        2026-12-01  PAID/PREPARED/SHIPPED      g1 2×30 (10+1), g2 1×50 (20)    110.00, profit 68.00
 *   o2     c1        2026-11-15  PENDING/PENDING/PENDING    g1 3×30 (10+1)                   90.00, profit 57.00
 *   o3     c1        2026-11-20  PENDING/PENDING/CANCELLED  g1 5×30 (10+1)                  150.00 (cancelled)
 *   o4     c2        2026-10-05  PAID/PREPARED/PENDING      g2 4×50 (20)                    200.00, profit 120.00
 *   o5     c2        2025-12-31  PAID/PREPARED/SHIPPED      g3 1×99.99 (33.33)               99.99, profit 66.66
 *   o6     c1        2026-11-02  PAID/PREPARED/SHIPPED      g2 1×50 (20)                     50.00, profit 30.00
 *   o7     c2        2026-12-01  PENDING/PREPARED/PENDING   g3 2×99.99 (33.33)              199.98, profit 133.32
 */
interface Fixture {
  owner: SignedIn
  c1: number
  c2: number
  c3: number
  g1: number
  g2: number
  g3: number
  orders: number[]
}

async function seedFixture(s: TestServer): Promise<Fixture> {
  const owner = await s.signUp(uniquePhone())
  const t = owner.teamId
  const [c1, c2, c3] = [await seedCustomer(s.db, t, '张三'), await seedCustomer(s.db, t, '李四'), await seedCustomer(s.db, t, '王五')]
  const [g1, g2, g3] = [await seedGoods(s.db, t, '苹果'), await seedGoods(s.db, t, '香蕉'), await seedGoods(s.db, t, '樱桃')]
  const l1 = (quantity: number) => ({ goodsId: g1, quantity, price: 30, purchase: 10, other: 1, name: '苹果' })
  const l2 = (quantity: number) => ({ goodsId: g2, quantity, price: 50, purchase: 20, name: '香蕉' })
  const l3 = (quantity: number) => ({ goodsId: g3, quantity, price: 99.99, purchase: 33.33, name: '樱桃' })
  const orders = [
    await seedOrder(s.db, t, {
      customerId: c1,
      customerName: '张三',
      day: '2026-12-01',
      payment: 'PAID',
      stock: 'PREPARED',
      shipment: 'SHIPPED',
      lines: [l1(2), l2(1)],
    }),
    await seedOrder(s.db, t, {
      customerId: c1,
      customerName: '张三',
      day: '2026-11-15',
      payment: 'PENDING',
      stock: 'PENDING',
      shipment: 'PENDING',
      lines: [l1(3)],
    }),
    await seedOrder(s.db, t, {
      customerId: c1,
      customerName: '张三',
      day: '2026-11-20',
      payment: 'PENDING',
      stock: 'PENDING',
      shipment: 'CANCELLED',
      lines: [l1(5)],
    }),
    await seedOrder(s.db, t, {
      customerId: c2,
      customerName: '李四',
      day: '2026-10-05',
      payment: 'PAID',
      stock: 'PREPARED',
      shipment: 'PENDING',
      lines: [l2(4)],
    }),
    await seedOrder(s.db, t, {
      customerId: c2,
      customerName: '李四',
      day: '2025-12-31',
      payment: 'PAID',
      stock: 'PREPARED',
      shipment: 'SHIPPED',
      lines: [l3(1)],
    }),
    await seedOrder(s.db, t, {
      customerId: c1,
      customerName: '张三',
      day: '2026-11-02',
      payment: 'PAID',
      stock: 'PREPARED',
      shipment: 'SHIPPED',
      lines: [l2(1)],
    }),
    await seedOrder(s.db, t, {
      customerId: c2,
      customerName: '李四',
      day: '2026-12-01',
      payment: 'PENDING',
      stock: 'PREPARED',
      shipment: 'PENDING',
      lines: [l3(2)],
    }),
  ]
  return { owner, c1, c2, c3, g1, g2, g3, orders }
}

const months2026 = Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`)
const monthly = (values: Record<string, number>) => months2026.map((m) => values[m] ?? 0)

describeEachDialect('customer and goods figures, dashboard', (server) => {
  let f: Fixture
  const get = (path: string, query: Record<string, string | number>) =>
    server().get(`/api/app${path}`, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), f.owner.headers)
  const data = async (path: string, query: Record<string, string | number> = {}) => {
    const res = await get(path, query)
    expect(res.body.code, JSON.stringify(res.body)).toBe(1000)
    return res.body.data
  }

  beforeAll(async () => {
    f = await seedFixture(server())
  })

  it('sums a customer: cancelled orders only in the cancelled count', async () => {
    // c1: o1, o2, o6 count (3), o3 is cancelled. Units 3 + 3 + 1; 110 + 90 + 50; 68 + 57 + 30.
    expect(await data('/customer/info/statisticById', { id: f.c1 })).toEqual({
      currentMonthOrders: 1,
      increaseOrders: 1 - 2,
      totalOrders: 3,
      cancelledOrders: 1,
      cancellationRate: 25,
      totalGoodsQuantity: 7,
      avgGoodsPerOrder: 2.33,
      totalAmount: 250,
      totalProfit: 155,
      profitRate: 62,
    })
  })

  it('sums a product over its lines, counting each order once', async () => {
    // g1: lines in o1 (2), o2 (3); o3 cancelled. 5 × (30 − 11) profit on 150.
    expect(await data('/goods/info/statisticById', { id: f.g1 })).toEqual({
      currentMonthOrders: 1,
      increaseOrders: 0,
      totalOrders: 2,
      cancelledOrders: 1,
      cancellationRate: 33.33,
      totalGoodsQuantity: 5,
      avgGoodsPerOrder: 2.5,
      totalAmount: 150,
      totalProfit: 95,
      profitRate: 63.33,
    })
    const g2 = await data('/goods/info/statisticById', { id: f.g2 })
    expect([g2.totalOrders, g2.totalGoodsQuantity, g2.totalAmount, g2.totalProfit, g2.profitRate, g2.cancellationRate]).toEqual([3, 6, 300, 180, 60, 0])
  })

  it('gives zeros and no trend for a customer without orders, and refuses an unknown id', async () => {
    const zeros = await data('/customer/info/statisticById', { id: f.c3 })
    expect(Object.values(zeros).every((v) => v === 0)).toBe(true)
    expect(Object.keys(zeros)).toHaveLength(10)
    expect(await data('/customer/info/consumptionTrend', { id: f.c3 })).toEqual({ categories: [], data: [] })
    expect(await data('/customer/info/orderList', { customerId: f.c3, limit: 5 })).toEqual([])
    const unknown = await get('/goods/info/statisticById', { id: 999_999 })
    expect(unknown.body.code).not.toBe(1000)
    expect(unknown.body.message).toBe('商品不存在')
  })

  it('draws the last twelve months of spending and of sales', async () => {
    expect(await data('/customer/info/consumptionTrend', { id: f.c1 })).toEqual({ categories: months2026, data: monthly({ '2026-11': 140, '2026-12': 110 }) })
    expect(await data('/goods/info/consumptionTrend', { id: f.g2 })).toEqual({
      categories: months2026,
      data: monthly({ '2026-10': 200, '2026-11': 50, '2026-12': 50 }),
    })
    // o5 (2025-12-31) lies before the window.
    expect(await data('/goods/info/consumptionTrend', { id: f.g3 })).toEqual({ categories: months2026, data: monthly({ '2026-12': 199.98 }) })
  })

  // The recent orders are body calls; the query form of the same call answers alike.
  const recentOrderForms = {
    body: async (path: string, body: Record<string, number>) => {
      const res = await server().post(`/api/app${path}`, body, f.owner.headers)
      expect(res.body.code, JSON.stringify(res.body)).toBe(1000)
      return res.body.data
    },
    query: (path: string, query: Record<string, number>) => data(path, query),
  }

  it.each(Object.keys(recentOrderForms))('lists recent orders newest first, with the amount of the row (%s call)', async (form) => {
    const call = recentOrderForms[form as keyof typeof recentOrderForms]
    const rows = await call('/customer/info/orderList', { customerId: f.c1, limit: 3 })
    expect(rows.map((r: any) => [r.orderDate, r.goodsName, r.suggestPrice, r.paymentStatus])).toEqual([
      ['2026-12-01', '苹果、香蕉', 110, 'PAID'],
      ['2026-11-20', '苹果', 150, 'PENDING'],
      ['2026-11-15', '苹果', 90, 'PENDING'],
    ])
    const byGoods = await call('/goods/info/orderList', { goodsId: f.g2, limit: 5 })
    expect(byGoods.map((r: any) => [r.orderDate, r.customerName, r.suggestPrice])).toEqual([
      ['2026-12-01', '张三', 50],
      ['2026-11-02', '张三', 50],
      ['2026-10-05', '李四', 200],
    ])
  })

  it('refuses a recent-orders body without its id in Chinese, and never coerces text', async () => {
    for (const [path, body, message] of [
      ['/customer/info/orderList', { limit: 5 }, '缺少参数：客户'],
      ['/goods/info/orderList', { goodsId: String(f.g2), limit: 5 }, '商品的类型不正确'],
    ] as const) {
      const res = await server().post(`/api/app${path}`, body, f.owner.headers)
      expect(res.status, path).toBe(200)
      expect([res.body.code, res.body.message], path).toEqual([ResultCode.INVALID_INPUT, message])
    }
  })

  it('counts the orders waiting for stock, shipment and payment, never cancelled ones', async () => {
    // stock: o2; shipment (paid, prepared, pending): o4, not the unpaid o7; payment: o2, o7 (o3 is cancelled).
    expect(await data('/order/statistic/todo')).toEqual({ stockStatusNum: 1, shipmentStatusNum: 1, paymentStatusNum: 2 })
  })

  // The filters the order list sends for the tab each to-do card opens (待备货, 待发货, 待付款).
  it.each([
    { count: 'stockStatusNum', filter: { paymentStatus: null, stockStatus: 'PENDING', shipmentStatus: null, excludeCancelled: true }, orders: [1] },
    { count: 'shipmentStatusNum', filter: { paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'PENDING' }, orders: [3] },
    { count: 'paymentStatusNum', filter: { paymentStatus: 'PENDING', stockStatus: null, shipmentStatus: null, excludeCancelled: true }, orders: [6, 1] },
  ])('counts in $count exactly the orders its list shows, the cancelled o3 in neither', async ({ count, filter, orders }) => {
    const todo = await data('/order/statistic/todo')
    const page = async (size: number) => {
      const res = await server().post('/api/app/order/info/page', { page: 1, size, keyWord: '', ...filter }, f.owner.headers)
      expect(res.body.code, JSON.stringify(res.body)).toBe(1000)
      return res.body.data
    }
    const whole = await page(50)
    expect(whole.list.map((order: { id: number }) => order.id)).toEqual(orders.map((i) => f.orders[i]))
    expect(whole.list).toHaveLength(todo[count])
    // A full first page counts its total in the database.
    expect((await page(1)).pagination.total).toBe(todo[count])
  })

  const days = (from: number, to: number, month: string) => Array.from({ length: to - from + 1 }, (_, i) => `${month}-${String(from + i).padStart(2, '0')}`)

  it.each([
    {
      what: 'a one-day period in its one day',
      startDate: '2026-12-01',
      endDate: '2026-12-01',
      // o1 (3 units) and o7 (2 units).
      totals: { orderCount: 2, totalSales: 309.98, totalProfit: 201.32 },
      categories: ['12-01'],
      data: [5],
    },
    {
      what: 'a 31-day period in days',
      startDate: '2026-11-01',
      endDate: '2026-12-01',
      // o6, o2, o1 + o7; o3 cancelled.
      totals: { orderCount: 4, totalSales: 449.98, totalProfit: 288.32 },
      categories: [...days(1, 30, '11'), '12-01'],
      data: Object.assign(Array(31).fill(0), { 1: 1, 14: 3, 30: 5 }),
    },
    {
      what: 'a 62-day period in ISO weeks labelled by their Monday, the cut first week by the first day of the period',
      startDate: '2026-10-01',
      endDate: '2026-12-01',
      totals: { orderCount: 5, totalSales: 649.98, totalProfit: 408.32 },
      categories: ['10-01', '10-05', '10-12', '10-19', '10-26', '11-02', '11-09', '11-16', '11-23', '11-30'],
      data: [0, 4, 0, 0, 0, 1, 3, 0, 0, 5],
    },
    {
      what: 'thirteen months in months',
      startDate: '2025-12-01',
      endDate: '2026-12-31',
      totals: { orderCount: 6, totalSales: 749.97, totalProfit: 474.98 },
      categories: ['2025-12', ...months2026],
      data: [1, ...monthly({ '2026-10': 4, '2026-11': 4, '2026-12': 5 })],
    },
    {
      what: 'months from the middle of one, the cut first month named by its first day',
      startDate: '2025-12-15',
      endDate: '2026-12-31',
      totals: { orderCount: 6, totalSales: 749.97, totalProfit: 474.98 },
      categories: ['2025-12-15', ...months2026],
      data: [1, ...monthly({ '2026-10': 4, '2026-11': 4, '2026-12': 5 })],
    },
  ])('sums $what', async ({ startDate, endDate, totals, categories, data: series }) => {
    expect(await data('/order/statistic/total', { startDate, endDate })).toEqual({ ...totals, categories, data: series })
  })

  it('answers nothing for a period without orders or one that ends before it starts, and refuses a date that does not exist', async () => {
    const empty = { orderCount: 0, totalSales: 0, totalProfit: 0, categories: [], data: [] }
    expect(await data('/order/statistic/total', { startDate: '2026-11-21', endDate: '2026-11-30' })).toEqual(empty)
    expect(await data('/order/statistic/total', { startDate: '2026-12-01', endDate: '2026-11-01' })).toEqual(empty)
    expect(await data('/order/statistic/hotGoods', { startDate: '2026-12-01', endDate: '2026-11-01' })).toEqual([])
    const bad = await get('/order/statistic/total', { startDate: '2026-02-30', endDate: '2026-03-01' })
    expect(bad.body.code).not.toBe(1000)
    expect(bad.body.message).toBe('开始日期无效')
  })

  it('ranks best sellers by units, ties by sales, with the sales amount as price', async () => {
    const period = { startDate: '2026-11-01', endDate: '2026-12-01' }
    const all = await data('/order/statistic/hotGoods', period)
    // g1: 2 + 3 units (o3 cancelled); g3: 2 units, 199.98; g2: 1 + 1 units, 100.
    expect(all.map((r: any) => [r.name, r.quantity, r.price])).toEqual([
      ['苹果', 5, 150],
      ['樱桃', 2, 199.98],
      ['香蕉', 2, 100],
    ])
    expect(all[0].image).toContain('img.test')
    expect((await data('/order/statistic/hotGoods', { ...period, limit: 2 })).map((r: any) => r.name)).toEqual(['苹果', '樱桃'])
  })

  // What best sellers summed before the monthly rows: every daily row of the period.
  const fromDays = async (startDate: string, endDate: string) => {
    const rows = await sql<{ goods_id: number; quantity: unknown; sales: unknown }>`
      select goods_id, sum(quantity) as quantity, sum(sales) as sales from goods_day_totals
      where team_id = ${f.owner.teamId} and day >= ${startDate} and day <= ${endDate}
      group by goods_id having sum(quantity) > 0
      order by sum(quantity) desc, sum(sales) desc, goods_id asc`.execute(server().db.kysely)
    return rows.rows.map((row) => ({ goodsId: Number(row.goods_id), quantity: Number(row.quantity), price: Number(row.sales) / 100 }))
  }

  it.each([
    ['whole months only', '2025-12-01', '2026-12-31'],
    ['cut months at both ends, an order on each edge day', '2025-12-31', '2026-12-01'],
    ['a cut first month, whole months after', '2026-10-05', '2026-12-31'],
    ['whole months, then a cut last month', '2026-10-01', '2026-12-01'],
    ['one day past each edge order', '2026-10-06', '2026-11-30'],
    ['one whole month', '2026-11-01', '2026-11-30'],
    ['inside one month', '2026-11-02', '2026-11-20'],
    ['two cut months and no whole one', '2026-10-05', '2026-11-15'],
    ['one day', '2026-12-01', '2026-12-01'],
    ['years around everything', '2024-03-15', '2028-01-31'],
    ['a February of a leap year to its end', '2024-02-29', '2026-11-30'],
  ])('ranks best sellers of %s exactly as a sum of the daily rows', async (_what, startDate, endDate) => {
    const hot = await data('/order/statistic/hotGoods', { startDate, endDate })
    expect(hot.map((r: any) => ({ goodsId: r.goodsId, quantity: r.quantity, price: r.price }))).toEqual(await fromDays(startDate, endDate))
  })

  it('keeps the roll-ups in step with changes, deletions and a full rebuild', async () => {
    const s = server()
    const t = f.owner.teamId
    const period = { startDate: '2026-11-01', endDate: '2026-12-01' }
    const live = (
      table: 'order_day_totals' | 'goods_day_totals' | 'goods_tenth_totals' | 'goods_month_totals',
      key: 'day' | 'tenth' | 'month',
      column: 'order_count' | 'quantity',
    ) =>
      s.db.kysely
        .selectFrom(table)
        .selectAll()
        .where('team_id', '=', t)
        .where(column, '<>', 0)
        .orderBy(key as never)
        .orderBy(table === 'order_day_totals' ? 'team_id' : ('goods_id' as never))
        .execute()
    const rollups = async () => ({
      days: await live('order_day_totals', 'day', 'order_count'),
      goods: await live('goods_day_totals', 'day', 'quantity'),
      tenths: await live('goods_tenth_totals', 'tenth', 'quantity'),
      months: await live('goods_month_totals', 'month', 'quantity'),
    })
    const [o1, o2] = f.orders
    await s.db.kysely.transaction().execute(async (trx) => {
      // o1 is cancelled, o2 moves to another day and loses its line.
      await withOrderRollups(trx, t, [o1!, o2!], async () => {
        await trx.updateTable('orders').set({ shipment_status: 'CANCELLED' }).where('id', '=', o1!).execute()
        await trx.updateTable('orders').set({ order_day: '2026-11-16', total_price: 0, total_profit: 0 }).where('id', '=', o2!).execute()
        await trx.deleteFrom('order_lines').where('order_id', '=', o2!).execute()
      })
    })
    const totals = await data('/order/statistic/total', period)
    // Left: o6 (50, 30, 1 unit), o2 (0, 0, 0 units, on 11-16), o7 (199.98, 133.32, 2 units).
    expect([totals.orderCount, totals.totalSales, totals.totalProfit]).toEqual([3, 249.98, 163.32])
    expect(totals.data[1] + totals.data[14] + totals.data[15] + totals.data[30]).toBe(3)
    expect((await data('/order/statistic/hotGoods', period)).map((r: any) => [r.name, r.quantity])).toEqual([
      ['樱桃', 2],
      ['香蕉', 1],
    ])
    const incremental = await rollups()
    await rebuildRollups(s.db.kysely, t)
    expect(await rollups()).toEqual(incremental)

    await s.db.kysely.transaction().execute(async (trx) => {
      await withOrderRollups(trx, t, [o2!], () => trx.deleteFrom('orders').where('id', '=', o2!).execute())
    })
    expect((await data('/order/statistic/total', period)).orderCount).toBe(2)
  })
})

describeEachDialect('team isolation of the figures', (server) => {
  itKeepsTeamsApart(server, {
    async seed(s, owner, marker) {
      const goodsId = await seedGoods(s.db, owner.teamId, marker)
      const customerId = await seedCustomer(s.db, owner.teamId, marker)
      await seedOrder(s.db, owner.teamId, {
        customerId,
        customerName: marker,
        day: '2026-12-01',
        payment: 'PENDING',
        stock: 'PENDING',
        shipment: 'PENDING',
        lines: [{ goodsId, quantity: 1, price: 10, purchase: 1, name: marker }],
      })
      // The customer and the product share one id space per table; the id names both here.
      expect(customerId).toBeGreaterThan(0)
      return goodsId * 1_000_000 + customerId
    },
    async snapshot(s, owner, id) {
      const goodsId = Math.floor(id / 1_000_000)
      const q = (query: Record<string, number | string>) => Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
      const hot = await s.get('/api/app/order/statistic/hotGoods', q({ startDate: '2026-12-01', endDate: '2026-12-01' }), owner.headers)
      const orders = await s.get('/api/app/goods/info/orderList', q({ goodsId, limit: 5 }), owner.headers)
      return [hot.body.data, orders.body.data]
    },
    calls: [
      { method: 'GET', path: '/customer/info/orderList', input: (id) => ({ customerId: id % 1_000_000 }), names: 'list' },
      { method: 'POST', path: '/customer/info/orderList', input: (id) => ({ customerId: id % 1_000_000 }), names: 'list' },
      { method: 'GET', path: '/customer/info/statisticById', input: (id) => ({ id: id % 1_000_000 }), names: 'row' },
      { method: 'GET', path: '/customer/info/consumptionTrend', input: (id) => ({ id: id % 1_000_000 }), names: 'row' },
      { method: 'GET', path: '/goods/info/orderList', input: (id) => ({ goodsId: Math.floor(id / 1_000_000) }), names: 'list' },
      { method: 'POST', path: '/goods/info/orderList', input: (id) => ({ goodsId: Math.floor(id / 1_000_000) }), names: 'list' },
      { method: 'GET', path: '/goods/info/statisticById', input: (id) => ({ id: Math.floor(id / 1_000_000) }), names: 'row' },
      { method: 'GET', path: '/goods/info/consumptionTrend', input: (id) => ({ id: Math.floor(id / 1_000_000) }), names: 'row' },
      { method: 'GET', path: '/order/statistic/hotGoods', input: () => ({ startDate: '2026-12-01', endDate: '2026-12-01' }), names: 'list' },
      { method: 'GET', path: '/order/statistic/total', input: () => ({ startDate: '2026-12-01', endDate: '2026-12-01' }), names: 'list' },
    ],
  })
})
