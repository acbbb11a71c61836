/*
 * Checks that money and stock figures stay exact at the upper limits, on each dialect the harness
 * runs. The first suite writes orders that reach 100,000,000 yuan, reads them back through every
 * statistic and then tries orders just past the limit, which must change nothing. A short suite
 * takes a stock over the signed 32-bit range. The last one seeds orders far above the limit
 * straight into the database and checks that they can still be read and deleted. The tests of a
 * suite share the orders made in its `beforeAll`, so the expected sums depend on which orders
 * exist when each test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { rebuildRollups } from '../src/modules/statistic/rollups'
import { describeEachDialect, uniquePhone, type SignedIn, type TestServer } from './harness'
import { line, orderFor, orderMember, type OrderMember } from './order-fixture'
import { seedOrder } from './statistic-fixture'

/** Reads of the figure-bearing endpoints; each must answer with its data. */
function reader(s: TestServer, user: SignedIn) {
  // Query values are turned into strings as a URL would carry them, and the whole response body
  // goes into the failure message, so a refused read shows its reason.
  return async (path: string, query: Record<string, string | number> = {}) => {
    const res = await s.get(`/api/app${path}`, Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), user.headers)
    expect(res.status, `${path}: ${JSON.stringify(res.body)}`).toBe(200)
    expect(res.body.code, `${path}: ${JSON.stringify(res.body)}`).toBe(1000)
    return res.body.data
  }
}

/**
 * The period for the order statistics; it also takes in the November days of the seeded orders
 * further down.
 */
const YEAR = { startDate: '2026-01-01', endDate: '2026-12-31' }

describeEachDialect('amounts at the largest figures taken', (server) => {
  let m: OrderMember
  let read: ReturnType<typeof reader>
  let buyer: Awaited<ReturnType<OrderMember['customer']>>
  let dear: number
  let cheap: number
  // Filled in by `beforeAll`; the zeros only give the record its shape until then.
  const ids: Record<'dear' | 'loss' | 'split', number> = { dear: 0, loss: 0, split: 0 }

  /*
   * dear   dear  1 × 100000000.00 (cost 0)                        price 100000000.00, profit 100000000.00
   * loss   cheap 1 × 0.01 (cost 50000000 + 50000000), fee 1亿     price 0.01, profit -99999999.99, after fee -199999999.99
   * split  dear  3 × 33333333.33, cheap 1 × 0.01 (costs 0)         price 100000000.00, profit 100000000.00
   */
  beforeAll(async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    m = await orderMember(s, user)
    read = reader(s, user)
    buyer = await m.customer('大客户')
    dear = await m.goods({ name: '金条', stock: 10 })
    cheap = await m.goods({ name: '纸巾', stock: 10 })
    ids.dear = await m.add(orderFor(buyer, [line(dear, '金条', { purchase: 0, sale: 100_000_000, quantity: 1 })]))
    // Created already paid and prepared, the state from which it is shipped next.
    ids.loss = await m.add(
      orderFor(buyer, [line(cheap, '纸巾', { purchase: 50_000_000, other: 50_000_000, sale: 0.01, quantity: 1 })], {
        paymentStatus: 'PAID',
        stockStatus: 'PREPARED',
      }),
    )
    // The fee enters through the shipment update, not with the order, so this call must succeed
    // before the figures after the fee can be checked.
    const shipped = await m.call('updateShipment', { id: ids.loss, shipmentStatus: 'SHIPPED', trackingNumber: 'SF12345678', shippingCost: 100_000_000 })
    expect(shipped.body.code, JSON.stringify(shipped.body)).toBe(1000)
    ids.split = await m.add(
      orderFor(buyer, [line(dear, '金条', { purchase: 0, sale: 33_333_333.33, quantity: 3 }), line(cheap, '纸巾', { purchase: 0, sale: 0.01, quantity: 1 })]),
    )
  })

  it('reads each order back to the fen, its rates too', async () => {
    expect(await m.read(ids.dear)).toMatchObject({ totalPrice: 100_000_000, totalCost: 0, totalProfit: 100_000_000, totalProfitRate: 100 })
    expect(await m.read(ids.loss)).toMatchObject({
      totalPrice: 0.01,
      totalCost: 100_000_000,
      shippingCost: 100_000_000,
      totalProfit: -99_999_999.99,
      totalProfitWithShipping: -199_999_999.99,
      // 9,999,999,999 fen lost on 1 fen sold, and 19,999,999,999 after the fee.
      totalProfitRate: -999_999_999_900,
      totalProfitRateWithShipping: -1_999_999_999_900,
    })
    const split = await m.read(ids.split)
    expect(split).toMatchObject({ totalPrice: 100_000_000, totalProfit: 100_000_000 })
    // 33,333,333.33 × 3 = 99,999,999.99, and the one fen of the second line brings the order to
    // exactly 100,000,000.
    expect(split.goodsList.map((l: { subtotal: number }) => l.subtotal)).toEqual([99_999_999.99, 0.01])
    const page = await m.page()
    expect(Object.fromEntries(page.list.map((o) => [o.id, o.totalPrice]))).toEqual({ [ids.dear]: 100_000_000, [ids.loss]: 0.01, [ids.split]: 100_000_000 })
  })

  it('adds them up to the fen in every figure', async () => {
    // Sales are 100,000,000 + 0.01 + 100,000,000. Profit is 100,000,000 − 99,999,999.99 +
    // 100,000,000 = 100,000,000.01, so the shipping fee is not taken off here; with it the sum
    // would be 0.01.
    expect(await read('/order/statistic/total', YEAR)).toMatchObject({ orderCount: 3, totalSales: 200_000_000.01, totalProfit: 100_000_000.01 })
    const hot = await read('/order/statistic/hotGoods', YEAR)
    // The dear product sold 1 + 3 units for 100,000,000 + 99,999,999.99, the cheap one 1 + 1 units
    // at one fen each.
    expect(hot.map((g: { goodsId: number; quantity: number; price: number }) => [g.goodsId, g.quantity, g.price])).toEqual([
      [dear, 4, 199_999_999.99],
      [cheap, 2, 0.02],
    ])
    expect(await read('/customer/info/statisticById', { id: buyer.id })).toMatchObject({
      totalOrders: 3,
      totalAmount: 200_000_000.01,
      totalProfit: 100_000_000.01,
    })
    const trend = await read('/customer/info/consumptionTrend', { id: buyer.id })
    expect(trend.data.at(-1)).toBe(200_000_000.01)
    expect(await read('/goods/info/statisticById', { id: dear })).toMatchObject({
      totalGoodsQuantity: 4,
      totalAmount: 199_999_999.99,
      totalProfit: 199_999_999.99,
    })
    // One sale lost 99,999,999.99 and the other gained 0.01, which leaves −99,999,999.98.
    expect(await read('/goods/info/statisticById', { id: cheap })).toMatchObject({ totalAmount: 0.02, totalProfit: -99_999_999.98 })
    const recent = await read('/goods/info/orderList', { goodsId: dear })
    // The figure is what this product brought in on the order, not the order's total: the split
    // order shows 99,999,999.99 without the other line's fen. Keying by order id leaves the order
    // of the list out of the check.
    expect(Object.fromEntries(recent.map((o: { id: number; suggestPrice: number }) => [o.id, o.suggestPrice]))).toEqual({
      [ids.dear]: 100_000_000,
      [ids.split]: 99_999_999.99,
    })
  })

  describe('refuses an order one fen past them, naming the limit', () => {
    // Each case trips one limit. 50,000,000.01 × 2 makes 100,000,000.02 on a line, and 100,000,000
    // + 0.01 is a cost of one fen too much. In the two cases of lines taken together, each line is
    // within the limit alone and only their sum passes it, as with 60,000,000 + 40,000,000.01.
    const cases = [
      { what: 'a line sold past it', lines: [{ sale: 50_000_000.01, quantity: 2, purchase: 0 }], message: '第1件商品的小计金额不能超过100000000元' },
      {
        what: 'the most units at the dearest price',
        lines: [{ sale: 99_999_999, quantity: 1_000_000, purchase: 0 }],
        message: '第1件商品的小计金额不能超过100000000元',
      },
      {
        what: 'a line that cost past it',
        lines: [{ sale: 1, quantity: 1, purchase: 100_000_000, other: 0.01 }],
        message: '第1件商品的成本不能超过100000000元',
      },
      {
        what: 'lines sold past it together',
        lines: [
          { sale: 100_000_000, quantity: 1, purchase: 0 },
          { sale: 0.01, quantity: 1, purchase: 0 },
        ],
        message: '订单商品总额不能超过100000000元',
      },
      {
        what: 'lines that cost past it together',
        lines: [
          { sale: 1, quantity: 1, purchase: 60_000_000 },
          { sale: 1, quantity: 1, purchase: 40_000_000.01 },
        ],
        message: '订单商品成本不能超过100000000元',
      },
    ]

    it.each(cases)('when adding: $what', async ({ lines, message }) => {
      // The total is taken before and after, since a refusal must not leave a part of the order
      // behind.
      const before = (await m.page()).pagination.total
      // Two products are enough, as no case has more than two lines; the index pairs each line
      // with its own product.
      const goods = [dear, cheap]
      const res = await m.call(
        'add',
        orderFor(
          buyer,
          lines.map((l, i) => line(goods[i], `商品${i}`, l)),
        ),
      )
      expect(res.body).toMatchObject({ message })
      expect(res.body.code).not.toBe(1000)
      expect((await m.page()).pagination.total).toBe(before)
    })

    it.each(cases)('when editing: $what', async ({ lines, message }) => {
      // The order is read in full before the refused edit and compared in full after it, so a
      // change to its lines or its totals would show.
      const order = await m.read(ids.split)
      const goods = [dear, cheap]
      const res = await m.call('update', { ...order, goodsList: lines.map((l, i) => line(goods[i], `商品${i}`, l)) })
      expect(res.body).toMatchObject({ message })
      expect(await m.read(ids.split)).toEqual(order)
    })
  })
})

describeEachDialect('stock', (server) => {
  it('keeps a stock past 2^31 units', async () => {
    const s = server()
    const m = await orderMember(s, await s.signUp(uniquePhone()))
    // 2^31 − 1 is the largest signed 32-bit integer, so buying one more unit takes the stock just
    // past what such a column can hold.
    const many = await m.goods({ name: '螺丝', stock: 2 ** 31 - 1 })
    const bought = await s.post(
      '/api/app/goods/purchase/add',
      { goodsId: many, purchaseChannel: '工厂', purchaseNum: 1, purchasePrice: 0.1, isUpdatePrice: false },
      m.headers,
    )
    expect(bought.body.code, JSON.stringify(bought.body)).toBe(1000)
    expect(await m.stock(many)).toBe(2 ** 31)
    // The same stock is read again through the goods endpoint, which must give the number whole
    // too.
    expect((await reader(s, m)('/goods/info/info', { id: many })).stockNum).toBe(2 ** 31)
  })
})

describeEachDialect('orders kept before the amounts were bounded', (server) => {
  let user: SignedIn
  let read: ReturnType<typeof reader>
  let buyer: Awaited<ReturnType<OrderMember['customer']>>
  let goods: number
  const orders: number[] = []
  // The old ceiling: 200 lines of 1,000,000 units at 100,000,000 yuan, 2 × 10^18 fen an order.
  const LINES = 200
  const DAYS = ['2026-11-02', '2026-11-03', '2026-11-04', '2026-11-05', '2026-11-06']

  beforeAll(async () => {
    const s = server()
    user = await s.signUp(uniquePhone())
    const m = await orderMember(s, user)
    read = reader(s, user)
    buyer = await m.customer('老客户')
    goods = await m.goods({ name: '老商品' })
    for (const day of DAYS) {
      // Only the first line names the real product; the others use ids from 900,001 to 900,199.
      // The product therefore gets one line an order, 1,000,000 × 100,000,000 = 1e14 yuan, while
      // the order holds 200 such lines, 2e16.
      const lines = Array.from({ length: LINES }, (_, i) => ({ goodsId: i === 0 ? goods : 900_000 + i, quantity: 1_000_000, price: 100_000_000, purchase: 0 }))
      // `seedOrder` is handed the database itself, because an order of this size sent through the
      // endpoints is refused, as the last test shows.
      orders.push(
        await seedOrder(s.db, user.teamId, {
          customerId: buyer.id,
          customerName: buyer.name,
          day,
          payment: 'PAID',
          stock: 'PENDING',
          shipment: 'PENDING',
          lines,
        }),
      )
    }
    // Comes after the loop, so that the roll-ups are built over all five seeded orders.
    await rebuildRollups(s.db.kysely, user.teamId)
  })

  it('still reads every figure that shows them', async () => {
    const order = await read('/order/info/info', { id: orders[0] })
    expect(order).toMatchObject({ totalPrice: 2e16, totalProfit: 2e16, totalProfitRate: 100 })
    expect(order.goodsList[0].subtotal).toBe(1e14)
    const page = await server().post('/api/app/order/info/page', { page: 1, size: 10 }, user.headers)
    expect(page.body.code, JSON.stringify(page.body)).toBe(1000)
    expect(page.body.data.list.map((o: { totalPrice: number }) => o.totalPrice)).toEqual(DAYS.map(() => 2e16))
    // Their sum passes 2^63 fen, where SQLite's integer sum stops.
    expect(await read('/order/statistic/total', YEAR)).toMatchObject({ orderCount: 5, totalSales: 1e17, totalProfit: 1e17 })
    // All 200 products tie at 5 × 1,000,000 units, so only the quantity is checked and not which
    // product comes first.
    expect((await read('/order/statistic/hotGoods', { ...YEAR, limit: 1 }))[0]).toMatchObject({ quantity: 5_000_000 })
    // Five orders of 2e16 make 1e17, and with a purchase price of 0 all of it is profit, hence the
    // rate of 100.
    expect(await read('/customer/info/statisticById', { id: buyer.id })).toMatchObject({ totalOrders: 5, totalAmount: 1e17, profitRate: 100 })
    // The November orders are expected one point before the last, unlike those of the first suite,
    // which fall in the last point.
    expect((await read('/customer/info/consumptionTrend', { id: buyer.id })).data.at(-2)).toBe(1e17)
    // The product has one line of 1e14 on each of the five orders, which makes 5e14.
    expect(await read('/goods/info/statisticById', { id: goods })).toMatchObject({ totalOrders: 5, totalAmount: 5e14 })
    expect((await read('/goods/info/consumptionTrend', { id: goods })).data.at(-2)).toBe(5e14)
    expect((await read('/goods/info/orderList', { goodsId: goods })).map((o: { suggestPrice: number }) => o.suggestPrice)).toEqual(DAYS.map(() => 1e14))
    expect((await read('/customer/info/orderList', { customerId: buyer.id })).map((o: { suggestPrice: number }) => o.suggestPrice)).toEqual(
      DAYS.map(() => 2e16),
    )
  })

  // Must run after the reads above, which expect five orders; this one leaves four.
  it('lets such an order be deleted, and refuses to keep it as it is when edited', async () => {
    const post = (op: string, body: unknown) => server().post(`/api/app/order/info/${op}`, body, user.headers)
    const last = orders.at(-1)!
    const order = await read('/order/info/info', { id: last })
    // The order goes back just as it was read. Its first line alone is worth 1e14 yuan, so the
    // message names that line.
    expect((await post('update', order)).body.message).toBe('第1件商品的小计金额不能超过100000000元')
    expect((await post('delete', { ids: [last] })).body.code).toBe(1000)
    // 4 × 2e16 = 8e16: the deleted order's share has left the customer's figures.
    expect(await read('/customer/info/statisticById', { id: buyer.id })).toMatchObject({ totalOrders: 4, totalAmount: 8e16 })
  })
})
