/*
 * Checks what the history of an order records, who may read it, and how long the summary of a
 * deleted order is kept. Most cases write through the order calls and compare the answer of the
 * history route. The rollback cases instead call the service functions directly, so that a context
 * whose database fails right after the history insert can be passed in. Time is moved by hand
 * through the harness clock, which makes recorded times and the 90-day limit exact. Customer,
 * product and member are shared by the cases, while orders are added per case.
 */
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { deletedOrders } from '../src/modules/order/history-read'
import type { OrderActor } from '../src/modules/order/history'
import { addOrder, deleteOrders, updateOrder } from '../src/modules/order/service'
import { cancelOrder, setPaymentStatus, setStockStatus, updateShipment } from '../src/modules/order/status'
import { sweepExpiredRows } from '../src/plugins/sweeps'
import { describeEachDialect, uniquePhone, type SignedIn, type TestServer } from './harness'
import { itKeepsTeamsApart } from './isolation'
import { line, orderFor, orderMember, type OrderMember } from './order-fixture'

const DAY = 86_400_000

/** The history of an order as the route answers it. */
async function historyOf(s: TestServer, user: SignedIn, orderId: number) {
  const res = await s.get('/api/app/order/history/list', { orderId: String(orderId) }, user.headers)
  if (res.body.code !== 1000) throw new Error(`history refused: ${JSON.stringify(res.body)}`)
  return res.body.data as Array<{ kind: string; userId: number | null; nickName: string; time: number; changes: unknown[]; costChanges?: unknown[] }>
}

/**
 * Sets the name in the users table directly and returns the same user, so the call can wrap a
 * sign-up in place.
 */
async function named(s: TestServer, user: SignedIn, nickName: string) {
  await s.db.kysely.updateTable('users').set({ nick_name: nickName }).where('id', '=', user.userId).execute()
  return user
}

/** Fails the first query that follows the insert of a history row or a deleted order's summary. */
class FaultAfterHistory implements KyselyPlugin {
  /**
   * Set once and not reset, so each use needs a new instance.
   */
  written = false
  /**
   * Kysely passes each query through here before running it. The flag is tested before the node is
   * looked at, so the history insert itself gets through and the next query throws. If no query
   * followed the insert, nothing would throw and the test expecting the fault would fail.
   */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (this.written) throw new Error('fault after the history was written')
    if (node.kind === 'InsertQueryNode' && ['order_history', 'deleted_orders'].includes(node.into?.table.identifier.name ?? '')) this.written = true
    return node
  }
  /**
   * Required by the plugin interface; results pass through unchanged.
   */
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}

describeEachDialect('order history', (server) => {
  let m: OrderMember
  let buyer: Awaited<ReturnType<OrderMember['customer']>>
  let cup: number
  beforeAll(async () => {
    const s = server()
    m = await orderMember(s, await named(s, await s.signUp(uniquePhone()), '店主小林'))
    buyer = await m.customer('王小明')
    cup = await m.goods({ name: '保温杯', stock: 10 })
  })

  // Prices are in yuan. The defaults of 30, 50 and 1 are what the expected texts below, such as
  // 保温杯 50.00, rest on.
  const cupLine = (prices: { purchase?: number; sale?: number; quantity?: number } = {}) =>
    line(cup, '保温杯', { purchase: prices.purchase ?? 30, sale: prices.sale ?? 50, quantity: prices.quantity ?? 1 })

  it('records every kind of write with who did it, when and what changed, newest first', async () => {
    const s = server()
    const started = s.clock.now()
    const id = await m.add(orderFor(buyer, [cupLine()]))
    // Separates the creation from what follows. The six later writes all share one time, so their
    // order in the list cannot come from the time alone.
    s.clock.advance(60_000)
    const read = await m.read(id)
    expect((await m.call('update', { ...read, customerAddress: '上海市浦东新区1号', remark: '放门口' })).body.code).toBe(1000)
    expect((await m.call('updatePaymentStatus', { id, paymentStatus: 'PAID' })).body.code).toBe(1000)
    expect((await m.call('updateStockStatus', { id, stockStatus: 'PREPARED' })).body.code).toBe(1000)
    expect(
      (await m.call('updateShipment', { id, shipmentStatus: 'SHIPPED', trackingNumber: 'SF1234567890123', courier: 'SF', shippingCost: 12.3 })).body.code,
    ).toBe(1000)
    // Only the status is sent, yet the entry expected for it also shows courier, number and cost
    // being cleared.
    expect((await m.call('updateShipment', { id, shipmentStatus: 'PENDING' })).body.code).toBe(1000)
    expect((await m.call('cancelled', { id })).body.code).toBe(1000)

    const history = await historyOf(s, m, id)
    // Changes hold display texts, not stored values: SF reads 顺丰速运 and 12.3 reads 12.30. Arrays
    // are compared in order, so the order of the fields within an entry is checked as well.
    expect(history.map(({ kind, changes }) => ({ kind, changes }))).toEqual([
      { kind: 'CANCELLED', changes: [{ field: 'shipmentStatus', label: '发货状态', from: '待发货', to: '已退单' }] },
      {
        kind: 'SHIPMENT',
        changes: [
          { field: 'shipmentStatus', label: '发货状态', from: '已发货', to: '待发货' },
          { field: 'courier', label: '快递公司', from: '顺丰速运', to: '' },
          { field: 'trackingNumber', label: '快递单号', from: 'SF1234567890123', to: '' },
          { field: 'shippingCost', label: '快递费用', from: '12.30', to: '0.00' },
        ],
      },
      {
        kind: 'SHIPMENT',
        changes: [
          { field: 'shipmentStatus', label: '发货状态', from: '待发货', to: '已发货' },
          { field: 'courier', label: '快递公司', from: '', to: '顺丰速运' },
          { field: 'trackingNumber', label: '快递单号', from: '', to: 'SF1234567890123' },
          { field: 'shippingCost', label: '快递费用', from: '0.00', to: '12.30' },
        ],
      },
      { kind: 'STOCK', changes: [{ field: 'stockStatus', label: '备货状态', from: '待备货', to: '已备货' }] },
      { kind: 'PAYMENT', changes: [{ field: 'paymentStatus', label: '付款状态', from: '待付款', to: '已付款' }] },
      {
        kind: 'UPDATED',
        changes: [
          { field: 'customerAddress', label: '收货地址', from: '王小明的地址', to: '上海市浦东新区1号' },
          { field: 'remark', label: '备注', from: '', to: '放门口' },
        ],
      },
      { kind: 'CREATED', changes: [] },
    ])
    for (const entry of history) expect(entry).toMatchObject({ userId: m.userId, nickName: '店主小林' })
    // The oldest entry is last and keeps the time before the clock moved; the newest carries the
    // time a minute later.
    expect(history.at(-1)!.time).toBe(started)
    expect(history[0]!.time).toBe(started + 60_000)
  })

  it('names a changed cost without its values, which it keeps apart', async () => {
    const s = server()
    const id = await m.add(orderFor(buyer, [cupLine()]))
    const read = await m.read(id)
    // Changes quantity, sale price and purchase price in one save, so a single entry must hold
    // both open values and a cost.
    const edited = { ...read, goodsList: [{ ...read.goodsList[0], quantity: 2, suggestPrice: 45.5, purchasePrice: 28.75 }] }
    expect((await m.call('update', edited)).body.code).toBe(1000)

    const [entry] = await historyOf(s, m, id)
    // The sale price shows its old and new value, but the purchase price is only named, with null
    // on both sides.
    expect(entry!.changes).toEqual([
      { field: 'goodsList', label: '商品', from: '保温杯×1', to: '保温杯×2' },
      { field: 'suggestPrice', label: '售价', from: '保温杯 50.00', to: '保温杯 45.50' },
      { field: 'purchasePrice', label: '进价', from: null, to: null },
    ])
    // Looks for the new and the old cost anywhere in the entry's changes, so a value slipping into
    // another field's text would be caught too.
    expect(JSON.stringify(entry!.changes)).not.toMatch(/28\.75|30\.00/)
    expect(entry!.costChanges).toEqual([{ field: 'purchasePrice', label: '进价', from: '保温杯 30.00', to: '保温杯 28.75' }])
  })

  it('writes nothing for a save or a status step that changes nothing, nor for a refused one', async () => {
    const s = server()
    const id = await m.add(orderFor(buyer, [cupLine()]))
    const read = await m.read(id)
    // Sends back exactly what was read, so the save succeeds but has no difference to record.
    expect((await m.call('update', read)).body.code).toBe(1000)
    expect((await m.call('updatePaymentStatus', { id, paymentStatus: 'PENDING' })).body.code).toBe(1000)
    // The order is still unpaid and the step to PREPARED is refused; the refusal must leave no
    // entry either.
    expect((await m.call('updateStockStatus', { id, stockStatus: 'PREPARED' })).body.code).not.toBe(1000)
    expect((await historyOf(s, m, id)).map((entry) => entry.kind)).toEqual(['CREATED'])
  })

  it("names each member of a shared team, and keeps a member's name once the account is gone", async () => {
    const s = server()
    const helper = await named(s, await s.signUp(uniquePhone()), '帮手阿强')
    await s.db.kysely.insertInto('team_members').values({ team_id: m.teamId, user_id: helper.userId, role: 'STAFF', created_at: s.clock.now() }).execute()
    const id = await m.add(orderFor(buyer, [cupLine()]))
    // The `team` header names the owner's team, which the helper joined through the row inserted
    // above.
    const inTeam = { ...helper.headers, team: String(m.teamId) }
    expect((await s.post('/api/app/order/info/updatePaymentStatus', { id, paymentStatus: 'PAID' }, inTeam)).body.code).toBe(1000)

    expect((await historyOf(s, m, id)).map(({ kind, userId, nickName }) => ({ kind, userId, nickName }))).toEqual([
      { kind: 'PAYMENT', userId: helper.userId, nickName: '帮手阿强' },
      { kind: 'CREATED', userId: m.userId, nickName: '店主小林' },
    ])
    // Gone as the account deletion removes it: memberships, then the user.
    await s.db.kysely.deleteFrom('team_members').where('user_id', '=', helper.userId).execute()
    // Rows that name the user go first, so no membership or token is left pointing at a missing
    // user.
    await s.db.kysely.deleteFrom('auth_tokens').where('user_id', '=', helper.userId).execute()
    await s.db.kysely.deleteFrom('users').where('id', '=', helper.userId).execute()
    // With the users row gone, the name can only come from a copy kept apart from it, while the
    // user id now reads null.
    expect((await historyOf(s, m, id))[0]).toMatchObject({ kind: 'PAYMENT', userId: null, nickName: '帮手阿强' })
  })

  describe('rolls back with the write', () => {
    // The context is a parameter so that one step can run first with the failing database and then
    // with the working one.
    type Step = (ctx: Parameters<typeof addOrder>[0], actor: OrderActor, id: number) => Promise<unknown>
    // `prepare` holds the fields that put the added order into the state its step starts from;
    // preparing stock, for example, starts from a paid order.
    const steps: Array<{ kind: string; prepare?: Record<string, unknown>; step: Step }> = [
      { kind: 'created', step: (ctx, actor) => addOrder(ctx, actor, orderFor(buyer, [cupLine()]) as never) },
      {
        kind: 'edited',
        // `m.read` goes through the server's own context, so the fault cannot strike while the
        // order is being read.
        step: async (ctx, actor, id) => updateOrder(ctx, actor, { ...(await m.read(id)), remark: '改过的备注' }),
      },
      { kind: 'payment', step: (ctx, actor, id) => setPaymentStatus(ctx, actor, id, 'PAID') },
      { kind: 'stock', prepare: { paymentStatus: 'PAID' }, step: (ctx, actor, id) => setStockStatus(ctx, actor, id, 'PREPARED') },
      {
        kind: 'shipment',
        prepare: { paymentStatus: 'PAID', stockStatus: 'PREPARED' },
        step: (ctx, actor, id) => updateShipment(ctx, actor, { id, shipmentStatus: 'SHIPPED', trackingNumber: 'YT00000001', shippingCost: 5 }),
      },
      { kind: 'cancelled', prepare: { paymentStatus: 'PAID', stockStatus: 'PREPARED' }, step: (ctx, actor, id) => cancelOrder(ctx, actor, id) },
      { kind: 'deleted', prepare: { paymentStatus: 'PAID', stockStatus: 'PREPARED' }, step: (ctx, actor, id) => deleteOrders(ctx, actor, [id]) },
    ]
    it.each(steps)('$kind: a fault after the history row undoes the row and the write', async ({ prepare, step }) => {
      const s = server()
      const id = await m.add(orderFor(buyer, [cupLine()], prepare ?? {}))
      // A function, because it is called before the fault, after it and after the successful run.
      // It takes whole rows of the team plus the product's stock, so a partly undone write shows
      // up in any of them.
      const tables = async () => ({
        order: await s.db.kysely.selectFrom('orders').selectAll().where('team_id', '=', m.teamId).orderBy('id').execute(),
        history: await s.db.kysely.selectFrom('order_history').selectAll().where('team_id', '=', m.teamId).orderBy('id').execute(),
        deleted: await s.db.kysely.selectFrom('deleted_orders').selectAll().where('team_id', '=', m.teamId).execute(),
        stock: await m.stock(cup),
      })
      const before = await tables()
      const fault = new FaultAfterHistory()
      // `withPlugin` returns a new Kysely instance and the context is copied, so the server's own
      // context stays free of the fault and the checks below can still query.
      const ctx = { ...s.app.ctx, kysely: s.app.ctx.kysely.withPlugin(fault) }
      await expect(step(ctx, { teamId: m.teamId, userId: m.userId }, id)).rejects.toThrow('fault after the history was written')
      // Shows that the history insert was reached, so the unchanged tables mean an undo and not a
      // write that stopped earlier.
      expect(fault.written).toBe(true)
      expect(await tables()).toEqual(before)
      // The same write without the fault does go through, with its history.
      await step(s.app.ctx, { teamId: m.teamId, userId: m.userId }, id)
      // Guards the comparison above: a step that changed nothing would have passed it without any
      // rollback.
      expect(await tables()).not.toEqual(before)
    })
  })

  it("keeps a deleted order's summary for 90 days instead of its history", async () => {
    const s = server()
    const id = await m.add(orderFor(buyer, [cupLine({ purchase: 30, sale: 50, quantity: 2 })]))
    const { orderNo } = await m.read(id)
    const deletedAt = s.clock.now()
    expect((await m.call('delete', { ids: [id] })).body.code).toBe(1000)

    // A deleted order answers with an error instead of an empty history, and its rows are gone
    // from the table as well.
    expect((await s.get('/api/app/order/history/list', { orderId: String(id) }, m.headers)).body).toMatchObject({ code: 1004, message: '订单不存在' })
    expect(await s.db.kysely.selectFrom('order_history').select('id').where('order_id', '=', id).execute()).toEqual([])
    // Two cups sold at 50 and bought at 30 give a price of 100, a cost of 60 and a profit of 40.
    const summary = {
      orderId: id,
      orderNo,
      customerName: '王小明',
      totalPrice: 100,
      totalCost: 60,
      totalProfit: 40,
      userId: m.userId,
      nickName: '店主小林',
      deletedAt,
    }
    const res = await s.get('/api/app/order/history/deleted', { page: '1', size: '100' }, m.headers)
    expect(res.body.code).toBe(1000)
    expect(res.body.data.list.find((row: { orderId: number }) => row.orderId === id)).toMatchObject(summary)

    // `now` is passed as a function, so each later read sees the clock as it stands then.
    const ctx = { kysely: s.db.kysely, now: s.clock.now }
    // `kept` asks the read function and `stored` the table itself, which tells a hidden row from a
    // removed one.
    const kept = async () => (await deletedOrders(ctx, m.teamId, { page: 1, size: 100 })).list.some((row) => row.orderId === id)
    const stored = async () => (await s.db.kysely.selectFrom('deleted_orders').select('id').where('order_id', '=', id).execute()).length
    // One millisecond short of 90 days, the last moment at which the summary is still shown and
    // the sweep must leave it alone.
    s.clock.advance(90 * DAY - 1)
    await sweepExpiredRows(s.db.kysely, { now: s.clock.now(), refreshReuseGraceMs: 0 })
    expect([await kept(), await stored()]).toEqual([true, 1])
    s.clock.advance(1)
    // Past its time it is no longer shown, even before the sweep has come by.
    expect([await kept(), await stored()]).toEqual([false, 1])
    // At exactly 90 days the sweep removes the row that the read had already stopped showing.
    await sweepExpiredRows(s.db.kysely, { now: s.clock.now(), refreshReuseGraceMs: 0 })
    expect(await stored()).toBe(0)
  })

  itKeepsTeamsApart(server, {
    // Puts the marker into the customer, the product and the remark, so the owner's data can be
    // recognised in either answer. It leaves one live order with history and one deleted order, so
    // both routes have something to show.
    async seed(s, owner, marker) {
      const member = await orderMember(s, owner)
      const customer = await member.customer(marker)
      const goods = await member.goods({ name: `${marker}商品` })
      const order = orderFor(customer, [line(goods, `${marker}商品`, { purchase: 1, sale: 2, quantity: 1 })])
      const id = await member.add(order)
      await member.call('update', { ...(await member.read(id)), remark: `${marker}备注` })
      // Adds a second order only to delete it; the first stays, since its id is returned and its
      // history must remain readable.
      await member.call('delete', { ids: [await member.add(order)] })
      return id
    },
    // Reads both routes as the owner, covering the live order's history and the team's deleted
    // list together.
    async snapshot(s, owner, id) {
      return {
        history: await historyOf(s, owner, id),
        deleted: (await s.get('/api/app/order/history/deleted', { page: '1', size: '100' }, owner.headers)).body.data,
      }
    },
    calls: [
      { method: 'GET', path: '/order/history/list', input: (id) => ({ orderId: id }), names: 'row' },
      { method: 'GET', path: '/order/history/deleted', input: () => ({ page: 1, size: 100 }), names: 'list' },
    ],
  })
})
