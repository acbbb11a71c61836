/*
 * Checks the shopping list and the one-step preparation of waiting orders through their HTTP
 * routes, under each dialect the harness provides. Goods and orders are seeded straight into the
 * database, then read back through list and prepare, which fail on any reply code but 1000;
 * stockOf and ordersOf read the tables themselves, so effects are checked apart from what the
 * replies claim. The list tests share one team seeded in beforeAll, and the purchase test raises
 * that team's stock, so it has to run after the tests that expect the seeded numbers. The
 * preparing tests sign up teams of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type SignedIn, type TestServer } from './harness'
import { itKeepsTeamsApart } from './isolation'
import { seedGoods, seedOrder, type OrderSeed } from './statistic-fixture'

/**
 * The list reply is cast to this type without a run-time check, so a field the server renamed
 * would show up as undefined in an assertion and not as a type error.
 */
type Row = {
  goodsId: number
  name: string
  classifyName: string
  stockNum: number
  needNum: number
  toBuy: number
  orders: Array<Record<string, unknown>>
  lastPurchase: unknown
}

async function category(s: TestServer, teamId: number, name: string, sort: number): Promise<number> {
  const row = await s.db.kysely
    .insertInto('categories')
    .values({ team_id: teamId, name, sort, created_at: 1, updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Number gives the id one form for later comparisons, whichever numeric form the driver returns.
  return Number(row.id)
}

/**
 * Seeds the product first and sets its category in a second step. A classifyId of 0 stands for no
 * category, which the list shows as an empty classifyName.
 */
async function goods(s: TestServer, teamId: number, name: string, stock: number, classifyId = 0): Promise<number> {
  const id = await seedGoods(s.db, teamId, name, { stock })
  await s.db.kysely.updateTable('goods').set({ classify_id: classifyId }).where('id', '=', id).execute()
  return id
}

/** A paid order waiting for stock unless told otherwise; lines as [goods, name, units]. */
function order(s: TestServer, teamId: number, day: string, lines: Array<[number, string, number]>, state: Partial<OrderSeed> = {}) {
  // The state is spread last, so it overrides the defaults above it. The customer's name is built
  // from the day, which lets an expected row such as 客户2026-11-01 be tied to one seeded order.
  return seedOrder(s.db, teamId, {
    customerId: null,
    customerName: `客户${day}`,
    day,
    payment: 'PAID',
    stock: 'PENDING',
    shipment: 'PENDING',
    lines: lines.map(([goodsId, name, quantity]) => ({ goodsId, name, quantity, price: 100, purchase: 50 })),
    ...state,
  })
}

describeEachDialect('shopping list and preparing waiting orders', (server) => {
  const list = async (who: SignedIn, query: Record<string, string> = {}) => {
    const res = await server().get('/api/app/goods/shopping/list', query, who.headers)
    expect(res.body.code, JSON.stringify(res.body)).toBe(1000)
    return res.body.data as Row[]
  }
  // An empty body tries all the team's waiting orders, goodsIds narrows them to orders holding
  // those goods, and preview reports the outcome without writing it.
  const prepare = async (who: SignedIn, body: Record<string, unknown> = {}) => {
    const res = await server().post('/api/app/order/info/prepareWaiting', body, who.headers)
    expect(res.body.code, JSON.stringify(res.body)).toBe(1000)
    return res.body.data as { prepared: Array<{ id: number }>; skipped: Array<{ id: number; reason: string }> }
  }
  const stockOf = async (id: number) =>
    Number((await server().db.kysely.selectFrom('goods').select('stock_num').where('id', '=', id).executeTakeFirstOrThrow()).stock_num)
  // Sorted by id so that two snapshots compare directly. The version is included because a write
  // that left the status as it was could still show there.
  const ordersOf = async (ids: number[]) =>
    (await server().db.kysely.selectFrom('orders').select(['id', 'stock_status', 'version']).where('id', 'in', ids).orderBy('id').execute()).map((o) => [
      o.id,
      o.stock_status,
      Number(o.version),
    ])

  describe('the list', () => {
    let owner: SignedIn
    // Holds product ids and order ids side by side. It is filled in beforeAll, so it may be read
    // inside test bodies but not while the suite is being declared.
    const ids: Record<string, number> = {}

    beforeAll(async () => {
      const s = server()
      owner = await s.signUp(uniquePhone())
      const t = owner.teamId
      // Created in the reverse of their sort values, so the expected order cannot come about from
      // insertion order.
      const late = await category(s, t, '母婴', 2)
      const early = await category(s, t, '护肤', 1)
      ids.mask = await goods(s, t, '面膜', 2, late)
      ids.milk = await goods(s, t, '奶粉', 0, late)
      ids.lotion = await goods(s, t, '乳液', 5, early)
      // Negative stock: with 1 unit needed the list must say 1 to buy, not 2, so a deficit counts
      // as no stock.
      ids.brush = await goods(s, t, '牙刷', -1)
      // Ordered solely in the prepared order below, so it must not appear in the list at all.
      ids.idle = await goods(s, t, '闲置', 0, early)
      ids.first = await order(s, t, '2026-11-01', [
        [ids.mask, '面膜', 3],
        [ids.brush, '牙刷', 1],
      ])
      // Two lines of one product in one order must come back as a single entry with quantity 2.
      ids.second = await order(s, t, '2026-11-02', [
        [ids.mask, '面膜', 1],
        [ids.mask, '面膜', 1],
      ])
      // An unpaid order still counts towards the need: 2 here and 4 in the later order make 6, and
      // a stock of 5 leaves 1 to buy.
      ids.unpaid = await order(s, t, '2026-10-30', [[ids.lotion, '乳液', 2]], { payment: 'PENDING' })
      ids.later = await order(s, t, '2026-11-03', [[ids.lotion, '乳液', 4]])
      ids.milkOrder = await order(s, t, '2026-11-04', [[ids.milk, '奶粉', 1]])
      // Neither counts: one cancelled, one prepared already.
      await order(s, t, '2026-11-01', [[ids.mask, '面膜', 10]], { shipment: 'CANCELLED' })
      await order(
        s,
        t,
        '2026-11-01',
        [
          [ids.mask, '面膜', 7],
          [ids.idle, '闲置', 1],
        ],
        { stock: 'PREPARED' },
      )
    })

    it('tells each needed product its need, what to buy past the stock, and its waiting orders oldest first', async () => {
      const rows = await list(owner)
      // Categories in the team's order, goods of none last; names by their reading within one.
      expect(rows.map((r) => [r.name, r.classifyName, r.stockNum, r.needNum, r.toBuy])).toEqual([
        ['乳液', '护肤', 5, 6, 1],
        ['面膜', '母婴', 2, 5, 3],
        ['奶粉', '母婴', 0, 1, 1],
        ['牙刷', '', -1, 1, 1],
      ])
      const byName = new Map(rows.map((r) => [r.name, r]))
      expect(byName.get('乳液')!.orders.map((o) => [o.id, o.quantity])).toEqual([
        [ids.unpaid, 2],
        [ids.later, 4],
      ])
      // The date is compared in epoch milliseconds; 04:00 UTC is noon of the seeded day at UTC+8.
      expect(byName.get('面膜')!.orders).toEqual([
        { id: ids.first, orderNo: expect.any(String), customerName: '客户2026-11-01', quantity: 3, orderDate: Date.parse('2026-11-01T04:00:00Z') },
        { id: ids.second, orderNo: expect.any(String), customerName: '客户2026-11-02', quantity: 2, orderDate: Date.parse('2026-11-02T04:00:00Z') },
      ])
      expect(rows.every((r) => r.lastPurchase === null)).toBe(true)
    })

    // A classifyId of 0 must select the goods without a category; read as "no filter" it would
    // return all four rows.
    it.each([
      ['the goods of no category', () => ({ classifyId: '0' }), ['牙刷']],
      ['a key word', () => ({ keyWord: '奶' }), ['奶粉']],
      ['a key word found nowhere', () => ({ keyWord: '相机' }), []],
    ])('narrows to %s', async (_what, query, names) => {
      expect((await list(owner, query())).map((r) => r.name)).toEqual(names)
    })

    it('narrows to one category by its id', async () => {
      // The category ids were not kept by the setup, so this one is looked up through a product
      // known to be in it.
      const [row] = await list(owner, { keyWord: '面膜' })
      const classifyId = (await server().db.kysely.selectFrom('goods').select('classify_id').where('id', '=', row!.goodsId).executeTakeFirstOrThrow())
        .classify_id
      expect((await list(owner, { classifyId: String(classifyId) })).map((r) => r.name)).toEqual(['面膜', '奶粉'])
    })

    it('shows the newest purchase with its currency, and a purchase lowers what is left to buy', async () => {
      const s = server()
      // The rate has to exist before the purchases, which send a purchasePrice of 0 and leave the
      // price to be worked out: 1280 × 0.0485 = 62.08.
      expect((await s.post('/api/app/base/currency/rate', { code: 'JPY', rate: 0.0485 }, owner.headers)).body.code).toBe(1000)
      const buy = (num: number, channel: string) =>
        s.post(
          '/api/app/goods/purchase/add',
          { goodsId: ids.mask, purchaseChannel: channel, purchaseNum: num, purchasePrice: 0, currency: 'JPY', originalPrice: 1280 },
          owner.headers,
        )
      expect((await buy(1, '药妆店')).body.code).toBe(1000)
      // Puts a minute between the two purchases, so which one is newest does not hang on a tie in
      // time.
      s.clock.advance(60_000)
      expect((await buy(1, '免税店')).body.code).toBe(1000)
      const mask = (await list(owner)).find((r) => r.goodsId === ids.mask)!
      // Two purchases of one unit raise the stock from 2 to 4; the need stays 5, so 1 is left to
      // buy.
      expect([mask.stockNum, mask.needNum, mask.toBuy]).toEqual([4, 5, 1])
      expect(mask.lastPurchase).toEqual({
        purchaseChannel: '免税店',
        currency: 'JPY',
        originalPrice: 1280,
        exchangeRate: 0.0485,
        extraCost: 0,
        extraCurrency: 'JPY',
        purchasePrice: 62.08,
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      })
    })
  })

  describe('preparing in one step', () => {
    it('prepares the oldest orders the stock covers and skips the rest, saying why', async () => {
      const s = server()
      const owner = await s.signUp(uniquePhone())
      const t = owner.teamId
      const x = await goods(s, t, '眼霜', 5)
      const y = await goods(s, t, '唇膏', 0)
      // Seeded before the older orders, so taking orders by id instead of by date would give a
      // different result.
      const newest = await order(s, t, '2026-11-03', [[x, '眼霜', 3]])
      const oldest = await order(s, t, '2026-11-01', [
        [x, '眼霜', 2],
        [x, '眼霜', 2],
      ])
      const middle = await order(s, t, '2026-11-02', [[x, '眼霜', 1]])
      const unpaid = await order(s, t, '2026-10-01', [[x, '眼霜', 1]], { payment: 'PENDING' })
      const mixed = await order(s, t, '2026-11-04', [
        [x, '眼霜', 1],
        [y, '唇膏', 1],
      ])
      const all = [newest, oldest, middle, unpaid, mixed]
      const untouched = await ordersOf(all)

      // With 5 in stock, the oldest order takes 2 + 2 = 4 and the middle one takes the last unit.
      // The preview must work this out and still leave statuses, versions and stock as they were.
      const preview = await prepare(owner, { preview: true })
      expect(await ordersOf(all)).toEqual(untouched)
      expect(await stockOf(x)).toBe(5)

      const done = await prepare(owner)
      // The real run must report exactly what the preview promised, down to order numbers and
      // reasons.
      expect(done).toEqual(preview)
      expect(done.prepared.map((o) => o.id)).toEqual([oldest, middle])
      // The stock quoted is what remains after the earlier orders took theirs, so it reads 0 and
      // not 5. The unpaid order is in neither list: it is not tried, although it is the oldest by
      // date.
      expect(done.skipped).toEqual([
        { id: newest, orderNo: expect.any(String), customerName: '客户2026-11-03', reason: '库存不足：眼霜需要3件，库存0件' },
        { id: mixed, orderNo: expect.any(String), customerName: '客户2026-11-04', reason: '库存不足：眼霜需要1件，库存0件' },
      ])
      expect([await stockOf(x), await stockOf(y)]).toEqual([0, 0])
      const after = new Map((await ordersOf(all)).map(([id, status]) => [id, status]))
      expect([oldest, middle, newest, unpaid, mixed].map((id) => after.get(id))).toEqual(['PREPARED', 'PREPARED', 'PENDING', 'PENDING', 'PENDING'])

      // Stock bought for the older of the two left: narrowed to the other's goods, only that one is tried.
      await s.db.kysely.updateTable('goods').set({ stock_num: 4 }).where('id', '=', x).execute()
      // Only the mixed order holds this product. Its 眼霜 line is now covered, so the reason moves
      // on to 唇膏.
      const narrowed = await prepare(owner, { goodsIds: [y] })
      expect(narrowed.prepared).toEqual([])
      expect(narrowed.skipped.map((o) => [o.id, o.reason])).toEqual([[mixed, '库存不足：唇膏需要1件，库存0件']])
      const rest = await prepare(owner)
      expect(rest.prepared.map((o) => o.id)).toEqual([newest])
      expect(rest.skipped.map((o) => o.id)).toEqual([mixed])
      // The newest order took 3 of the 4. The unit left shows that the mixed order took nothing
      // for its covered line: an order is prepared whole or not at all.
      expect(await stockOf(x)).toBe(1)
      // Once prepared, an order takes its units back when it is set to pending again, as any prepared one does.
      const back = await s.post('/api/app/order/info/updateStockStatus', { id: newest, stockStatus: 'PENDING' }, owner.headers)
      expect(back.body.code).toBe(1000)
      // The 3 units come back on top of the 1 that was left.
      expect(await stockOf(x)).toBe(4)
    })

    it('answers nothing to do when no order waits', async () => {
      const owner = await server().signUp(uniquePhone())
      expect(await prepare(owner)).toEqual({ prepared: [], skipped: [] })
      expect(await prepare(owner, { goodsIds: [1] })).toEqual({ prepared: [], skipped: [] })
    })
  })

  itKeepsTeamsApart(server, {
    // The stock covers the order, so a preparation that reached across teams would go through and
    // change the snapshot, not be skipped for want of goods. The returned product id is what the
    // calls below receive as input.
    async seed(s, owner, marker) {
      const g = await goods(s, owner.teamId, marker, 3)
      await order(s, owner.teamId, '2026-11-01', [[g, marker, 1]])
      return g
    },
    // Takes in everything a preparation touches: the list rows, the status and version of the
    // orders, and the stock.
    async snapshot(s, owner, id) {
      const rows = (await s.get('/api/app/goods/shopping/list', {}, owner.headers)).body.data
      const orders = await s.db.kysely.selectFrom('orders').select(['id', 'stock_status', 'version']).where('team_id', '=', owner.teamId).execute()
      return { rows, orders, stock: await stockOf(id) }
    },
    calls: [
      { method: 'GET', path: '/goods/shopping/list', input: () => ({}), names: 'list' },
      { method: 'GET', path: '/goods/shopping/list', input: () => ({ keyWord: '外队' }), names: 'list' },
      { method: 'POST', path: '/order/info/prepareWaiting', input: (id) => ({ goodsIds: [id] }), names: 'list' },
      { method: 'POST', path: '/order/info/prepareWaiting', input: () => ({}), names: 'list' },
      { method: 'POST', path: '/order/info/prepareWaiting', input: () => ({ preview: true }), names: 'list' },
    ],
  })
})
