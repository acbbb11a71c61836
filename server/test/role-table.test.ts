/*
 * Holds the role table against the running server in three ways: its keys must be exactly the
 * routes served, each refused role must get the route's own message, and staff replies must lack
 * exactly the fields named. `beforeAll` signs in one user per role and fills a team with orders,
 * purchases and a deleted order. That data matters to the last check, which needs each omitted
 * field to turn up in the owner's reply. The ids kept in `seeded` tie the data to the calls in
 * `probes`.
 */
import { ROLE_TABLE, TEAM_ROLES, TeamRole } from '@quillora/contract'
import type { RouteOptions } from 'fastify'
import { beforeAll, expect, it } from 'vitest'
import { describeEachDialect, type TestServer } from './harness'
import { line, orderFor, orderMember } from './order-fixture'
import { joinAs, newUser, recordSms, type InTeam } from './team-fixture'

const API = '/api/app'

/** Every property name anywhere in a reply, lists and nested records included. */
function keysIn(value: unknown, into = new Set<string>()): Set<string> {
  // One set is passed down through the whole recursion, so a name found at several depths is kept
  // once: `[{ a: { b: 1 } }, { a: 2 }]` gives `a` and `b`. Plain values and null add nothing.
  if (Array.isArray(value)) for (const item of value) keysIn(item, into)
  else if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      into.add(key)
      keysIn(inner, into)
    }
  }
  return into
}

describeEachDialect('the role table', (server) => {
  let s: TestServer
  let routes: RouteOptions[]
  let owner: InTeam
  const as: Partial<Record<TeamRole, InTeam>> = {}
  // The zeros are placeholders until `beforeAll` sets the ids. The calls in `probes` are functions
  // for this reason: they read the ids when called, not when defined.
  const seeded = { goodsId: 0, customerId: 0, orderId: 0, barCode: 'RT-0001' }

  beforeAll(async () => {
    s = server()
    recordSms(s)
    // Fastify can add a HEAD route next to a GET one; these are dropped, as the table is not
    // expected to name them.
    routes = s.app.routeList.filter((r) => r.url.startsWith(`${API}/`) && r.method !== 'HEAD')
    owner = await newUser(s)
    as.OWNER = owner
    as.ADMIN = await joinAs(s, owner, TeamRole.ADMIN)
    as.STAFF = await joinAs(s, owner, TeamRole.STAFF)
    const member = await orderMember(s, owner)
    // The goods fixture takes hundredths and the order lines take whole units, so 12_000 here is
    // the same price as 120 in the line below.
    seeded.goodsId = await member.goods({ name: '面霜', purchase: 12_000, other: 800, suggest: 20_000, stock: 10, barCode: seeded.barCode })
    const customer = await member.customer('小林')
    seeded.customerId = customer.id
    const lines = [line(seeded.goodsId, '面霜', { purchase: 120, other: 8, sale: 200, quantity: 2 })]
    seeded.orderId = await member.add(orderFor(customer, lines, { paymentStatus: 'PAID', stockStatus: 'PREPARED' }))
    const shipped = await member.call('updateShipment', { id: seeded.orderId, shipmentStatus: 'SHIPPED', trackingNumber: 'SF1234567890', shippingCost: 12 })
    expect(shipped.body.code).toBe(1000)
    await s.post(`${API}/goods/purchase/add`, { goodsId: seeded.goodsId, purchaseChannel: '专柜', purchaseNum: 3, purchasePrice: 110 }, owner.headers)
    // Bought in yen, and still wanted by an order waiting for stock.
    expect((await s.post(`${API}/base/currency/rate`, { code: 'JPY', rate: 0.05 }, owner.headers)).body.code).toBe(1000)
    const yen = { currency: 'JPY', originalPrice: 2_000, extraCost: 500, extraCurrency: 'JPY' }
    await s.post(`${API}/goods/purchase/add`, { goodsId: seeded.goodsId, purchaseChannel: '药妆店', purchaseNum: 1, purchasePrice: 0, ...yen }, owner.headers)
    // 30 units are more than the 10 seeded and the 3 and 1 bought together, so this order can't be
    // met from stock.
    await member.add(orderFor(customer, [line(seeded.goodsId, '面霜', { purchase: 120, sale: 200, quantity: 30 })]))
    // A deleted order leaves a summary with its figures.
    const gone = await member.add(orderFor(customer, lines))
    expect((await member.call('delete', { ids: [gone] })).body.code).toBe(1000)
  })

  // Builds the table's kind of key, the method and the address without its prefix, as in `POST
  // /order/info/page`.
  const keyOf = (route: RouteOptions) => `${String(route.method)} ${route.url.slice(API.length)}`

  it('names every route the server serves, and serves every route it names', () => {
    // Compares in both directions and expects empty lists, so a failure prints the very routes
    // that are missing on one side.
    const served = routes.map(keyOf)
    expect(served.filter((key) => !(key in ROLE_TABLE))).toEqual([])
    expect(Object.keys(ROLE_TABLE).filter((key) => !served.includes(key))).toEqual([])
  })

  it('refuses every role it refuses on every route, with the route’s Chinese message, and lets the others through', async () => {
    // Public routes are skipped here, though the test above still wants them named in the table.
    for (const route of routes.filter((r) => r.config?.public !== true)) {
      const key = keyOf(route)
      const rule = ROLE_TABLE[key]!
      // Each role in `TEAM_ROLES` needs a user in `as`; a new role must be signed in by
      // `beforeAll` as well.
      for (const role of TEAM_ROLES) {
        // A body that is no JSON: a role let through is stopped by the parser, so nothing changes.
        const res = await s.call({
          method: route.method as 'GET' | 'POST',
          url: route.url,
          headers: { ...as[role]!.headers, ...(route.method === 'POST' ? { 'content-type': 'application/json' } : {}) },
          ...(route.method === 'POST' ? { payload: '{"not json' } : {}),
        })
        // A refusal also has HTTP status 200; the outcome is in the body's code.
        expect(res.status, `${key} as ${role}`).toBe(200)
        // Because the body can't be parsed, getting the refusal also shows that the role is
        // checked before the body is read. A role let through may fail in some other way, but not
        // with this code and message together.
        if (rule.refused.includes(role)) expect(res.body, `${key} as ${role}`).toEqual({ code: 1002, message: rule.message, data: null })
        else expect(res.body.message === rule.message && res.body.code === 1002, `${key} as ${role}: ${JSON.stringify(res.body)}`).toBe(false)
      }
    }
  })

  /** A call that reads real rows, for each route whose reply staff see less of. */
  const probes: Record<string, () => { method: 'GET' | 'POST'; query?: Record<string, string>; payload?: object }> = {
    'POST /order/info/page': () => ({ method: 'POST', payload: { page: 1, size: 10 } }),
    'GET /order/info/info': () => ({ method: 'GET', query: { id: String(seeded.orderId) } }),
    'GET /goods/info/info': () => ({ method: 'GET', query: { id: String(seeded.goodsId) } }),
    'POST /goods/info/page': () => ({ method: 'POST', payload: { page: 1, size: 10 } }),
    'GET /goods/info/findByBarCode': () => ({ method: 'GET', query: { barCode: seeded.barCode } }),
    'POST /goods/purchase/list': () => ({ method: 'POST', payload: { goodsId: seeded.goodsId } }),
    'POST /goods/purchase/page': () => ({ method: 'POST', payload: { page: 1, size: 10, goodsId: seeded.goodsId } }),
    'GET /customer/info/statisticById': () => ({ method: 'GET', query: { id: String(seeded.customerId) } }),
    'GET /goods/info/statisticById': () => ({ method: 'GET', query: { id: String(seeded.goodsId) } }),
    'GET /goods/shopping/list': () => ({ method: 'GET' }),
    'GET /order/history/list': () => ({ method: 'GET', query: { orderId: String(seeded.orderId) } }),
    'GET /order/history/deleted': () => ({ method: 'GET', query: { page: '1', size: '10' } }),
    'GET /order/statistic/hotGoods': () => ({ method: 'GET', query: { startDate: '2026-12-01', endDate: '2026-12-31' } }),
  }

  it('leaves the fields it names out of staff replies at every depth, and only those', async () => {
    const trimmed = Object.entries(ROLE_TABLE).filter(([, rule]) => rule.staffOmits.length > 0)
    // A route that starts to hide fields needs a probe. This names the missing ones, before the
    // loop would fail on calling undefined.
    expect(trimmed.map(([key]) => key).filter((key) => !(key in probes))).toEqual([])
    for (const [key, rule] of trimmed) {
      // Cuts the method off the key: `GET /goods/info/info` becomes `/api/app/goods/info/info`.
      const url = `${API}${key.slice(key.indexOf(' ') + 1)}`
      const keys: Partial<Record<TeamRole, Set<string>>> = {}
      for (const role of TEAM_ROLES) {
        const res = await s.call({ url, headers: as[role]!.headers, ...probes[key]!() })
        expect(res.body.code, `${key} as ${role}: ${JSON.stringify(res.body)}`).toBe(1000)
        // Only the names are kept, so a field hidden at one depth but left at another still counts
        // as shown.
        keys[role] = keysIn(res.body.data)
      }
      // Every field named is a real field of the reply, which owner and admins get in full.
      expect(
        rule.staffOmits.filter((field) => !keys.OWNER!.has(field)),
        key,
      ).toEqual([])
      // Sorted, because a set keeps the order in which the names were met.
      expect([...keys.ADMIN!].sort(), key).toEqual([...keys.OWNER!].sort())
      // Works both ways: a named field that staff still get fails, and so does an unnamed field
      // that they lose.
      expect([...keys.STAFF!].sort(), key).toEqual([...keys.OWNER!].filter((field) => !rule.staffOmits.includes(field)).sort())
    }
  })
})
