/*
 * Drives the purchase routes through the test server and checks what they do to a product's stock
 * and purchase price, reading the goods row straight from the database or the reply of another
 * route. One owner signed up in `beforeAll` serves the whole first suite, while each test seeds
 * its own goods, so stock figures don't mix. The server's clock is part of the input: tests move
 * it to decide which purchase is the newest and which month it falls in. The second suite gives
 * the shared isolation checks a way to create a purchase, to record its state, and the calls to
 * try on it.
 */
import { beforeAll, expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type SignedIn, type TestServer } from './harness'
import { itKeepsTeamsApart } from './isolation'
import { seedGoods } from './statistic-fixture'

const DAY = 86_400_000

describeEachDialect('purchases', (server) => {
  let owner: SignedIn
  // `owner` is read at call time, not here, because it has no value until `beforeAll` has signed
  // up.
  const post = (path: string, body: unknown) => server().post(`/api/app/goods/purchase/${path}`, body, owner.headers)
  // Reads the stored row, where prices are whole hundredths: a price sent as 12.5 is expected here
  // as 1250. A missing product throws instead of giving undefined.
  const goodsRow = (id: number) => server().db.kysely.selectFrom('goods').select(['stock_num', 'purchase_price']).where('id', '=', id).executeTakeFirstOrThrow()
  const stockOf = async (id: number) => Number((await goodsRow(id)).stock_num)

  beforeAll(async () => {
    owner = await server().signUp(uniquePhone())
  })

  it('moves the stock on add, update and delete, and sets the purchase price only when asked', async () => {
    const g = await seedGoods(server().db, owner.teamId, '奶粉', { stock: 10, purchase: 8 })
    // The price box is not ticked, so only the stock moves: 10 + 5 = 15, and the price stays at
    // the seeded 8, stored as 800.
    const added = await post('add', { goodsId: g, purchaseChannel: ' 超市 ', purchaseNum: 5, purchasePrice: 12.5, isUpdatePrice: false })
    expect(added.body.code).toBe(1000)
    expect(await goodsRow(g)).toEqual({ stock_num: 15, purchase_price: 800 })

    const id = added.body.data.id
    // An update replaces the old quantity instead of adding to it: 15 - 5 + 3 = 13. The price is
    // the same 12.5 as before, but now the box is ticked, so the product takes it.
    expect((await post('update', { id, goodsId: g, purchaseChannel: '超市', purchaseNum: 3, purchasePrice: 12.5, isUpdatePrice: true })).body.code).toBe(1000)
    expect(await goodsRow(g)).toEqual({ stock_num: 13, purchase_price: 1250 })

    const [record] = (await post('list', { goodsId: g, limit: 5 })).body.data
    expect(record).toMatchObject({ id, goodsId: g, purchaseChannel: '超市', purchaseNum: 3, purchasePrice: 12.5, isUpdatePrice: true })
    // The clock stands at 2026-12-01 02:00 UTC, 10:00 in the business zone.
    expect(record.createTime).toBe('2026-12-01 10:00:00')

    // Moved to another product: the first gives its units back, the second takes them.
    const other = await seedGoods(server().db, owner.teamId, '尿布', { stock: 0 })
    // The purchase last held 3 units, so the first product goes from 13 back to 10, while the
    // second gets the new quantity of 4, not the old 3.
    await post('update', { id, goodsId: other, purchaseChannel: '超市', purchaseNum: 4, purchasePrice: 12.5 })
    expect([await stockOf(g), await stockOf(other)]).toEqual([10, 4])

    // Deleting takes the 4 units back out of the product that holds the purchase now.
    expect((await post('delete', { ids: [id] })).body.code).toBe(1000)
    expect(await stockOf(other)).toBe(0)
    expect((await post('list', { goodsId: other })).body.data).toEqual([])
  })

  it('refuses bad input and changes nothing', async () => {
    const g = await seedGoods(server().db, owner.teamId, '面膜', { stock: 2 })
    // Each body breaks one rule and is otherwise valid, so a failure points at that rule. The
    // price 1.005 would be 100.5 hundredths, which is no whole number.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['blank channel', { goodsId: g, purchaseChannel: '  ', purchaseNum: 1, purchasePrice: 1 }],
      ['no units', { goodsId: g, purchaseChannel: '店', purchaseNum: 0, purchasePrice: 1 }],
      ['three decimals', { goodsId: g, purchaseChannel: '店', purchaseNum: 1, purchasePrice: 1.005 }],
      ['negative price', { goodsId: g, purchaseChannel: '店', purchaseNum: 1, purchasePrice: -1 }],
      ['unknown product', { goodsId: 987_654, purchaseChannel: '店', purchaseNum: 1, purchasePrice: 1 }],
    ]
    for (const [what, body] of cases) {
      const res = await post('add', body)
      // The label is the assertion's message, since the loop would otherwise not say which case
      // failed.
      expect(res.body.code, what).not.toBe(1000)
      expect(typeof res.body.message, what).toBe('string')
    }
    // Checked after the whole loop: one refused purchase that still moved the stock would show as
    // something other than 2.
    expect(await stockOf(g)).toBe(2)
    expect((await post('list', { goodsId: g })).body.data).toEqual([])
    // An id that matches no purchase is an error, not a delete that quietly does nothing.
    const gone = await post('delete', { ids: [987_654] })
    expect(gone.body.code).not.toBe(1000)
  })

  // A purchase at 4 then one at 6, both asking to set the price; then one step on one of them.
  it.each([
    ['the older one edited in its channel only, its box still ticked', 'older', { channel: '新渠道', price: 4, ticked: true }, 6],
    ['the older one edited in its price', 'older', { channel: '旧渠道', price: 5, ticked: true }, 6],
    ['the older one deleted', 'older', 'delete', 6],
    ['the newer one edited in its price', 'newer', { channel: '新渠道', price: 7, ticked: true }, 7],
    ['the newer one no longer asking', 'newer', { channel: '新渠道', price: 6, ticked: false }, 4],
    ['the newer one deleted', 'newer', 'delete', 4],
  ] as const)('keeps the purchase price of the newest purchase that asked for it: %s', async (_case, which, change, price) => {
    const s = server()
    // The seeded price of 300 is none of the expected results, so a price that was never set from
    // a purchase can't pass.
    const g = await seedGoods(s.db, owner.teamId, '进价', { stock: 0, purchase: 300 })
    const add = async (channel: string, yuan: number) =>
      (await post('add', { goodsId: g, purchaseChannel: channel, purchaseNum: 1, purchasePrice: yuan, isUpdatePrice: true })).body.data.id as number
    const older = await add('旧渠道', 4)
    // Puts a minute between the two purchases, so that which one is newest doesn't hang on a tie.
    s.clock.advance(60_000)
    const newer = await add('新渠道', 6)
    const id = which === 'older' ? older : newer
    // Editing or deleting the older purchase leaves 6, the newer one's price. Unticking or
    // deleting the newer one falls back to 4, the price of the older one, not to the seeded 300.
    const res =
      change === 'delete'
        ? await post('delete', { ids: [id] })
        : await post('update', { id, goodsId: g, purchaseChannel: change.channel, purchaseNum: 1, purchasePrice: change.price, isUpdatePrice: change.ticked })
    expect(res.body.code).toBe(1000)
    // What the order form copies into a new line.
    const read = await s.get('/api/app/goods/info/info', { id: String(g) }, owner.headers)
    // This reply gives the price as it was sent, so 6 is compared with 6 and not with the stored
    // 600.
    expect(read.body.data.purchasePrice).toBe(price)
  })

  it('prices both products by their own newest asking purchase when one moves from the first to the second', async () => {
    const s = server()
    const [from, to] = [await seedGoods(s.db, owner.teamId, '原商品', { purchase: 100 }), await seedGoods(s.db, owner.teamId, '新商品', { purchase: 100 })]
    const add = async (goodsId: number, yuan: number) =>
      (await post('add', { goodsId, purchaseChannel: '店', purchaseNum: 1, purchasePrice: yuan, isUpdatePrice: true })).body.data.id as number
    await add(from, 4)
    await add(to, 2)
    // The purchase added next must be newer than the one already on the second product, or its 6
    // would not outrank the 2 after the move.
    s.clock.advance(60_000)
    const moved = await add(from, 6)
    expect((await post('update', { id: moved, goodsId: to, purchaseChannel: '店', purchaseNum: 1, purchasePrice: 6, isUpdatePrice: true })).body.code).toBe(
      1000,
    )
    // The first product loses its newest asking purchase and falls back to 4, stored as 400. The
    // second now holds purchases at 2 and 6, and the later one gives 600.
    expect([(await goodsRow(from)).purchase_price, (await goodsRow(to)).purchase_price]).toEqual([400, 600])
  })

  it('pages with the channel search, the month filters and the orders of the tabs', async () => {
    const s = server()
    const g = await seedGoods(s.db, owner.teamId, '口红', { stock: 0 })
    // Kept so that the clock can be put back after the purchases of last month are written.
    const start = s.clock.current
    // Last month (November, business zone), then this month.
    s.clock.current = start - 10 * DAY
    await post('add', { goodsId: g, purchaseChannel: '免税店', purchaseNum: 2, purchasePrice: 30 })
    await post('add', { goodsId: g, purchaseChannel: '专柜', purchaseNum: 9, purchasePrice: 20 })
    s.clock.current = start
    await post('add', { goodsId: g, purchaseChannel: '官网', purchaseNum: 5, purchasePrice: 25 })
    await post('add', { goodsId: g, purchaseChannel: '免税店机场', purchaseNum: 1, purchasePrice: 40 })
    // Gives the channels in the order of the reply, so each expectation below checks the filter
    // and the sorting together.
    const page = async (searchType: string, purchaseChannel = '') => {
      const res = await post('page', { page: 1, size: 10, goodsId: g, purchaseChannel, searchType })
      expect(res.body.code, JSON.stringify(res.body)).toBe(1000)
      return res.body.data.list.map((r: any) => r.purchaseChannel)
    }
    // Newest first. Purchases made at the same clock reading come with the one added last in
    // front.
    expect(await page('all')).toEqual(['免税店机场', '官网', '专柜', '免税店'])
    expect(await page('time_current')).toEqual(['免税店机场', '官网'])
    expect(await page('time_last')).toEqual(['专柜', '免税店'])
    // Cheapest first: 20, 25, 30, 40.
    expect(await page('price')).toEqual(['专柜', '官网', '免税店', '免税店机场'])
    // Largest quantity first: 9, 5, 2, 1. The channels come out as they do by price, though the
    // two sorts run in opposite directions.
    expect(await page('num')).toEqual(['专柜', '官网', '免税店', '免税店机场'])
    expect(await page('all', '免税')).toEqual(['免税店机场', '免税店'])
    expect(await page('time_last', '免税')).toEqual(['免税店'])
    const channels = await page('channel')
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect([...channels].sort()).toEqual(channels)
    // Four purchases at three to a page leave one on the second page, while the total still counts
    // all four.
    const second = await post('page', { page: 2, size: 3, goodsId: g, searchType: 'all' })
    expect([second.body.data.list.length, second.body.data.pagination.total]).toEqual([1, 4])
    // 2 + 9 + 5 + 1 = 17: purchases dated last month count towards the stock like the others.
    expect(await stockOf(g)).toBe(17)
  })
})

describeEachDialect('team isolation of purchases', (server) => {
  itKeepsTeamsApart(server, {
    // The marker is both the product's name and the channel, and the id returned is the
    // purchase's, not the product's.
    async seed(s: TestServer, owner, marker) {
      const goodsId = await seedGoods(s.db, owner.teamId, marker, { stock: 1 })
      const res = await s.post('/api/app/goods/purchase/add', { goodsId, purchaseChannel: marker, purchaseNum: 2, purchasePrice: 3 }, owner.headers)
      return res.body.data.id
    },
    async snapshot(s, owner, id) {
      // Finds the row by id alone and throws when it is gone, so a purchase deleted by another
      // team's call can't go unnoticed. The product's stock and price are recorded too, because a
      // purchase call can change them without touching the list.
      const row = await s.db.kysely.selectFrom('purchases').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
      const goods = await s.db.kysely.selectFrom('goods').select(['stock_num', 'purchase_price']).where('id', '=', row.goods_id).executeTakeFirstOrThrow()
      const list = await s.post('/api/app/goods/purchase/list', { goodsId: row.goods_id }, owner.headers)
      return { list: list.body.data, goods }
    },
    calls: [
      {
        method: 'POST',
        path: '/goods/purchase/update',
        // The purchase's id also stands in for the product's id here, so the two need not belong
        // together.
        input: (id) => ({ id, goodsId: id, purchaseChannel: 'x', purchaseNum: 1, purchasePrice: 1, isUpdatePrice: true }),
        names: 'row',
      },
      { method: 'POST', path: '/goods/purchase/delete', input: (id) => ({ ids: [id] }), names: 'row' },
      { method: 'POST', path: '/goods/purchase/list', input: (id) => ({ goodsId: id }), names: 'list' },
      { method: 'POST', path: '/goods/purchase/page', input: (id) => ({ page: 1, size: 10, goodsId: id }), names: 'list' },
    ],
  })
})
