/*
 * Tests the order module through its API, once for each database dialect: how totals are computed,
 * what the form refuses, how the payment, stock and shipment statuses limit each other, how stock
 * and need follow an order, and how the list filters. Most tests add orders for one shared team
 * and buyer and read the result back, creating their own goods so that stock figures do not mix.
 * Where a count or a sequence must start from nothing, the test signs up a new team. The closing
 * block hands the isolation suite one order and the calls to try on it from elsewhere.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type TestServer } from './harness'
import { itKeepsTeamsApart } from './isolation'
import { line, orderFor, orderMember, type OrderMember } from './order-fixture'

describeEachDialect('orders', (server) => {
  let m: OrderMember
  // Set once per dialect and used by most tests, so none may delete it. The test about deleted
  // customers creates its own.
  let buyer: Awaited<ReturnType<OrderMember['customer']>>
  beforeAll(async () => {
    const s = server()
    m = await orderMember(s, await s.signUp(uniquePhone()))
    buyer = await m.customer('王小明')
  })

  describe('totals', () => {
    // The rate is profit as a percentage of price, rounded to two decimals. In the second case
    // cost is (10.1 + 0.2) × 3 + 0.7 × 7 = 35.8, price is 20.3 × 3 + 1.1 × 7 = 68.6, and 32.8 /
    // 68.6 gives 47.81. With a price of 0 the rate is 0, as there is nothing to divide by.
    const cases = [
      {
        what: 'tenths that do not add up in binary',
        lines: [
          { purchase: 0, sale: 0.1, quantity: 1 },
          { purchase: 0, sale: 0.2, quantity: 1 },
        ],
        want: { totalCost: 0, totalPrice: 0.3, totalProfit: 0.3, totalProfitRate: 100 },
      },
      {
        what: 'cost with other cost and several units',
        lines: [
          { purchase: 10.1, other: 0.2, sale: 20.3, quantity: 3 },
          { purchase: 0.7, sale: 1.1, quantity: 7 },
        ],
        want: { totalCost: 35.8, totalPrice: 68.6, totalProfit: 32.8, totalProfitRate: 47.81 },
      },
      { what: 'a third', lines: [{ purchase: 2, sale: 3, quantity: 1 }], want: { totalCost: 2, totalPrice: 3, totalProfit: 1, totalProfitRate: 33.33 } },
      {
        what: 'nothing sold for money',
        lines: [{ purchase: 5, sale: 0, quantity: 2 }],
        want: { totalCost: 10, totalPrice: 0, totalProfit: -10, totalProfitRate: 0 },
      },
      // -21,999,900 % is -2,199,990,000 hundredths of a percent, past a 32-bit column.
      {
        what: 'a cost far above a price of one fen',
        lines: [{ purchase: 2200, sale: 0.01, quantity: 1 }],
        want: { totalCost: 2200, totalPrice: 0.01, totalProfit: -2199.99, totalProfitRate: -21_999_900 },
      },
      { what: 'no lines', lines: [], want: { totalCost: 0, totalPrice: 0, totalProfit: 0, totalProfitRate: 0 } },
    ]
    it.each(cases)('are computed to the fen: $what', async ({ lines, want }) => {
      // The products are created at the same time, but Promise.all returns them in the order of
      // the lines, which the subtotals below are compared by.
      const goodsList = await Promise.all(lines.map(async (l, i) => line(await m.goods({ name: `商品${i}` }), `商品${i}`, l)))
      // Whatever totals the app sends are not taken.
      const id = await m.add(orderFor(buyer, goodsList, { totalPrice: 999, totalCost: 1, totalProfit: 998, totalProfitRate: 99 }))
      const order = await m.read(id)
      // No fee has been entered yet, so profit with shipping equals plain profit.
      expect(order).toMatchObject({ ...want, totalProfitWithShipping: want.totalProfit, shippingCost: 0 })
      // The expected subtotal is rounded to the fen, since multiplying decimals in binary can
      // leave a remainder far behind the point.
      expect(order.goodsList.map((l: { subtotal: number }) => l.subtotal)).toEqual(lines.map((l) => Math.round(l.sale * l.quantity * 100) / 100))
    })

    it('follow the lines on update and the fee on shipment', async () => {
      const g = await m.goods({ name: '保温杯' })
      const id = await m.add(orderFor(buyer, [line(g, '保温杯', { purchase: 30, sale: 50, quantity: 1 })], { paymentStatus: 'PAID', stockStatus: 'PREPARED' }))
      const first = await m.read(id)
      // The order is sent back as read, with a new quantity and price on its line and a made-up
      // total. The total of 1 must be ignored in favour of the lines.
      const res = await m.call('update', { ...first, goodsList: [{ ...first.goodsList[0], quantity: 4, suggestPrice: 45.5 }], totalPrice: 1 })
      expect(res.body.code).toBe(1000)
      // Cost 30 × 4 = 120, price 45.5 × 4 = 182, profit 62, and 62 / 182 is 34.07 percent. The
      // order number survives an edit.
      expect(await m.read(id)).toMatchObject({ orderNo: first.orderNo, totalCost: 120, totalPrice: 182, totalProfit: 62, totalProfitRate: 34.07 })

      // The fee lowers only the figures with shipping: 62 - 12.3 = 49.7, and 49.7 / 182 is 27.31
      // percent.
      expect((await m.call('updateShipment', { id, shipmentStatus: 'SHIPPED', trackingNumber: 'SF12345678', shippingCost: 12.3 })).body.code).toBe(1000)
      expect(await m.read(id)).toMatchObject({
        shippingCost: 12.3,
        totalProfitWithShipping: 49.7,
        totalProfitRateWithShipping: 27.31,
        trackingNumber: 'SF12345678',
      })
    })
  })

  describe('refusals of the form', () => {
    it.each([
      { what: 'no customer', change: { customerId: null }, message: /客户/ },
      { what: 'blank address', change: { customerAddress: '   ' }, message: '请输入收货地址' },
      { what: 'three decimals', change: { goodsList: [{ id: 1, name: 'x', purchasePrice: 1.001, suggestPrice: 2, quantity: 1 }] }, message: /两位小数/ },
      { what: 'a negative price', change: { goodsList: [{ id: 1, name: 'x', purchasePrice: 1, suggestPrice: -2, quantity: 1 }] }, message: /不能为负数/ },
      { what: 'no units', change: { goodsList: [{ id: 1, name: 'x', purchasePrice: 1, suggestPrice: 2, quantity: 0 }] }, message: /购买数量/ },
    ])('$what', async ({ change, message }) => {
      // Counted before and after, to show that a refused form leaves no order behind.
      const before = (await m.page()).pagination.total
      // The change is spread over a form that is otherwise accepted, so the refusal can only come
      // from the one field under test.
      const res = await m.call('add', { ...orderFor(buyer, []), ...change })
      expect(res.body.code).not.toBe(1000)
      expect(res.body.message).toMatch(message)
      expect((await m.page()).pagination.total).toBe(before)
    })

    it('refuses a customer or goods of another team', async () => {
      const s = server()
      const other = await orderMember(s, await s.signUp(uniquePhone()))
      const theirs = await other.customer('别人的客户')
      const theirGoods = await other.goods({ name: '别人的商品' })
      // A customer of another team gets the same answer as one that does not exist. The reply does
      // not reveal that the id is in use.
      expect((await m.call('add', orderFor(theirs, []))).body.message).toBe('客户不存在，请重新选择')
      // The buyer is the team's own here, so it is the line alone that is refused.
      const res = await m.call('add', orderFor(buyer, [line(theirGoods, '别人的商品', { purchase: 1, sale: 2, quantity: 1 })]))
      expect(res.body.message).toBe('商品不存在，请重新选择')
    })
  })

  it('saves an order whose customer was deleted, keeping the name and address it was sold to', async () => {
    const deleteCustomer = (id: number) => server().post('/api/app/customer/info/delete', { ids: [id] }, m.headers)
    const gone = await m.customer('已删客户')
    // The address is given on the order itself, so reading it back later does not depend on the
    // customer record.
    const id = await m.add(orderFor(gone, [], { customerAddress: '旧地址 1 号' }))
    expect((await deleteCustomer(gone.id)).body.code).toBe(1000)
    const order = await m.read(id)
    // The form still carries the id of the deleted customer. It passes because the id is the one
    // the order already has.
    const res = await m.call('update', { ...order, remark: '只改备注' })
    expect(res.body).toMatchObject({ code: 1000 })
    expect(await m.read(id)).toMatchObject({ customerId: gone.id, customerName: '已删客户', customerAddress: '旧地址 1 号', remark: '只改备注' })
    // Choosing a customer that is gone is still refused.
    const other = await m.customer('也删了')
    await deleteCustomer(other.id)
    // The order is read again so that the customer is the only change. A new id has to exist,
    // while an unchanged one does not.
    expect((await m.call('update', { ...(await m.read(id)), customerId: other.id })).body.message).toBe('客户不存在，请重新选择')
  })

  it('numbers orders by day and sequence, unique under concurrent adds', async () => {
    const s = server()
    // The sequence belongs to the team: this one starts at 0001, although other teams have already
    // added orders on the same day of the test clock.
    const fresh = await orderMember(s, await s.signUp(uniquePhone()))
    const who = await fresh.customer('并发客户')
    const ids = await Promise.all(Array.from({ length: 8 }, () => fresh.add(orderFor(who, []))))
    // Which of the eight adds gets which number is open, so the numbers are sorted before
    // comparing. They are padded to equal width, so text order is number order. A duplicate or a
    // gap would break the run from 0001 to 0008.
    const numbers = await Promise.all(ids.map(async (id) => (await fresh.read(id)).orderNo as string))
    // The test clock stands at 2026-12-01 10:00 in the business time zone.
    expect([...numbers].sort()).toEqual(Array.from({ length: 8 }, (_, i) => `20261201${String(i + 1).padStart(4, '0')}`))
  })

  describe('status rules', () => {
    // An order that is ready to ship, with its own product, so that one test's held unit does not
    // show in another's stock. Extra values are spread last and can override both statuses.
    async function preparedOrder(extra: Record<string, unknown> = {}) {
      const g = await m.goods({ name: '规则商品', stock: 5 })
      return m.add(orderFor(buyer, [line(g, '规则商品', { purchase: 1, sale: 2, quantity: 1 })], { paymentStatus: 'PAID', stockStatus: 'PREPARED', ...extra }))
    }
    const ship = (id: number, body: Record<string, unknown>) => m.call('updateShipment', { id, shipmentStatus: 'SHIPPED', ...body })

    it('takes a stock change only on a paid order', async () => {
      const id = await m.add(orderFor(buyer, []))
      // The order was added without statuses and is still unpaid, which is what blocks the change.
      const res = await m.call('updateStockStatus', { id, stockStatus: 'PREPARED' })
      expect(res.body.message).toBe('订单未付款，不能修改备货状态')
      expect((await m.read(id)).stockStatus).toBe('PENDING')
    })

    it('ships only a prepared order', async () => {
      // Paid but not prepared: payment alone is not enough to ship, even with a valid number and
      // fee.
      const id = await m.add(orderFor(buyer, [], { paymentStatus: 'PAID' }))
      expect((await ship(id, { trackingNumber: 'SF12345678', shippingCost: 1 })).body.message).toBe('请先完成备货才能进行发货操作')
    })

    // Each case breaks one rule and keeps the rest valid. 'SF12345' is one character short of the
    // minimum of 8, 31 is one over the maximum of 30, and a number made of spaces counts as
    // missing.
    it.each([
      { what: '7 characters', body: { trackingNumber: 'SF12345', shippingCost: 1 }, message: '快递单号长度不能少于8位' },
      { what: 'no tracking number', body: { trackingNumber: '  ', shippingCost: 1 }, message: '已发货状态需要输入快递单号' },
      { what: 'no fee', body: { trackingNumber: 'SF123456' }, message: '已发货状态需要输入快递费用' },
      { what: 'a negative fee', body: { trackingNumber: 'SF123456', shippingCost: -1 }, message: '快递费用不能为负数' },
      { what: '31 characters', body: { trackingNumber: 'S'.repeat(31), shippingCost: 1 }, message: /快递单号/ },
    ])('refuses a shipment with $what', async ({ body, message }) => {
      const id = await preparedOrder()
      const res = await ship(id, body)
      expect(res.body.code).not.toBe(1000)
      expect(res.body.message).toMatch(message)
      // The refusal must leave the shipment status as it was.
      expect((await m.read(id)).shipmentStatus).toBe('PENDING')
    })

    it('ships with 8 and 30 characters and a fee of 0, and goes back to pending', async () => {
      const id = await preparedOrder()
      // A fee of 0 is a real fee and is accepted, unlike a missing one in the table above.
      expect((await ship(id, { trackingNumber: 'SF123456', shippingCost: 0 })).body.code).toBe(1000)
      // A shipped order can be shipped again, which is how its number and fee are corrected.
      expect((await ship(id, { trackingNumber: 'S'.repeat(30), shippingCost: 3 })).body.code).toBe(1000)
      expect(await m.read(id)).toMatchObject({ shipmentStatus: 'SHIPPED', trackingNumber: 'S'.repeat(30), shippingCost: 3 })
      // Going back to pending needs no fee.
      expect((await m.call('updateShipment', { id, shipmentStatus: 'PENDING', trackingNumber: 'S'.repeat(30) })).body.code).toBe(1000)
      expect((await m.read(id)).shipmentStatus).toBe('PENDING')
    })

    it('never ships, re-stocks or cancels a cancelled order again, and still takes its payment', async () => {
      const id = await preparedOrder()
      expect((await m.call('cancelled', { id })).body.code).toBe(1000)
      expect((await ship(id, { trackingNumber: 'SF123456', shippingCost: 1 })).body.message).toBe('订单已取消，不能发货')
      expect((await m.call('updateStockStatus', { id, stockStatus: 'PENDING' })).body.message).toBe('订单已取消，不能修改备货状态')
      expect((await m.call('cancelled', { id })).body.message).toBe('订单已取消')
      // Payment stays open after cancelling, so that a refund can still be recorded.
      expect((await m.call('updatePaymentStatus', { id, paymentStatus: 'REFUNDED' })).body.code).toBe(1000)
      // Cancelling changes the shipment status only. The stock status keeps saying PREPARED, so it
      // cannot be used by itself to tell whether units are held.
      expect(await m.read(id)).toMatchObject({ shipmentStatus: 'CANCELLED', paymentStatus: 'REFUNDED', stockStatus: 'PREPARED' })
    })

    // The edit form carries the stock status too, which makes it a second way to change it beside
    // updateStockStatus. Both must follow the same rule, in both directions.
    it.each([
      { what: 'prepared, switched to pending', made: { paymentStatus: 'PAID', stockStatus: 'PREPARED' }, switched: 'PENDING' },
      { what: 'pending, switched to prepared', made: {}, switched: 'PREPARED' },
    ])("refuses the form's stock switch on a cancelled order ($what) and keeps its stock", async ({ made, switched }) => {
      const g = await m.goods({ name: '退单商品', stock: 5 })
      const id = await m.add(orderFor(buyer, [line(g, '退单商品', { purchase: 1, sale: 2, quantity: 2 })], made))
      expect((await m.call('cancelled', { id })).body.code).toBe(1000)
      // Taken after cancelling, so that the comparison below covers the refused save and nothing
      // else.
      const before = { order: await m.read(id), stock: await m.stock(g) }
      const res = await m.call('update', { ...before.order, stockStatus: switched, remark: '改了' })
      expect(res.body.message).toBe('订单已取消，不能修改备货状态')
      // The refused form also held a new remark. Equality with the earlier reading shows that no
      // part of it was saved and no stock was moved.
      expect({ order: await m.read(id), stock: await m.stock(g) }).toEqual(before)
      // Without the switch the same save goes through.
      expect((await m.call('update', { ...before.order, remark: '改了' })).body.code).toBe(1000)
    })

    it('does not take a shipped order back to pending stock', async () => {
      const id = await preparedOrder()
      await ship(id, { trackingNumber: 'SF123456', shippingCost: 1 })
      // The goods have left, so the units cannot be put back on the shelf by a status change.
      expect((await m.call('updateStockStatus', { id, stockStatus: 'PENDING' })).body.message).toBe('订单已发货，不能改为待备货')
    })

    it('answers an unknown order as not found', async () => {
      for (const op of ['updatePaymentStatus', 'updateStockStatus', 'cancelled']) {
        // One body serves all three operations: each finds the status it needs in it, so the
        // unknown id is the only thing left to refuse.
        const res = await m.call(op, { id: 999_999, paymentStatus: 'PAID', stockStatus: 'PREPARED' })
        expect(res.body.message, op).toBe('订单不存在')
      }
    })
  })

  describe('stock', () => {
    it('moves with prepare, unprepare, edit, cancel and delete', async () => {
      const cup = await m.goods({ name: '杯子', stock: 10 })
      const pot = await m.goods({ name: '水壶', stock: 10 })
      const id = await m.add(
        orderFor(buyer, [line(cup, '杯子', { purchase: 1, sale: 2, quantity: 3 }), line(pot, '水壶', { purchase: 1, sale: 2, quantity: 1 })], {
          paymentStatus: 'PAID',
        }),
      )
      // Stock and need of both products: need counts the units still waiting for stock.
      const levels = async () => ({ stock: [await m.stock(cup), await m.stock(pot)], need: [await m.need(cup), await m.need(pot)] })
      // Paid but not prepared: the units are needed, and none has left the stock.
      expect(await levels()).toEqual({ stock: [10, 10], need: [3, 1] })

      await m.call('updateStockStatus', { id, stockStatus: 'PREPARED' })
      // Preparing takes the units out, 10 - 3 and 10 - 1, and ends the need for them.
      expect(await levels()).toEqual({ stock: [7, 9], need: [0, 0] })
      // Setting the same state again moves nothing.
      await m.call('updateStockStatus', { id, stockStatus: 'PREPARED' })
      expect(await levels()).toEqual({ stock: [7, 9], need: [0, 0] })

      const order = await m.read(id)
      // Editing a prepared order moves the difference. The cup goes from 3 units to 5, so its
      // stock falls from 7 to 5. The pot's line is dropped, so its unit comes back and makes 10.
      await m.call('update', { ...order, goodsList: [{ ...order.goodsList[0], quantity: 5 }] })
      expect(await levels()).toEqual({ stock: [5, 10], need: [0, 0] })

      await m.call('updateStockStatus', { id, stockStatus: 'PENDING' })
      // The five units now on the order return and are needed again. The pot is no longer on the
      // order and needs nothing.
      expect(await levels()).toEqual({ stock: [10, 10], need: [5, 0] })

      // Prepared again first, so that cancelling has five units to give back. A cancelled order
      // waits for nothing, so the need is 0 as well.
      await m.call('updateStockStatus', { id, stockStatus: 'PREPARED' })
      await m.call('cancelled', { id })
      expect(await levels()).toEqual({ stock: [10, 10], need: [0, 0] })
      // The cancelled order keeps what its statuses were; deleting it moves nothing more.
      expect((await m.read(id)).stockStatus).toBe('PREPARED')
      await m.call('delete', { ids: [id] })
      expect(await levels()).toEqual({ stock: [10, 10], need: [0, 0] })
    })

    it('leaves cancelled orders out of the need, and counts only the team own orders', async () => {
      const tea = await m.goods({ name: '需求茶', stock: 0 })
      const teaLine = (quantity: number) => line(tea, '需求茶', { purchase: 1, sale: 2, quantity })
      const waiting = await m.add(orderFor(buyer, [teaLine(2)]))
      const cancelled = await m.add(orderFor(buyer, [teaLine(4)]))
      await m.call('cancelled', { id: cancelled })
      // Only the two units of the open order count; with the cancelled one it would be 6.
      expect(await m.need(tea)).toBe(2)
      // Nothing is held for an order waiting for stock, so cancelling it moves no stock.
      await m.call('cancelled', { id: waiting })
      expect({ need: await m.need(tea), stock: await m.stock(tea) }).toEqual({ need: 0, stock: 0 })
    })

    it('deletes all the orders or, when one is not found, none', async () => {
      const cup = await m.goods({ name: '整批杯', stock: 5 })
      const id = await m.add(orderFor(buyer, [line(cup, '整批杯', { purchase: 1, sale: 2, quantity: 2 })], { paymentStatus: 'PAID', stockStatus: 'PREPARED' }))
      // The order that exists comes first in the list, so deleting one by one without undoing
      // would already have removed it when the unknown id is met.
      const res = await m.call('delete', { ids: [id, 999_999] })
      expect(res.body.message).toBe('订单不存在')
      // Stock is still 5 - 2 = 3: the order is there and holds its units.
      expect({ stock: await m.stock(cup), order: (await m.read(id)).id }).toEqual({ stock: 3, order: id })
    })

    it('stays out for goods that were shipped, whether then cancelled or deleted', async () => {
      const cup = await m.goods({ name: '发出的杯子', stock: 4 })
      const make = () =>
        m.add(orderFor(buyer, [line(cup, '发出的杯子', { purchase: 1, sale: 2, quantity: 1 })], { paymentStatus: 'PAID', stockStatus: 'PREPARED' }))
      // Made one after another, each prepared at once, which takes three of the four cups.
      const [a, b, c] = [await make(), await make(), await make()]
      expect(await m.stock(cup)).toBe(1)
      // The first two are shipped, one to be cancelled and the other to be deleted. The third
      // stays prepared and serves as the contrast.
      for (const id of [a, b]) await m.call('updateShipment', { id, shipmentStatus: 'SHIPPED', trackingNumber: 'SF123456', shippingCost: 0 })
      await m.call('cancelled', { id: a })
      await m.call('delete', { ids: [b] })
      // Still 1: neither way of closing a shipped order brings its unit back.
      expect(await m.stock(cup)).toBe(1)
      // The prepared, unshipped one returns its unit when deleted.
      await m.call('delete', { ids: [c] })
      expect(await m.stock(cup)).toBe(2)
    })

    it('stays consistent under concurrent status changes', async () => {
      const cup = await m.goods({ name: '抢购杯', stock: 100 })
      const ids = await Promise.all(
        Array.from({ length: 6 }, () => m.add(orderFor(buyer, [line(cup, '抢购杯', { purchase: 1, sale: 2, quantity: 2 })], { paymentStatus: 'PAID' }))),
      )
      // Four changes for each of six orders, 24 calls sent at once, with opposite changes to the
      // same order among them. Which one lands last is open, so the checks below compare figures
      // with each other instead of expecting fixed statuses.
      const steps = ids.flatMap((id) => ['PREPARED', 'PENDING', 'PREPARED', 'PREPARED'].map((stockStatus) => ({ id, stockStatus })))
      await Promise.all(steps.map((body) => m.call('updateStockStatus', body)))
      // Half of the orders are cancelled while a second call tries to unprepare them. Both would
      // give back the same two units, and only one may do so.
      await Promise.all(ids.slice(0, 3).map((id) => Promise.all([m.call('cancelled', { id }), m.call('updateStockStatus', { id, stockStatus: 'PENDING' })])))
      const orders = await Promise.all(ids.map((id) => m.read(id)))
      const held = await heldCount(server(), ids)
      // Each order holding stock accounts for two cups. With three such orders left the stock must
      // be 94; units taken or returned twice would show here.
      expect(await m.stock(cup)).toBe(100 - 2 * held)
      // The stored flag must agree with the statuses: an order holds units exactly when it is
      // prepared and not cancelled. None was shipped here, so that case does not come in.
      expect(held).toBe(orders.filter((o) => o.stockStatus === 'PREPARED' && o.shipmentStatus !== 'CANCELLED').length)
      // Need is checked against the orders in the same way, two cups for each one that is pending
      // and not cancelled.
      expect(await m.need(cup)).toBe(2 * orders.filter((o) => o.stockStatus === 'PENDING' && o.shipmentStatus !== 'CANCELLED').length)
    })
  })

  describe('list', () => {
    let list: OrderMember
    const ids: Record<string, number> = {}
    beforeAll(async () => {
      const s = server()
      list = await orderMember(s, await s.signUp(uniquePhone()))
      const li = await list.customer('李雷')
      const han = await list.customer('韩梅梅')
      const tea = await list.goods({ name: '龙井绿茶' })
      const bag = await list.goods({ name: '帆布包' })
      const teaLine = line(tea, '龙井绿茶', { purchase: 1, sale: 2, quantity: 1 })
      const bagLine = line(bag, '帆布包', { purchase: 1, sale: 2, quantity: 1 })
      ids.unpaid = await list.add(orderFor(li, [teaLine]))
      ids.paid = await list.add(orderFor(li, [bagLine], { paymentStatus: 'PAID' }))
      ids.prepared = await list.add(orderFor(han, [teaLine, bagLine], { paymentStatus: 'PAID', stockStatus: 'PREPARED' }))
      ids.shipped = await list.add(orderFor(han, [bagLine], { paymentStatus: 'PAID', stockStatus: 'PREPARED' }))
      // Shipping and cancelling are done by calls after the order is added, as they follow the
      // order's other statuses.
      await list.call('updateShipment', { id: ids.shipped, shipmentStatus: 'SHIPPED', trackingNumber: 'YT00000001', shippingCost: 5 })
      ids.cancelledPaid = await list.add(orderFor(li, [teaLine], { paymentStatus: 'PAID' }))
      await list.call('cancelled', { id: ids.cancelledPaid })
      ids.refunded = await list.add(orderFor(han, [teaLine], { paymentStatus: 'REFUNDED' }))
      await list.call('cancelled', { id: ids.refunded })
      // These two are a product and a customer id, kept for the filter by ids. They are added
      // last, so if one equals an order id, the lookup in found still meets the order's name
      // first.
      ids.teaId = tea
      ids.liId = li.id
    })
    // Names are sorted alphabetically, so these cases check which orders are found and not in what
    // order. The last test of this block checks the order.
    const found = async (filters: Record<string, unknown>) =>
      (await list.page(filters)).list.map((o) => Object.entries(ids).find(([, id]) => id === o.id)?.[0]).sort()

    // A filter of null means no filter, and cancelled orders stay in the list unless a shipment
    // status leaves them out. That is why pending stock also finds cancelledPaid and refunded. The
    // run of digits is the start that all six order numbers share.
    it.each([
      { filters: {}, want: ['cancelledPaid', 'paid', 'prepared', 'refunded', 'shipped', 'unpaid'] },
      { filters: { paymentStatus: 'PENDING', shipmentStatus: null }, want: ['unpaid'] },
      { filters: { paymentStatus: null, stockStatus: 'PENDING', shipmentStatus: null }, want: ['cancelledPaid', 'paid', 'refunded', 'unpaid'] },
      { filters: { paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'PENDING' }, want: ['prepared'] },
      { filters: { paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'SHIPPED' }, want: ['shipped'] },
      { filters: { shipmentStatus: 'CANCELLED' }, want: ['cancelledPaid', 'refunded'] },
      { filters: { paymentStatus: 'REFUNDED', shipmentStatus: 'CANCELLED' }, want: ['refunded'] },
      { filters: { keyWord: '梅梅' }, want: ['prepared', 'refunded', 'shipped'] },
      { filters: { keyWord: '绿茶' }, want: ['cancelledPaid', 'prepared', 'refunded', 'unpaid'] },
      { filters: { keyWord: '20261201000' }, want: ['cancelledPaid', 'paid', 'prepared', 'refunded', 'shipped', 'unpaid'] },
      { filters: { keyWord: '无此订单' }, want: [] },
      { filters: { goodsName: '帆布' }, want: ['paid', 'prepared', 'shipped'] },
      { filters: { customerName: '李' }, want: ['cancelledPaid', 'paid', 'unpaid'] },
    ])('filters by $filters', async ({ filters, want }) => {
      expect(await found(filters)).toEqual(want)
    })

    it('finds a key word whatever its case, and takes wildcards literally', async () => {
      const s = server()
      const latin = await orderMember(s, await s.signUp(uniquePhone()))
      const bob = await latin.customer('Bob Smith')
      const watch = await latin.goods({ name: 'Apple Watch' })
      await latin.add(orderFor(bob, [line(watch, 'Apple Watch', { purchase: 1, sale: 2, quantity: 1 })]))
      // The team has a single order, so a count of 1 means found. Its texts contain neither % nor
      // _, and either one taken as a wildcard would give 1 instead of 0.
      const count = async (keyWord: string) => (await latin.page({ keyWord })).pagination.total
      expect({
        watch: await count('apple WATCH'),
        bob: await count('BOB'),
        percent: await count('%'),
        underscore: await count('_'),
        newline: await count('Smith\n2026'),
      }).toEqual({
        watch: 1,
        bob: 1,
        percent: 0,
        underscore: 0,
        newline: 0,
      })
      // The filter by product name ignores case as well, not just the key word.
      expect((await latin.page({ goodsName: 'apple' })).pagination.total).toBe(1)
    })

    it('filters by customer and goods ids together', async () => {
      // Both conditions must hold: paid is from the same customer but has no tea, and prepared has
      // tea but belongs to the other customer.
      expect(await found({ customerId: ids.liId, goodsId: ids.teaId })).toEqual(['cancelledPaid', 'unpaid'])
    })

    it('lists the newest order date first, with the lines in their order', async () => {
      const { list: rows } = await list.page()
      const dates = rows.map((o) => o.orderDate)
      // A copy is sorted, because sort works in place and would otherwise change the very list it
      // is compared with.
      expect(dates).toEqual([...dates].sort((a, b) => b - a))
      // This order was added with the tea before the bag, and its lines must come back that way.
      expect(rows.find((o) => o.id === ids.prepared)?.goodsList.map((l: { name: string }) => l.name)).toEqual(['龙井绿茶', '帆布包'])
    })
  })

  itKeepsTeamsApart(server, {
    async seed(s, owner, marker) {
      const o = await orderMember(s, owner)
      const who = await o.customer(marker)
      const g = await o.goods({ name: marker, stock: 3 })
      // Paid and prepared, so it holds one of its three units and could be shipped, refunded,
      // unprepared or cancelled by its own team. A refusal in the calls below is then due to the
      // team, not to a status.
      return o.add(orderFor(who, [line(g, marker, { purchase: 1, sale: 2, quantity: 1 })], { paymentStatus: 'PAID', stockStatus: 'PREPARED' }))
    },
    async snapshot(s, owner, id) {
      const o = await orderMember(s, owner)
      const order = await o.read(id)
      // Stock is part of the picture, so a call that moved units without visibly changing the
      // order would still be noticed.
      return { order, stock: await o.stock(order.goodsList[0].id) }
    },
    calls: [
      { method: 'GET', path: '/order/info/info', input: (id) => ({ id }), names: 'row' },
      { method: 'POST', path: '/order/info/page', input: () => ({ page: 1, size: 100 }), names: 'list' },
      { method: 'POST', path: '/order/info/delete', input: (id) => ({ ids: [id] }), names: 'row' },
      {
        method: 'POST',
        path: '/order/info/update',
        // A complete form with the order's id added, so that it is the id that matters and not a
        // missing field.
        input: (id) => ({ ...orderFor({ id: 1, name: '改名', address: '别处', isAgent: false }, [], { paymentStatus: 'REFUNDED' }), id }),
        names: 'row',
      },
      { method: 'POST', path: '/order/info/updatePaymentStatus', input: (id) => ({ id, paymentStatus: 'REFUNDED' }), names: 'row' },
      { method: 'POST', path: '/order/info/updateStockStatus', input: (id) => ({ id, stockStatus: 'PENDING' }), names: 'row' },
      { method: 'POST', path: '/order/info/cancelled', input: (id) => ({ id }), names: 'row' },
      {
        method: 'POST',
        path: '/order/info/updateShipment',
        // Number and fee are valid and the seeded order is prepared, so the shipment rules give no
        // reason of their own to refuse.
        input: (id) => ({ id, shipmentStatus: 'SHIPPED', trackingNumber: 'SF123456', shippingCost: 1 }),
        names: 'row',
      },
    ],
  })
})

/** How many of these orders hold their units out of stock, as the table says. */
async function heldCount(s: TestServer, ids: number[]): Promise<number> {
  // Reads the flag itself and not the statuses, which lets the concurrency test compare the two.
  const rows = await s.db.kysely.selectFrom('orders').select('stock_held').where('id', 'in', ids).execute()
  return rows.filter((r) => Number(r.stock_held) === 1).length
}
