/*
 * Runs the order list's key word and period filters against a real server, once for each database
 * dialect. Small orders added through the API fix what a word should find, in whatever form it is
 * typed, and bulk rows written straight into the tables give words with thousands of hits to page
 * and count. Expected pages and totals for that bulk data are worked out in plain JavaScript from
 * the same bodies that were stored. A further check rebuilds search copies and gram counts from
 * the orders and compares them with the tables after each kind of write. Tests that change orders
 * sign up a team of their own, because the read-only ones share four orders.
 */
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { rebuildGramCounts } from '../src/modules/order/search-copy'
import { orderSearchCopy, searchGrams } from '../src/modules/order/search-text'
import { describeEachDialect, uniquePhone, type TestServer } from './harness'
import { line, orderFor, orderMember, type OrderMember } from './order-fixture'
import { orderRow } from './order-row'

const HOUR = 3_600_000
/** Local midnight of a day in the business zone (UTC+8). */
const shanghaiDay = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day) - 8 * HOUR

/** The stored copies of the team's orders are what the orders and their lines say now. */
async function expectCopiesInStep(s: TestServer, teamId: number): Promise<void> {
  const db = s.db.kysely
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'order_no', 'customer_name', 'customer_phone', 'tracking_number'])
    .where('team_id', '=', teamId)
    .orderBy('id')
    .execute()
  // The copy is built from the line names in position order, and the filter below keeps that
  // order, so a copy made from differently ordered lines would not compare equal.
  const lines = await db.selectFrom('order_lines').select(['order_id', 'name']).where('team_id', '=', teamId).orderBy('position').execute()
  // The expected copies come from the same function the test data uses, so this proves that the
  // stored copies are up to date, not that their format is right.
  const want = orders.map((o) => ({
    order_id: o.id,
    ...orderSearchCopy(
      o,
      lines.filter((l) => l.order_id === o.id).map((l) => l.name),
    ),
  }))
  // Sorted by order id like the orders above, because toEqual compares arrays by position. A copy
  // left behind by a deleted order, or one never written, makes the lengths differ.
  const copies = await db.selectFrom('order_search').select(['order_id', 'body', 'phone']).where('team_id', '=', teamId).orderBy('order_id').execute()
  // Number evens out the id, since toEqual does not take the string '5' for the number 5.
  expect(copies.map((c) => ({ ...c, order_id: Number(c.order_id) }))).toEqual(want)
  // The full-text index reads the copies' table; it must hold exactly their trigrams.
  if (s.db.dialect === 'sqlite') await sql`insert into order_search_index(order_search_index) values ('integrity-check')`.execute(db)
  // The gram counts are what counting the copies' runs gives now.
  const counted = new Map<string, number>()
  // A gram enters the map only when some copy holds it, so a stored row left at zero after its
  // last order went also fails the comparison.
  for (const copy of want) for (const gram of searchGrams(copy)) counted.set(gram, (counted.get(gram) ?? 0) + 1)
  const kept = await db.selectFrom('order_gram_counts').select(['gram', 'orders']).where('team_id', '=', teamId).execute()
  // Compares by code unit in JavaScript and sorts both sides with it, so the result does not
  // depend on how either database collates text.
  const byGram = (a: [string, number], b: [string, number]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)
  expect(kept.map((row): [string, number] => [row.gram, Number(row.orders)]).sort(byGram)).toEqual([...counted].sort(byGram))
}

/** Orders of one line each, straight into the tables with their search copies, dates spread apart out of id order. */
async function insertOrders(s: TestServer, teamId: number, count: number, lineName: (i: number) => string) {
  const db = s.db.kysely
  const made: { id: number; orderDate: number; line: string; body: string }[] = []
  // Batches of 200 keep the bound values of one insert down: an order row has 24 columns, so a
  // batch binds 4,800 values where 2,300 rows at once would bind 55,200. Those 2,300 take twelve
  // rounds, the last with 100 rows.
  for (let from = 0; from < count; from += 200) {
    const rows = Array.from({ length: Math.min(200, count - from) }, (_, k) => {
      // The index runs on across batches. The step of 7919 scatters the dates: orders 0, 1 and 2
      // fall 0, 919 and 838 hours after the start of the year. The hours repeat after 1,000
      // orders, so 0, 1000 and 2000 share an instant.
      const i = from + k
      // The same instant for some, so that the id decides between them.
      const orderDate = Date.UTC(2026, 0, 1) + ((i * 7919) % 1_000) * HOUR
      // The team id in the number keeps the numbers of two teams apart, and its dash gives the key
      // word '-1' something to match.
      return { i, orderDate, orderNo: `T${teamId}-${i}`, line: lineName(i) }
    })
    // The returned ids are matched to the rows by index below, both for the copies and for the
    // list handed back.
    const ids = await db
      .insertInto('orders')
      .values(rows.map((r) => orderRow({ team_id: teamId, order_no: r.orderNo, order_date: r.orderDate, order_day: '2026-01-01', customer_name: '李雷' })))
      .returning('id')
      .execute()
    const copies = rows.map((r, k) => ({
      order_id: ids[k]!.id,
      team_id: teamId,
      ...orderSearchCopy({ order_no: r.orderNo, customer_name: '李雷', customer_phone: '', tracking_number: '' }, [r.line]),
    }))
    await db.insertInto('order_search').values(copies).execute()
    // The stored body goes along with each order so that a test can work out by itself which
    // orders hold a word.
    made.push(...rows.map((r, k) => ({ id: ids[k]!.id, orderDate: r.orderDate, line: r.line, body: copies[k]!.body })))
  }
  // Written beside the write path: the gram counts are counted once, as after a bulk load.
  await db.transaction().execute((trx) => rebuildGramCounts(trx, teamId))
  return made
}

describeEachDialect('order key word', (server) => {
  let m: OrderMember
  // Order ids under short names, so that expectations read as names. An order that is not in here
  // comes out of found as undefined, which the team test below relies on.
  const ids: Record<string, number> = {}
  /** The names of the orders a page request finds, in the list's order. */
  const found = async (filters: Record<string, unknown>) => (await m.page(filters)).list.map((o) => Object.entries(ids).find(([, id]) => id === o.id)?.[0])

  beforeAll(async () => {
    const s = server()
    m = await orderMember(s, await s.signUp(uniquePhone()))
    const han = await m.customer('韩梅梅')
    const bob = await m.customer('Bob Smith')
    const tea = await m.goods({ name: '龙井绿茶' })
    const watch = await m.goods({ name: 'Apple Watch' })
    const shirt = await m.goods({ name: '100%纯棉_T恤' })
    const cup = await m.goods({ name: '旧名茶杯' })
    const one = (goodsId: number, name: string) => line(goodsId, name, { purchase: 1, sale: 2, quantity: 1 })
    // A day apart each, so that the list's order is the order of adding, newest first.
    const at = (n: number) => ({ orderDate: shanghaiDay(2026, 11, 1 + n) + 10 * HOUR })
    // The four phones are written with dashes, with a country code and spaces, in full-width
    // digits, and not at all. The table below looks them up in yet other spellings.
    ids.tea = await m.add(orderFor(han, [one(tea, '龙井绿茶')], { ...at(0), customerPhone: '138-1234-5678' }))
    ids.watch = await m.add(orderFor(bob, [one(watch, 'Apple Watch')], { ...at(1), customerPhone: '+86 139 0000 1111' }))
    ids.shirt = await m.add(orderFor(han, [one(shirt, '100%纯棉_T恤'), one(tea, '龙井绿茶')], { ...at(2), customerPhone: '１３７００００２２２２' }))
    ids.cup = await m.add(orderFor(bob, [one(cup, '旧名茶杯')], { ...at(3), customerPhone: '' }))
    // A tracking number can only be set by shipping, and shipping needs a prepared order, which in
    // turn must be paid. The three calls have to stay in this order.
    await m.call('updatePaymentStatus', { id: ids.cup, paymentStatus: 'PAID' })
    await m.call('updateStockStatus', { id: ids.cup, stockStatus: 'PREPARED' })
    const shipped = await m.call('updateShipment', { id: ids.cup, shipmentStatus: 'SHIPPED', trackingNumber: 'SF1234567890', shippingCost: 5 })
    // This covers the two calls before it as well, since shipment is refused while an order is not
    // prepared.
    expect(shipped.body.code).toBe(1000)
    // The product is renamed after the order: the order keeps the name it was sold under.
    const goods = (await s.get('/api/app/goods/info/info', { id: String(cup) }, m.headers)).body.data
    // The whole product goes back with only its name changed. From here on '旧名' must still find
    // the order and '新款水壶' must find nothing.
    expect((await s.post('/api/app/goods/info/update', { ...goods, name: '新款水壶' }, m.headers)).body.code).toBe(1000)
  })

  // Newest first, as the list returns them. The words below cover one, two and more characters,
  // since a word shorter than three has no trigram to look up. Some match in more than one place:
  // '90' is in the tracking number of cup and in the phone 13900001111 of watch, and '1-1' finds
  // watch through the 11 in that phone once the dash is dropped.
  const all = ['cup', 'shirt', 'watch', 'tea']
  it.each([
    { keyWord: '梅', want: ['shirt', 'tea'] },
    { keyWord: '梅梅', want: ['shirt', 'tea'] },
    { keyWord: '韩梅梅', want: ['shirt', 'tea'] },
    { keyWord: '井绿茶', want: ['shirt', 'tea'] },
    { keyWord: '龙井绿茶 ', want: ['shirt', 'tea'] },
    { keyWord: '绿茶红茶', want: [] },
    { keyWord: 'apple WATCH', want: ['watch'] },
    { keyWord: 'BOB', want: ['cup', 'watch'] },
    { keyWord: 'b', want: ['cup', 'watch'] },
    { keyWord: 'Smith\n2026', want: [] },
    { keyWord: '%', want: ['shirt'] },
    { keyWord: '_', want: ['shirt'] },
    { keyWord: '0%纯', want: ['shirt'] },
    { keyWord: '%纯棉_t', want: ['shirt'] },
    { keyWord: '%%', want: [] },
    { keyWord: '__', want: [] },
    { keyWord: '"', want: [] },
    { keyWord: '茶"杯', want: [] },
    { keyWord: '旧名茶杯', want: ['cup'] },
    { keyWord: '旧名', want: ['cup'] },
    { keyWord: '新款水壶', want: [] },
    { keyWord: '茶杯\n', want: ['cup'] },
    { keyWord: 'sf12345', want: ['cup'] },
    { keyWord: 'SF1234567890', want: ['cup'] },
    { keyWord: '13812345678', want: ['tea'] },
    { keyWord: '138 1234 5678', want: ['tea'] },
    { keyWord: '138-1234', want: ['tea'] },
    { keyWord: '(138)1234-5678', want: ['tea'] },
    { keyWord: '+86 13900001111', want: ['watch'] },
    { keyWord: '139.0000.1111', want: ['watch'] },
    { keyWord: '13700002222', want: ['shirt'] },
    { keyWord: '１３７ ００００', want: ['shirt'] },
    { keyWord: '22', want: ['shirt'] },
    { keyWord: '90', want: ['cup', 'watch'] },
    { keyWord: 'th', want: ['cup', 'watch'] },
    { keyWord: '恤', want: ['shirt'] },
    { keyWord: '1-1', want: ['watch'] },
    { keyWord: '2026', want: all },
    { keyWord: '139-0000-1112', want: [] },
  ])('finds $keyWord', async ({ keyWord, want }) => {
    // The comparison includes the order of the list. '%%' and '__' find nothing because they stand
    // for themselves: as wildcards they would match all four orders. A line break at the end of a
    // word is trimmed, while one inside it matches nothing.
    expect(await found({ keyWord })).toEqual(want)
  })

  // A page of one is full, so its total is counted: it must be as many as the whole list holds,
  // however the word is counted (gram counts, the copies, the orders).
  it.each(['龙井绿茶', '井绿茶', '绿茶', '梅', '0000', '2026', 'bob', '90', '000', '00-00', 'th'])('counts what %s finds past a page', async (keyWord) => {
    // The team has four orders, so a page of 20 holds the whole result and its length is a count
    // that does not depend on the total under test.
    const all = (await m.page({ keyWord, size: 20 })).list.map((o) => o.id)
    const one = await m.page({ keyWord, size: 1 })
    expect({ ids: one.list.map((o) => o.id), total: one.pagination.total }).toEqual({ ids: all.slice(0, 1), total: all.length })
    // With a single hit the total would equal the length of the page, and the case would show
    // nothing about counting.
    expect(all.length, 'a word found in more than one order').toBeGreaterThan(1)
  })

  it('counts what it finds, past a page, beside the other filters', async () => {
    // Both shirt and tea have the green tea line. Shirt is two days newer, so it is the one on the
    // first page.
    const page = await m.page({ keyWord: '绿茶', size: 1 })
    expect({ ids: page.list.map((o) => o.id), total: page.pagination.total }).toEqual({ ids: [ids.shirt], total: 2 })
    // Bob has two orders, cup and watch, and only cup was shipped, so the word and the status must
    // both apply.
    expect(await found({ keyWord: 'bob', shipmentStatus: 'SHIPPED' })).toEqual(['cup'])
  })

  it('keeps the copies in step with every write of an order', async () => {
    const s = server()
    // A separate team, because this test edits, cancels and deletes, and the tests above count on
    // their four orders staying as they are.
    const w = await orderMember(s, await s.signUp(uniquePhone()))
    const li = await w.customer('李雷')
    const bag = await w.goods({ name: '帆布包', stock: 10 })
    const hat = await w.goods({ name: '草帽', stock: 10 })
    const id = await w.add(orderFor(li, [line(bag, '帆布包', { purchase: 1, sale: 2, quantity: 1 })], { customerPhone: '13511112222' }))
    // The second order is never touched. It shows that a write to the first leaves other copies
    // alone.
    const keep = await w.add(orderFor(li, [line(hat, '草帽', { purchase: 1, sale: 2, quantity: 1 })]))
    await expectCopiesInStep(s, w.teamId)
    const finds = async (keyWord: string) => (await w.page({ keyWord })).list.map((o) => o.id)

    const order = await w.read(id)
    // One edit changes every source of the copy but the order number and tracking number: name,
    // phone, the set of lines and their order. The bag is renamed on the line only, so the new
    // name can be found only if the copy reads the order's lines and not the product.
    const edit = await w.call('update', {
      ...order,
      customerName: '李雷雷',
      customerPhone: '0086 136-3333-4444',
      goodsList: [line(hat, '草帽', { purchase: 1, sale: 2, quantity: 1 }), line(bag, '帆布大包', { purchase: 1, sale: 2, quantity: 2 })],
    })
    expect(edit.body.code).toBe(1000)
    await expectCopiesInStep(s, w.teamId)
    // The old phone must be gone, not just joined by the new one. The hat is now in both orders,
    // and the one added later comes first.
    expect({
      newName: await finds('李雷雷'),
      newLine: await finds('帆布大包'),
      oldPhone: await finds('13511112222'),
      newPhone: await finds('13633334444'),
      both: await finds('草帽'),
    }).toEqual({ newName: [id], newLine: [id], oldPhone: [], newPhone: [id], both: [keep, id] })

    await w.call('updatePaymentStatus', { id, paymentStatus: 'PAID' })
    await w.call('updateStockStatus', { id, stockStatus: 'PREPARED' })
    await w.call('updateShipment', { id, shipmentStatus: 'SHIPPED', trackingNumber: 'YT9876543210', shippingCost: 3 })
    await expectCopiesInStep(s, w.teamId)
    expect(await finds('yt98765')).toEqual([id])
    // Shipping an order that is already shipped replaces its tracking number, so the first number
    // must stop finding it.
    await w.call('updateShipment', { id, shipmentStatus: 'SHIPPED', trackingNumber: 'ZT5555555555', shippingCost: 3 })
    expect({ old: await finds('YT98765'), now: await finds('ZT55555') }).toEqual({ old: [], now: [id] })
    // A cancelled order stays in the table and must keep its copy, since the check expects one for
    // every order of the team.
    await w.call('cancelled', { id })
    await expectCopiesInStep(s, w.teamId)

    expect((await w.call('delete', { ids: [id] })).body.code).toBe(1000)
    await expectCopiesInStep(s, w.teamId)
    // '李雷' is also the start of '李雷雷', so a copy that outlived its order would show up in both
    // searches.
    expect({ gone: await finds('李雷雷'), kept: await finds('李雷') }).toEqual({ gone: [], kept: [keep] })
  })

  it('finds only the team’s own orders', async () => {
    const s = server()
    const other = await orderMember(s, await s.signUp(uniquePhone()))
    const han = await other.customer('韩梅梅')
    const tea = await other.goods({ name: '龙井绿茶' })
    // Same customer name, product and phone as the tea order of the first team, so nothing but the
    // team tells the two apart.
    const theirs = await other.add(orderFor(han, [line(tea, '龙井绿茶', { purchase: 1, sale: 2, quantity: 1 })], { customerPhone: '13812345678' }))
    for (const keyWord of ['韩梅梅', '梅', '13812345678', '12']) {
      expect(
        (await other.page({ keyWord })).list.map((o) => o.id),
        keyWord,
      ).toEqual([theirs])
      // An order of the other team has no name in ids and would appear here as undefined.
      expect(await found({ keyWord }), keyWord).not.toContain(undefined)
    }
  })

  describe('a word found in thousands of orders or in a few', () => {
    let busy: OrderMember
    // Kept for the whole block, as each expected page is computed from it.
    let mine: Awaited<ReturnType<typeof insertOrders>>
    beforeAll(async () => {
      const s = server()
      busy = await orderMember(s, await s.signUp(uniquePhone()))
      const other = await orderMember(s, await s.signUp(uniquePhone()))
      // More orders holding the word than the plan that sorts every hit is chosen for, and a
      // word in few of them; another team's orders hold them too.
      mine = await insertOrders(s, busy.teamId, 2_300, (i) => (i % 23 === 0 ? '帆布包' : '龙井绿茶'))
      // Of the busy team's 2,300 orders 100 hold '帆布包' and 2,200 hold '龙井绿茶'. This team adds 150
      // of each, so a count that missed the team filter would give 250 and 2,350.
      await insertOrders(s, other.teamId, 300, (i) => (i % 2 ? '帆布包' : '龙井绿茶'))
    })

    // Read off the trigrams, the short runs or each order in turn, as many as hold the word:
    // the pages and the total are the same.
    it.each(
      ['井绿茶', '绿茶', '绿', '帆布包', '布包', '包', '1', '12', '-1', '龙井绿茶'].flatMap((keyWord) =>
        [1, 2, 6, 105, 106, 200].map((page) => ({ keyWord, page })),
      ),
    )('pages $keyWord, page $page, in the list’s order, with its total', async ({ keyWord, page }) => {
      // The plain model of the search: a substring test, newest date first, the higher id first on
      // a tie. The key words here contain no Latin letters, so it needs no case folding.
      const want = mine
        .filter((o) => o.body.includes(keyWord))
        .sort((a, b) => b.orderDate - a.orderDate || b.id - a.id)
        .map((o) => o.id)
      const res = await busy.call('page', { page, size: 20, keyWord })
      // The total is expected on pages past the end too. With 100 hits page 6 is empty but still
      // reports 100; with 2,200 hits pages 105 and 106 are full and page 200 is empty.
      expect({ ids: res.body.data.list.map((o: { id: number }) => o.id), total: res.body.data.pagination.total }).toEqual({
        ids: want.slice((page - 1) * 20, page * 20),
        total: want.length,
      })
    })
  })

  describe('period', () => {
    let p: OrderMember
    const days: Record<string, number> = {}
    beforeAll(async () => {
      const s = server()
      p = await orderMember(s, await s.signUp(uniquePhone()))
      const li = await p.customer('李雷')
      const bag = await p.goods({ name: '帆布包' })
      const add = (orderDate: number, extra: Record<string, unknown> = {}) =>
        p.add(orderFor(li, [line(bag, '帆布包', { purchase: 1, sale: 2, quantity: 1 })], { orderDate, ...extra }))
      // Instants near local midnights, where the UTC date and the business's date differ.
      days.lastOfNov = await add(shanghaiDay(2026, 12, 1) - 1)
      // Midnight of 1 December in the business zone is 16:00 UTC on 30 November. Filtering by UTC
      // date would put this order in November, and the one above, a millisecond earlier, shows
      // where the day really changes.
      days.firstOfDec = await add(shanghaiDay(2026, 12, 1))
      // The last millisecond of 1 December, and the only paid order, so that a period can be
      // combined with a status.
      days.dec1Late = await add(shanghaiDay(2026, 12, 2) - 1, { paymentStatus: 'PAID' })
      days.dec2 = await add(shanghaiDay(2026, 12, 2) + HOUR)
      days.dec31 = await add(shanghaiDay(2027, 1, 1) - 1)
    })
    const inPeriod = async (filters: Record<string, unknown>) =>
      (await p.page(filters)).list.map((o) => Object.entries(days).find(([, id]) => id === o.id)?.[0])

    // Both end days are included whole, either end may be left out, and null counts as left out. A
    // period that ends before it starts is not an error, it just finds nothing.
    it.each([
      { filters: { startDate: '2026-12-01', endDate: '2026-12-01' }, want: ['dec1Late', 'firstOfDec'] },
      { filters: { startDate: '2026-12-01', endDate: '2026-12-31' }, want: ['dec31', 'dec2', 'dec1Late', 'firstOfDec'] },
      { filters: { startDate: '2026-11-30', endDate: '2026-11-30' }, want: ['lastOfNov'] },
      { filters: { startDate: '2026-12-02' }, want: ['dec31', 'dec2'] },
      { filters: { endDate: '2026-12-01' }, want: ['dec1Late', 'firstOfDec', 'lastOfNov'] },
      { filters: { startDate: '2026-12-02', endDate: '2026-12-01' }, want: [] },
      { filters: { startDate: null, endDate: null }, want: ['dec31', 'dec2', 'dec1Late', 'firstOfDec', 'lastOfNov'] },
      { filters: { startDate: '2026-12-01', endDate: '2026-12-01', paymentStatus: 'PAID' }, want: ['dec1Late'] },
      { filters: { startDate: '2026-12-01', endDate: '2026-12-02', keyWord: '帆布' }, want: ['dec2', 'dec1Late', 'firstOfDec'] },
    ])('takes the orders of $filters', async ({ filters, want }) => {
      expect(await inPeriod(filters)).toEqual(want)
    })

    it.each([
      { filters: { startDate: '2026-02-30', endDate: '2026-03-01' }, message: '开始日期无效' },
      { filters: { startDate: '2026-03-01', endDate: '2026-13-01' }, message: '结束日期无效' },
      { filters: { endDate: '1999-12-31' }, message: '结束日期无效' },
    ])('refuses a day that is none: $filters', async ({ filters, message }) => {
      // These strings have the form of a date, so the value itself has to be checked. 30 February
      // and month 13 do not exist. The last day of 1999 does, and is refused all the same.
      expect((await p.call('page', { page: 1, size: 10, ...filters })).body).toMatchObject({ code: 1002, message })
    })

    it('refuses a date not written as a day', async () => {
      const res = await p.call('page', { page: 1, size: 10, startDate: '2026/12/01' })
      // A wrong form is answered with a different code than an impossible day, and the message
      // names the field.
      expect(res.body).toMatchObject({ code: 1003, message: 'startDate的格式不正确' })
    })
  })
})
