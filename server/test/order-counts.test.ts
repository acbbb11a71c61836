/*
 * Checks that the stored order counts agree with the orders themselves after every kind of write.
 * The helpers read the `order_counts` rows into a tally and work out the same tally from the
 * orders and their lines, apart from the server's code; two more set the list totals and to-do
 * counts beside the orders that should make them up. The main suite runs these comparisons after
 * each step, then makes a write fail halfway to see that the counts roll back with it. The rest
 * covers a second server opening the same SQLite file and the migrations that fill the counts for
 * orders already there.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/connect'
import { openSqlite } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import type { OrderActor } from '../src/modules/order/history'
import { addOrder, deleteOrders, updateOrder } from '../src/modules/order/service'
import { cancelOrder, setPaymentStatus, setStockStatus, updateShipment } from '../src/modules/order/status'
import { describeEachDialect, startTestServer, uniquePhone, type TestServer } from './harness'
import { insertOldOrder, withoutMigration } from './migration-fixture'
import { line, orderFor, orderMember, type OrderMember } from './order-fixture'

type Statuses = { payment_status: string; stock_status: string; shipment_status: string }
/**
 * Keyed by joined strings, so that two tallies compare equal whatever order their rows were read
 * in.
 */
type Tally = Record<string, number>

/** The team's count rows as stored, by `scope|ref|payment|stock|shipment`: their orders, or with `units` the units of a product's rows. */
async function storedCounts(db: Db, teamId: number, units = false): Promise<Tally> {
  // With `units` only the rows of scope `g` are read, as those are the ones compared by units;
  // otherwise the added condition is a constant true and leaves the query whole.
  const rows = await db.kysely
    .selectFrom('order_counts')
    .selectAll()
    .where('team_id', '=', teamId)
    .where((eb) => (units ? eb('scope', '=', 'g') : eb.lit(true)))
    .execute()
  return Object.fromEntries(
    rows.map((r) => [`${r.scope}|${r.ref_id}|${r.payment_status}|${r.stock_status}|${r.shipment_status}`, Number(units ? r.units : r.order_count)]),
  )
}

/**
 * Dividing `order_date` by this and rounding down gives the day number since the start of 1970 in
 * UTC, the reference of the `d` rows.
 */
const DAY_MS = 86_400_000

/** The team's orders as they stand, each with its statuses, customer and the goods of its lines. */
async function ordersOf(db: Db, teamId: number) {
  const orders = await db.kysely
    .selectFrom('orders')
    .select(['id', 'customer_id', 'order_date', 'order_day', 'payment_status', 'stock_status', 'shipment_status'])
    .where('team_id', '=', teamId)
    .execute()
  const lines = await db.kysely.selectFrom('order_lines').select(['order_id', 'goods_id', 'quantity']).where('team_id', '=', teamId).execute()
  return orders.map((o) => {
    // Ids go through `Number` on both sides, so the comparison does not hang on the type a driver
    // returns them in.
    const own = lines.filter((l) => Number(l.order_id) === Number(o.id))
    // A null customer is kept as null, since `Number(null)` would make it customer 0. `goods` is a
    // set and holds a product once however many lines name it, while `lines` keeps each line for
    // summing units.
    return {
      ...o,
      order_date: Number(o.order_date),
      customer_id: o.customer_id === null ? null : Number(o.customer_id),
      goods: new Set(own.map((l) => Number(l.goods_id))),
      lines: own.map((l) => ({ goodsId: Number(l.goods_id), quantity: Number(l.quantity) })),
    }
  })
}

/**
 * What the count rows must hold: a group-by of the orders, written out here apart from the
 * server's own; with `units`, the units of each product's lines on its rows.
 */
async function countedFromOrders(db: Db, teamId: number, units = false): Promise<Tally> {
  // Statuses that no order has get no key, so a stored row left behind at zero would make the
  // comparison fail.
  const tally: Tally = {}
  const add = (key: string, n = 1) => (tally[key] = (tally[key] ?? 0) + n)
  for (const o of await ordersOf(db, teamId)) {
    const s = `${o.payment_status}|${o.stock_status}|${o.shipment_status}`
    if (units) {
      // Units are summed over lines, so a product on two lines of one order adds both quantities,
      // unlike the order count below.
      for (const l of o.lines) add(`g|${l.goodsId}|${s}`, l.quantity)
      continue
    }
    // An order of customer 7 with lines of products 1, 1 and 2 adds one to six keys: `t|0`, its
    // day, its block of 32 days, `c|7`, `g|1` and `g|2`, each followed by its three statuses.
    add(`t|0|${s}`)
    add(`d|${Math.floor(o.order_date / DAY_MS)}|${s}`)
    add(`b|${Math.floor(o.order_date / DAY_MS / 32)}|${s}`)
    // An order without a customer has no row in scope `c`, though it still counts in the others.
    if (o.customer_id !== null) add(`c|${o.customer_id}|${s}`)
    for (const goodsId of o.goods) add(`g|${goodsId}|${s}`)
  }
  return tally
}

/** The list's filters the counts answer, with the test an order must pass for each. */
type Filter = Record<string, unknown>
/**
 * The empty filter asks for the whole list. The combined ones need several count rows added up,
 * such as unpaid orders over every stock status and each shipment status but the cancelled one.
 */
const statusFilters: Filter[] = [
  {},
  { paymentStatus: 'PENDING' },
  { paymentStatus: 'PAID' },
  { stockStatus: 'PENDING' },
  { stockStatus: 'PREPARED' },
  { shipmentStatus: 'PENDING' },
  { shipmentStatus: 'SHIPPED' },
  { shipmentStatus: 'CANCELLED' },
  { excludeCancelled: true },
  { paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'PENDING' },
  { paymentStatus: 'PENDING', excludeCancelled: true },
  { stockStatus: 'PENDING', excludeCancelled: true },
]

/**
 * Conditions left out of the filter let every order through and the given ones must all hold. A
 * product matches when any line of the order names it.
 */
function passes(o: Statuses & { customer_id: number | null; goods: Set<number> }, f: Filter): boolean {
  if (f.paymentStatus && o.payment_status !== f.paymentStatus) return false
  if (f.stockStatus && o.stock_status !== f.stockStatus) return false
  if (f.shipmentStatus && o.shipment_status !== f.shipmentStatus) return false
  if (f.excludeCancelled && o.shipment_status === 'CANCELLED') return false
  if (f.customerId && o.customer_id !== f.customerId) return false
  if (f.goodsId && !o.goods.has(f.goodsId as number)) return false
  return true
}

/**
 * The list's total for every status tab, alone and for each customer and product, beside the
 * number of orders that pass the same filter. A page of one is full whenever an order passes,
 * so the total is always asked for.
 */
async function totalsBesideOrders(s: TestServer, m: OrderMember, customers: number[], goods: number[]) {
  // Read once for all the filters; the loop below only asks for pages, so the orders stay as read.
  const orders = await ordersOf(s.db, m.teamId)
  const filters = [
    ...statusFilters,
    ...customers.flatMap((customerId) => statusFilters.map((f) => ({ ...f, customerId }))),
    ...goods.flatMap((goodsId) => statusFilters.map((f) => ({ ...f, goodsId }))),
  ]
  const listed: Array<[Filter, number]> = []
  const counted: Array<[Filter, number]> = []
  // With 12 status filters, two customers and three products this makes 12 × (1 + 2 + 3) = 72 page
  // requests.
  for (const f of filters) {
    const res = await m.call('page', { page: 1, size: 1, ...f })
    if (res.body.code !== 1000) throw new Error(`page refused: ${JSON.stringify(res.body)}`)
    // The filter is stored beside its total in both lists, so a mismatch shows which filter it
    // came from.
    listed.push([f, res.body.data.pagination.total])
    counted.push([f, orders.filter((o) => passes(o, f)).length])
  }
  return { listed, counted }
}

/** The to-do counts as the statistics answer them, beside the orders they name. */
async function todoBesideOrders(s: TestServer, m: OrderMember) {
  const res = await s.get('/api/app/order/statistic/todo', {}, m.headers)
  const orders = await ordersOf(s.db, m.teamId)
  // Cancelled orders wait for neither stock nor payment. The shipment count needs no such
  // exclusion, as it already asks for a pending shipment.
  const live = orders.filter((o) => o.shipment_status !== 'CANCELLED')
  return {
    answered: res.body.data,
    counted: {
      stockStatusNum: live.filter((o) => o.stock_status === 'PENDING').length,
      shipmentStatusNum: orders.filter((o) => o.payment_status === 'PAID' && o.stock_status === 'PREPARED' && o.shipment_status === 'PENDING').length,
      paymentStatusNum: live.filter((o) => o.payment_status === 'PENDING').length,
    },
  }
}

/** Fails the first query that follows the first write to the order counts. */
class FaultAfterCounts implements KyselyPlugin {
  written = false
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    // This check comes before the one that sets the flag, so the insert into the counts itself
    // goes through and the query after it fails. The error is thrown while that query is being
    // prepared, before the database receives it.
    if (this.written) throw new Error('fault after the counts were written')
    if (node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === 'order_counts') this.written = true
    return node
  }
  /**
   * Results pass through unchanged; the plugin interface asks for this method.
   */
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}

describeEachDialect('order counts', (server) => {
  let m: OrderMember
  let alice: Awaited<ReturnType<OrderMember['customer']>>
  let bob: Awaited<ReturnType<OrderMember['customer']>>
  let cup: number
  let pen: number
  let hat: number
  // One team, two customers and three products serve the whole suite. The tests leave orders
  // behind, so later ones compare with the orders as read or with the state before, not with fixed
  // totals.
  beforeAll(async () => {
    const s = server()
    m = await orderMember(s, await s.signUp(uniquePhone()))
    alice = await m.customer('王小明')
    bob = await m.customer('李小红')
    cup = await m.goods({ name: '保温杯', stock: 20 })
    pen = await m.goods({ name: '钢笔', stock: 20 })
    hat = await m.goods({ name: '帽子', stock: 20 })
  })

  const ok = async (op: string, body: unknown) => {
    const res = await m.call(op, body)
    // Throws on a refusal, because a step that changed nothing would leave counts and orders equal
    // and pass unnoticed.
    if (res.body.code !== 1000) throw new Error(`${op} refused: ${JSON.stringify(res.body)}`)
    return res.body.data
  }
  const cupLine = (quantity = 1) => line(cup, '保温杯', { purchase: 30, sale: 50, quantity })
  const penLine = (quantity = 1) => line(pen, '钢笔', { purchase: 5, sale: 12, quantity })
  const hatLine = (quantity = 1) => line(hat, '帽子', { purchase: 20, sale: 45, quantity })

  it('keeps every count, list total and to-do count equal to the orders after every kind of write', async () => {
    const s = server()
    // The three adding steps fill this in and the later steps read it when they are called, so the
    // steps depend on their order.
    const ids: Record<string, number> = {}
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['add', async () => (ids.first = await m.add(orderFor(alice, [cupLine(2)])))],
      ['add with two goods', async () => (ids.second = await m.add(orderFor(alice, [cupLine(), penLine()])))],
      ['add for another customer', async () => (ids.third = await m.add(orderFor(bob, [penLine(3)])))],
      [
        'edit changing customer and lines',
        async () => {
          // Each edit starts from the order as it then stands. This one moves it from one customer
          // to the other and swaps the cup for a pen and a hat, so rows of the old customer and
          // product must go down while the new ones go up.
          const read = await m.read(ids.first!)
          await ok('update', { ...read, customerId: bob.id, customerName: bob.name, customerAddress: bob.address, goodsList: [penLine(), hatLine()] })
        },
      ],
      ['edit changing a quantity alone', async () => ok('update', { ...(await m.read(ids.first!)), goodsList: [penLine(4), hatLine()] })],
      // Forty days on: another day and another block of days.
      ['edit moving the order date', async () => ok('update', { ...(await m.read(ids.first!)), orderDate: Date.UTC(2027, 0, 10, 2, 0, 0) })],
      ['pay', () => ok('updatePaymentStatus', { id: ids.first, paymentStatus: 'PAID' })],
      ['prepare', () => ok('updateStockStatus', { id: ids.first, stockStatus: 'PREPARED' })],
      ['unprepare', () => ok('updateStockStatus', { id: ids.first, stockStatus: 'PENDING' })],
      ['prepare again', () => ok('updateStockStatus', { id: ids.first, stockStatus: 'PREPARED' })],
      ['ship', () => ok('updateShipment', { id: ids.first, shipmentStatus: 'SHIPPED', trackingNumber: 'SF12345678', shippingCost: 8 })],
      ['set back', () => ok('updateShipment', { id: ids.first, shipmentStatus: 'PENDING', trackingNumber: '' })],
      ['cancel', () => ok('cancelled', { id: ids.second })],
      ['pay the third', () => ok('updatePaymentStatus', { id: ids.third, paymentStatus: 'PAID' })],
      ['prepare waiting', () => ok('prepareWaiting', {})],
      ['delete', () => ok('delete', { ids: [ids.first] })],
    ]
    // All comparisons are repeated after each step, with the step's name as the message, so a
    // drift is reported at the write that caused it and cannot be hidden by a later one.
    for (const [name, step] of steps) {
      await step()
      expect(await storedCounts(s.db, m.teamId), name).toEqual(await countedFromOrders(s.db, m.teamId))
      expect(await storedCounts(s.db, m.teamId, true), name).toEqual(await countedFromOrders(s.db, m.teamId, true))
      const totals = await totalsBesideOrders(s, m, [alice.id, bob.id], [cup, pen, hat])
      expect(totals.listed, name).toEqual(totals.counted)
      const todo = await todoBesideOrders(s, m)
      // The endpoint's three numbers are compared as a whole object, so a missing or additional
      // field fails too.
      expect(todo.answered, name).toEqual(todo.counted)
      // Each product's units on the orders still waiting for stock, as its goods read tells them.
      const waiting = (await ordersOf(s.db, m.teamId)).filter((o) => o.stock_status === 'PENDING' && o.shipment_status !== 'CANCELLED')
      for (const goodsId of [cup, pen, hat]) {
        // After the second step, for example, the cup is on two waiting orders with 2 and 1 units,
        // so its need is 3, the pen's is 1 and the hat's is 0.
        const units = waiting.flatMap((o) => o.lines).filter((l) => l.goodsId === goodsId)
        expect(await m.need(goodsId), `${name}: need of ${goodsId}`).toBe(units.reduce((n, l) => n + l.quantity, 0))
      }
    }
    // The steps did move the orders through the statuses the tabs tell apart.
    const seen = await ordersOf(s.db, m.teamId)
    // The first order was deleted. The third was paid and then prepared by `prepareWaiting`; the
    // second was cancelled before that call and keeps its pending stock.
    expect(seen.map((o) => [o.payment_status, o.stock_status, o.shipment_status]).sort()).toEqual([
      ['PAID', 'PREPARED', 'PENDING'],
      ['PENDING', 'PENDING', 'CANCELLED'],
    ])
  })

  it('counts a key word or a period on the orders it finds', async () => {
    const s = server()
    // Two in the morning UTC falls on the same calendar day in UTC and in UTC+8.
    const day = (d: number) => Date.UTC(2026, 11, d, 2, 0, 0)
    const added = [
      await m.add(orderFor(alice, [hatLine()], { orderDate: day(1) })),
      await m.add(orderFor(bob, [hatLine(), cupLine()], { orderDate: day(1) })),
      await m.add(orderFor(alice, [hatLine()], { orderDate: day(5) })),
      await m.add(orderFor(alice, [cupLine()], { orderDate: day(5) })),
    ]
    // Cancelled before the orders are read on the next line, so the tests below see its new
    // status.
    await ok('cancelled', { id: added[1] })
    const orders = await ordersOf(s.db, m.teamId)
    // Each filter comes with a test written on the stored orders. The key word finds three of the
    // added orders, and two once the cancelled one is excluded.
    const cases: Array<[Filter, (o: (typeof orders)[number]) => boolean]> = [
      [{ keyWord: '帽子' }, (o) => o.goods.has(hat)],
      [{ keyWord: '帽子', excludeCancelled: true }, (o) => o.goods.has(hat) && o.shipment_status !== 'CANCELLED'],
      [{ startDate: '2026-12-05', endDate: '2026-12-05' }, (o) => o.order_day === '2026-12-05'],
      [{ customerId: alice.id, startDate: '2026-12-01', endDate: '2026-12-01' }, (o) => o.customer_id === alice.id && o.order_day === '2026-12-01'],
    ]
    for (const [filter, test] of cases) {
      const res = await m.call('page', { page: 1, size: 1, ...filter })
      expect(res.body.data.pagination.total, JSON.stringify(filter)).toBe(orders.filter(test).length)
    }
    // Takes the added orders away again, so that the tests after this one do not carry them along.
    await ok('delete', { ids: added })
  })

  describe('rolls back with the write', () => {
    // The context is a parameter so that one step can run twice, first with the failing database
    // handle and then with the server's own. This is also why the service functions are called
    // directly and not over HTTP.
    type Step = (ctx: Parameters<typeof addOrder>[0], actor: OrderActor, id: number) => Promise<unknown>
    // `prepare` holds the fields the starting order needs for its step: the one to be shipped
    // starts out paid and prepared.
    const steps: Array<{ kind: string; prepare?: Record<string, unknown>; step: Step }> = [
      { kind: 'add', step: (ctx, actor) => addOrder(ctx, actor, orderFor(alice, [cupLine()]) as never) },
      {
        kind: 'edit',
        // The order is read through the server, whose handle lacks the failing plugin, so only the
        // update itself can meet the fault.
        step: async (ctx, actor, id) => updateOrder(ctx, actor, { ...(await m.read(id)), customerId: bob.id, customerName: bob.name, goodsList: [hatLine()] }),
      },
      { kind: 'pay', step: (ctx, actor, id) => setPaymentStatus(ctx, actor, id, 'PAID') },
      { kind: 'prepare', prepare: { paymentStatus: 'PAID' }, step: (ctx, actor, id) => setStockStatus(ctx, actor, id, 'PREPARED') },
      {
        kind: 'ship',
        prepare: { paymentStatus: 'PAID', stockStatus: 'PREPARED' },
        step: (ctx, actor, id) => updateShipment(ctx, actor, { id, shipmentStatus: 'SHIPPED', trackingNumber: 'YT00000001', shippingCost: 5 }),
      },
      { kind: 'cancel', step: (ctx, actor, id) => cancelOrder(ctx, actor, id) },
      { kind: 'delete', step: (ctx, actor, id) => deleteOrders(ctx, actor, [id]) },
    ]
    it.each(steps)('$kind: a fault after the counts moved leaves them as they were', async ({ prepare, step }) => {
      const s = server()
      // An order is made for every kind. The adding step ignores its id, and the order is then
      // simply part of the counts taken before.
      const id = await m.add(orderFor(alice, [cupLine()], prepare ?? {}))
      const before = await storedCounts(s.db, m.teamId)
      const fault = new FaultAfterCounts()
      // `withPlugin` returns a new Kysely instance, so the server's own handle goes on without the
      // fault.
      const ctx = { ...s.app.ctx, kysely: s.app.ctx.kysely.withPlugin(fault) }
      // The exact message is expected, so that a write refused for some other reason does not pass
      // for the fault.
      await expect(step(ctx, { teamId: m.teamId, userId: m.userId }, id)).rejects.toThrow('fault after the counts were written')
      // Shows that the counts had been reached when the write failed; without this, a write that
      // stopped earlier would prove nothing about the rollback.
      expect(fault.written).toBe(true)
      expect(await storedCounts(s.db, m.teamId)).toEqual(before)
      // The same write without the fault moves them, in step with the orders.
      await step(s.app.ctx, { teamId: m.teamId, userId: m.userId }, id)
      const after = await storedCounts(s.db, m.teamId)
      // Guards against a step that succeeds without moving any count, for which the rollback check
      // above would hold trivially.
      expect(after).not.toEqual(before)
      expect(after).toEqual(await countedFromOrders(s.db, m.teamId))
    })
  })
})

describe('order counts across a restart on the same SQLite file', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-counts-'))
  const file = path.join(folder, 'quillora.sqlite')
  // Each server is added as soon as it has started, so the cleanup closes it even when the test
  // fails later on.
  const opened: Array<{ s: TestServer }> = []
  afterAll(async () => {
    // The second server is closed before the first, and the folder is removed only when both have
    // let go of the file.
    for (const { s } of opened.reverse()) {
      await s.app.close()
      await s.db.close()
    }
    fs.rmSync(folder, { recursive: true, force: true })
  })

  it('still equal the orders once the file is opened again, the first server never closed', async () => {
    const first = await startTestServer('sqlite-file', {}, openSqlite(file))
    opened.push({ s: first })
    const phone = uniquePhone()
    const m = await orderMember(first, await first.signUp(phone))
    const buyer = await m.customer('王小明')
    const cup = await m.goods({ name: '保温杯', stock: 5 })
    const cupLine = line(cup, '保温杯', { purchase: 30, sale: 50, quantity: 1 })
    // Three equal orders that then go separate ways: one is paid, one cancelled and one deleted,
    // so the counts have been raised, moved and lowered before the file is opened again.
    const ids = [await m.add(orderFor(buyer, [cupLine])), await m.add(orderFor(buyer, [cupLine])), await m.add(orderFor(buyer, [cupLine]))]
    await m.call('updatePaymentStatus', { id: ids[0], paymentStatus: 'PAID' })
    await m.call('cancelled', { id: ids[1] })
    await m.call('delete', { ids: [ids[2]] })

    // As after a crash: a second server opens the file while the first still holds it.
    const second = await startTestServer('sqlite-file', {}, openSqlite(file))
    opened.push({ s: second })
    const login = await second.post('/api/app/user/login/password', { phone, password: 'secret123' })
    // Keeps the team and user but binds the requests to the second server, with the token of the
    // login made there.
    const again = await orderMember(second, { ...m, headers: { authorization: login.body.data.token } })
    expect(await storedCounts(second.db, m.teamId)).toEqual(await countedFromOrders(second.db, m.teamId))
    const totals = await totalsBesideOrders(second, again, [buyer.id], [cup])
    expect(totals.listed).toEqual(totals.counted)
    // Two empty tallies would be equal as well, so this makes sure that there are counts to
    // compare.
    expect(Object.values(await storedCounts(second.db, m.teamId))).not.toEqual([])
  })
})

it('fills the counts of orders written before they were kept, each order once per product', async () => {
  const db = openSqlite(':memory:')
  try {
    // The days and units the counts keep came later and need the counts there first.
    const teamId = await withoutMigration(db, ['065-order-counts', '077-order-count-days'])
    // Numbers the orders, so that each gets its own `order_no`.
    let n = 0
    const insertOrder = (customerId: number | null, statuses: Partial<Statuses>, goods: number[]) =>
      insertOldOrder(
        db,
        teamId,
        { order_no: `20261201000${++n}`, customer_id: customerId, ...statuses },
        goods.map((goodsId) => ({ name: `商品${goodsId}`, goodsId })),
      )
    // The first order names product 1 on two lines: it must count once under `g|1` but give 2
    // units. The last order has neither customer nor lines and shows only in the team, day and
    // block rows.
    await insertOrder(7, {}, [1, 1, 2])
    await insertOrder(7, {}, [2])
    await insertOrder(8, { payment_status: 'PAID', shipment_status: 'CANCELLED' }, [1])
    await insertOrder(null, {}, [])

    // Applies both migrations left out above, in turn: the counts first, then their days and
    // units.
    await migrateToLatest(db)
    // Three of the four orders are pending throughout, which gives the team row its 3, and
    // customer 7 has two of them. No order date is given, and all four are expected on day 0 and
    // in block 0.
    expect(await storedCounts(db, teamId)).toEqual({
      't|0|PENDING|PENDING|PENDING': 3,
      't|0|PAID|PENDING|CANCELLED': 1,
      'c|7|PENDING|PENDING|PENDING': 2,
      'c|8|PAID|PENDING|CANCELLED': 1,
      'g|1|PENDING|PENDING|PENDING': 1,
      'g|2|PENDING|PENDING|PENDING': 2,
      'g|1|PAID|PENDING|CANCELLED': 1,
      'd|0|PENDING|PENDING|PENDING': 3,
      'd|0|PAID|PENDING|CANCELLED': 1,
      'b|0|PENDING|PENDING|PENDING': 3,
      'b|0|PAID|PENDING|CANCELLED': 1,
    })
    // The literal rows above also vouch for the helper, which must reach the same tally from the
    // orders.
    expect(await storedCounts(db, teamId)).toEqual(await countedFromOrders(db, teamId))
    expect(await storedCounts(db, teamId, true)).toEqual({
      'g|1|PENDING|PENDING|PENDING': 2,
      'g|2|PENDING|PENDING|PENDING': 2,
      'g|1|PAID|PENDING|CANCELLED': 1,
    })
  } finally {
    await db.close()
  }
})

it('adds the units of each product and the rows of days and blocks of days to counts kept before them', async () => {
  const db = openSqlite(':memory:')
  try {
    // Only the later migration is left out here, so the counts table is already there when the
    // orders are written.
    const teamId = await withoutMigration(db, '077-order-count-days')
    // The hour places an order within its day: 23:00 on day 20,000 must still count on that day.
    const at = (day: number, hour = 2) => day * DAY_MS + hour * 3_600_000
    const dated: Array<[number, Partial<Statuses>, number[]]> = [
      [at(20_000), {}, [1, 1, 2]],
      [at(20_000, 23), { payment_status: 'PAID' }, [2]],
      [at(20_031), {}, [1]],
      [at(20_032), {}, [3]],
    ]
    for (const [n, [orderDate, statuses, goods]] of dated.entries())
      await insertOldOrder(
        db,
        teamId,
        { order_no: `2026120100${n}`, order_date: orderDate, ...statuses },
        goods.map((goodsId) => ({ name: `商品${goodsId}`, goodsId })),
      )
    await migrateToLatest(db)
    // `insertOldOrder` writes orders and lines but no count rows, so the comparison keeps to the
    // product, day and block rows this migration is to fill and leaves out scopes `t` and `c`.
    const kept = (tally: Tally) => Object.fromEntries(Object.entries(tally).filter(([key]) => /^[gdb]\|/.test(key)))
    // 20,000 and 20,031 share the block 625; 20,032 starts the next.
    expect(kept(await storedCounts(db, teamId))).toEqual({
      'g|1|PENDING|PENDING|PENDING': 2,
      'g|2|PENDING|PENDING|PENDING': 1,
      'g|2|PAID|PENDING|PENDING': 1,
      'g|3|PENDING|PENDING|PENDING': 1,
      'd|20000|PENDING|PENDING|PENDING': 1,
      'd|20000|PAID|PENDING|PENDING': 1,
      'd|20031|PENDING|PENDING|PENDING': 1,
      'd|20032|PENDING|PENDING|PENDING': 1,
      'b|625|PENDING|PENDING|PENDING': 2,
      'b|625|PAID|PENDING|PENDING': 1,
      'b|626|PENDING|PENDING|PENDING': 1,
    })
    expect(kept(await storedCounts(db, teamId))).toEqual(kept(await countedFromOrders(db, teamId)))
    // Product 1 has two lines on the first order and one on the third, 3 units on 2 orders, which
    // tells the units apart from the order count above.
    expect(await storedCounts(db, teamId, true)).toEqual({
      'g|1|PENDING|PENDING|PENDING': 3,
      'g|2|PENDING|PENDING|PENDING': 1,
      'g|2|PAID|PENDING|PENDING': 1,
      'g|3|PENDING|PENDING|PENDING': 1,
    })
  } finally {
    await db.close()
  }
})
