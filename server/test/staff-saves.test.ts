/*
 * Checks which cost figures end up stored when a staff member sends their own for orders,
 * products, purchases and shipments. An owner and a staff member of one team work on the same
 * product and customer, set up once before the cases; requests go through the API and the
 * resulting rows are then read with Kysely. The cases run on shared state, so the product's stored
 * 12,000 and 800 must survive each one for the next to hold. Stored money is in fen, while order
 * lines and shipping costs are sent in yuan.
 */
import { TeamRole } from '@quillora/contract'
import { beforeAll, expect, it } from 'vitest'
import { describeEachDialect, type TestServer } from './harness'
import { line, orderFor, orderMember, type OrderMember } from './order-fixture'
import { joinAs, newUser, recordSms } from './team-fixture'

const API = '/api/app'

describeEachDialect('saves by staff', (server) => {
  let s: TestServer
  let owner: OrderMember
  let staff: OrderMember
  let goodsId: number
  let customer: Awaited<ReturnType<OrderMember['customer']>>
  beforeAll(async () => {
    s = server()
    recordSms(s)
    const founder = await newUser(s)
    owner = await orderMember(s, founder)
    // Staff join the founder's own team, which is what lets them use the product and customer the
    // owner creates below.
    staff = await orderMember(s, await joinAs(s, founder, TeamRole.STAFF))
    // These amounts are already in fen: 12_000 is found unchanged in the row. `line` differs,
    // taking yuan.
    goodsId = await owner.goods({ name: '精华', purchase: 12_000, other: 800, suggest: 20_000, stock: 50 })
    customer = await owner.customer('小周')
  })

  // Sorted because rows otherwise have no fixed order; the product created later has the higher id
  // and comes second.
  const linesOf = (orderId: number) =>
    s.db.kysely
      .selectFrom('order_lines')
      .select(['goods_id', 'purchase_price', 'other_cost', 'quantity'])
      .where('order_id', '=', orderId)
      .orderBy('goods_id')
      .execute()
  const goodsRow = () => s.db.kysely.selectFrom('goods').select(['purchase_price', 'other_cost']).where('id', '=', goodsId).executeTakeFirstOrThrow()

  it('keep the costs the server knows on an order, whatever the staff member sends', async () => {
    // In yuan, so either cost would be stored as 100 fen if the sent value were used.
    const cheap = { purchase: 1, other: 1, sale: 200, quantity: 1 }
    const id = await staff.add(orderFor(customer, [line(goodsId, '精华', cheap)]))
    expect(await linesOf(id)).toEqual([{ goods_id: goodsId, purchase_price: 12_000, other_cost: 800, quantity: 1 }])

    // The owner sets the order's own cost; a later edit by staff keeps it.
    const info = await owner.read(id)
    // Sends the whole order back with its line replaced. 100 and 5 yuan become 10_000 and 500 fen,
    // unlike the product's 12_000 and 800, so the later check can tell the order's own cost from
    // the product's.
    expect((await owner.call('update', { ...info, goodsList: [line(goodsId, '精华', { purchase: 100, other: 5, sale: 200, quantity: 1 })] })).body.code).toBe(
      1000,
    )
    const second = await owner.goods({ name: '面膜', purchase: 3_000 })
    // The order is read again so the body starts from the owner's edit. Two sources are tested at
    // once: the line already on the order keeps the order's cost, and the newly added one takes
    // the product's.
    const edited = await staff.call('update', {
      ...(await owner.read(id)),
      goodsList: [line(goodsId, '精华', { ...cheap, quantity: 3 }), line(second, '面膜', { purchase: 0, sale: 50, quantity: 1 })],
    })
    expect(edited.body.code).toBe(1000)
    expect(await linesOf(id)).toEqual([
      { goods_id: goodsId, purchase_price: 10_000, other_cost: 500, quantity: 3 },
      { goods_id: second, purchase_price: 3_000, other_cost: 0, quantity: 1 },
    ])
    const order = await s.db.kysely.selectFrom('orders').select('total_cost').where('id', '=', id).executeTakeFirstOrThrow()
    // 3 × (10_000 + 500) + 3_000 = 34_500: the total follows the kept costs and the new quantity.
    expect(Number(order.total_cost)).toBe(3 * 10_500 + 3_000)
  })

  it('keep a product’s costs and price a purchase at them', async () => {
    const goods = (await s.get(`${API}/goods/info/info`, { id: String(goodsId) }, staff.headers)).body.data
    // The purchase price is withheld from staff, so the 1 in the update below replaces nothing
    // they were shown.
    expect(goods.purchasePrice).toBeUndefined()
    const update = await s.post(
      `${API}/goods/info/update`,
      { ...goods, name: '精华液', purchasePrice: 1, otherCost: 1, suggestPrice: 200, agentPrice: 150 },
      staff.headers,
    )
    expect(update.body.code).toBe(1000)
    expect(await goodsRow()).toEqual({ purchase_price: 12_000, other_cost: 800 })

    const added = await s.post(`${API}/goods/info/add`, { name: '新品', purchasePrice: 50, otherCost: 5, suggestPrice: 80, agentPrice: 70 }, staff.headers)
    expect(added.body.code).toBe(1000)
    const fresh = await s.db.kysely.selectFrom('goods').select(['purchase_price', 'other_cost']).where('id', '=', added.body.data.id).executeTakeFirstOrThrow()
    // A new product has no earlier cost to keep, so neither the 50 nor the 5 is stored: the price
    // becomes zero and the other cost null.
    expect(fresh).toEqual({ purchase_price: 0, other_cost: null })

    const bought = await s.post(
      `${API}/goods/purchase/add`,
      { goodsId, purchaseChannel: '免税店', purchaseNum: 2, purchasePrice: 1, isUpdatePrice: true },
      staff.headers,
    )
    expect(bought.body.code).toBe(1000)
    // A function rather than a value, so that the row is read afresh after the update further
    // down.
    const purchase = () =>
      s.db.kysely.selectFrom('purchases').select(['purchase_price', 'is_update_price']).where('id', '=', bought.body.data.id).executeTakeFirstOrThrow()
    expect(await purchase()).toMatchObject({ purchase_price: 12_000 })
    // `Number` gives 0 for both `false` and 0, whichever the driver returns. The requested price
    // update is stored as off, in line with the unchanged product row.
    expect(Number((await purchase()).is_update_price)).toBe(0)
    expect(await goodsRow()).toEqual({ purchase_price: 12_000, other_cost: 800 })
    const changed = await s.post(
      `${API}/goods/purchase/update`,
      { id: bought.body.data.id, goodsId, purchaseChannel: '专柜', purchaseNum: 4, purchasePrice: 2, isUpdatePrice: true },
      staff.headers,
    )
    expect(changed.body.code).toBe(1000)
    // An update is held to the same price as an add, even with a new channel and quantity.
    expect(await purchase()).toMatchObject({ purchase_price: 12_000 })
    expect(await goodsRow()).toEqual({ purchase_price: 12_000, other_cost: 800 })
  })

  it('never let staff price a purchase in another currency, and keep a foreign purchase’s own figures on their edit', async () => {
    expect((await s.post(`${API}/base/currency/rate`, { code: 'JPY', rate: 0.05 }, owner.headers)).body.code).toBe(1000)
    const figures = (id: number) =>
      s.db.kysely
        .selectFrom('purchases')
        .select(['purchase_price', 'currency', 'original_price', 'extra_cost', 'purchase_num'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    const foreign = { currency: 'JPY', originalPrice: 100, exchangeRate: 0.01, extraCost: 1000, extraCurrency: 'JPY' }
    const byStaff = await s.post(
      `${API}/goods/purchase/add`,
      { goodsId, purchaseChannel: '药妆店', purchaseNum: 1, purchasePrice: 1, ...foreign },
      staff.headers,
    )
    expect(byStaff.body.code).toBe(1000)
    // The foreign figures are dropped as a whole: the purchase is stored in CNY at the product's
    // cost, with no fees.
    expect(await figures(byStaff.body.data.id)).toMatchObject({ purchase_price: 12_000, currency: 'CNY', extra_cost: 0 })

    // 2 × ¥10,000 at 0.05 plus ¥2,000 of fees at 0.05: ￥550 a unit; at 4 units the fees spread to ￥525.
    const yen = { currency: 'JPY', originalPrice: 10_000, exchangeRate: 0.05, extraCost: 2_000, extraCurrency: 'JPY' }
    const byOwner = await s.post(`${API}/goods/purchase/add`, { goodsId, purchaseChannel: '药妆店', purchaseNum: 2, purchasePrice: 0, ...yen }, owner.headers)
    expect(byOwner.body.code).toBe(1000)
    expect(await figures(byOwner.body.data.id)).toMatchObject({ purchase_price: 55_000, currency: 'JPY', original_price: 10_000 })
    // The body names no currency, original price or fees, so the stored ones have to be kept. Only
    // the quantity changes the result: 500 + 100 / 4 = 525 yuan, or 52_500 fen, and the sent price
    // of 1 has no effect.
    const edited = await s.post(
      `${API}/goods/purchase/update`,
      { id: byOwner.body.data.id, goodsId, purchaseChannel: '药妆店', purchaseNum: 4, purchasePrice: 1 },
      staff.headers,
    )
    expect(edited.body.code).toBe(1000)
    expect(await figures(byOwner.body.data.id)).toMatchObject({
      purchase_price: 52_500,
      currency: 'JPY',
      original_price: 10_000,
      extra_cost: 2_000,
      purchase_num: 4,
    })
  })

  it('keep the shipping cost when staff ship', async () => {
    const id = await owner.add(
      orderFor(customer, [line(goodsId, '精华', { purchase: 120, sale: 200, quantity: 1 })], { paymentStatus: 'PAID', stockStatus: 'PREPARED' }),
    )
    // The owner ships first so that a cost is on record for the staff request to leave alone.
    expect((await owner.call('updateShipment', { id, shipmentStatus: 'SHIPPED', trackingNumber: 'SF0000000001', shippingCost: 15 })).body.code).toBe(1000)
    const shipped = await staff.call('updateShipment', { id, shipmentStatus: 'SHIPPED', trackingNumber: 'YT0000000002', shippingCost: 0 })
    expect(shipped.body).toMatchObject({ code: 1000, message: '发货信息已更新' })
    const row = await s.db.kysely.selectFrom('orders').select(['shipping_cost', 'tracking_number']).where('id', '=', id).executeTakeFirstOrThrow()
    // The new tracking number shows that the staff request was applied; 1500 fen is still the
    // owner's 15 yuan.
    expect([Number(row.shipping_cost), row.tracking_number]).toEqual([1500, 'YT0000000002'])
  })
})
