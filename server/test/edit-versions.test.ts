/*
 * Checks that a save made from an outdated copy of an order, a product or a customer is refused
 * instead of overwriting newer data. The version tests run for each entry of `kinds`, which
 * supplies the route, the text field to edit and a way to create a record. A second suite covers
 * an order's payment and stock states, which also change through routes of their own. `phones`
 * gives each test a new user and record, so tests share a dialect's server but not their rows. Two
 * devices are played by keeping earlier results of `read` and saving them later.
 */
import { describe, expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type SignedIn, type TestServer } from './harness'
import { line, orderFor, orderMember } from './order-fixture'

const API = '/api/app'
/**
 * Distinct from 1004, which a team gets for a record that it doesn't own.
 */
const STALE = 1006

interface Kind {
  record: string
  base: string
  /** Makes one record of the user's team; gives its id. */
  make: (s: TestServer, user: SignedIn) => Promise<number>
  /** The text field an edit changes. */
  field: string
}

/**
 * The order must stay first, because the two-phone suite picks it as `kinds[0]`.
 */
const kinds: Kind[] = [
  {
    record: '订单',
    base: `${API}/order/info`,
    field: 'remark',
    async make(s, user) {
      const m = await orderMember(s, user)
      const g = await m.goods({ name: '版本杯', stock: 10 })
      // The one line of quantity 1 matters later: the two-phone test looks for it after a refused
      // save that carried quantity 3.
      return m.add(orderFor(await m.customer('版本客户'), [line(g, '版本杯', { purchase: 1, sale: 2, quantity: 1 })]))
    },
  },
  {
    record: '商品',
    base: `${API}/goods/info`,
    field: 'description',
    async make(s, user) {
      const res = await s.post(`${API}/goods/info/add`, { name: '版本商品', purchasePrice: 1, suggestPrice: 2, agentPrice: 1.5 }, user.headers)
      return res.body.data.id
    },
  },
  {
    record: '客户',
    base: `${API}/customer/info`,
    field: 'remark',
    async make(s, user) {
      const res = await s.post(`${API}/customer/info/add`, { name: '版本顾客' }, user.headers)
      return res.body.data.id
    },
  },
]

describeEachDialect('edits made from a copy of a record', (server) => {
  async function phones(kind: Kind) {
    const s = server()
    const user = await s.signUp(uniquePhone())
    const id = await kind.make(s, user)
    const read = async () => {
      const res = await s.get(`${kind.base}/info`, { id: String(id) }, user.headers)
      if (res.body.code !== 1000) throw new Error(`read refused: ${JSON.stringify(res.body)}`)
      return res.body.data as Record<string, unknown> & { version: number }
    }
    // Sends back the whole copy, `version` included, with one field replaced. The reply is
    // returned unchecked, since a refusal is often the expected result.
    const save = (copy: Record<string, unknown>, text: string) => s.post(`${kind.base}/update`, { ...copy, [kind.field]: text }, user.headers)
    return { s, user, id, read, save }
  }

  describe.each(kinds)('$record', (kind) => {
    it('refuses a save from a copy older than the stored record, and takes it once read again', async () => {
      const { read, save } = await phones(kind)
      const a = await read()
      // No write lies between the two reads, so both copies carry the same version, and saving `b`
      // leaves `a` behind.
      const b = await read()
      expect((await save(b, 'B写的')).body.code).toBe(1000)

      const refused = await save(a, 'A写的')
      expect(refused.body).toMatchObject({ code: STALE, message: `该${kind.record}已在其他设备修改，已为你重新加载` })
      const stored = await read()
      expect(stored[kind.field]).toBe('B写的')
      expect(stored.version).toBeGreaterThan(a.version)

      expect((await save(stored, 'A重写的')).body.code).toBe(1000)
      expect((await read())[kind.field]).toBe('A重写的')
    })

    it('lets only one of several saves made from the same copy through', async () => {
      const { read, save } = await phones(kind)
      const copy = await read()
      // Sent without waiting for each other, so any of the three may win. `Promise.all` keeps the
      // replies in request order, which lets the position of code 1000 name the winning text: a
      // success at index 1 means 乙 must be stored.
      const replies = await Promise.all(['甲', '乙', '丙'].map((text) => save(copy, text)))
      const codes = replies.map((res) => res.body.code).sort()
      expect(codes).toEqual([1000, STALE, STALE])
      const winner = ['甲', '乙', '丙'][replies.findIndex((res) => res.body.code === 1000)]
      expect((await read())[kind.field]).toBe(winner)
    })

    it('saves a copy that names no version as it comes', async () => {
      const { read, save } = await phones(kind)
      const { version: _version, ...copy } = await read()
      expect((await save(copy, '一')).body.code).toBe(1000)
      // The same copy goes in again although the record has changed since; with no version to
      // compare, the last write wins.
      expect((await save(copy, '二')).body.code).toBe(1000)
      expect((await read())[kind.field]).toBe('二')
    })

    it("answers another team's record as not found, not as changed", async () => {
      const { s, read } = await phones(kind)
      const copy = await read()
      const stranger = await s.signUp(uniquePhone())
      // The copy's version is current, so ownership alone decides. A stale reply here would tell
      // the stranger that the id exists.
      const res = await s.post(`${kind.base}/update`, { ...copy, [kind.field]: '闯入' }, stranger.headers)
      expect(res.body).toMatchObject({ code: 1004, message: `${kind.record}不存在` })
      expect((await read())[kind.field]).not.toBe('闯入')
    })
  })

  describe('an order edited on two phones', () => {
    async function paidElsewhere() {
      const { s, user, id, read, save } = await phones(kinds[0]!)
      // Read before the payment change, so it holds both the old payment status and the old
      // version.
      const formCopy = await read()
      const status = (op: string, body: Record<string, unknown>) => s.post(`${API}/order/info/${op}`, { id, ...body }, user.headers)
      expect((await status('updatePaymentStatus', { paymentStatus: 'PAID' })).body.code).toBe(1000)
      return { read, save, status, formCopy }
    }

    it('never puts back a payment or stock state another phone changed', async () => {
      const { read, save, status, formCopy } = await paidElsewhere()
      // Changing the quantity too shows that a refused save leaves the order lines alone as well
      // as the states.
      const lines = (formCopy.goodsList as Array<Record<string, unknown>>).map((l) => ({ ...l, quantity: 3 }))
      const res = await save({ ...formCopy, goodsList: lines }, formCopy.remark as string)
      expect(res.body.code).toBe(STALE)
      expect(await read()).toMatchObject({ paymentStatus: 'PAID', goodsList: [{ quantity: 1 }] })

      // The same after a stock change made on the other phone.
      const fresh = await read()
      expect((await status('updateStockStatus', { stockStatus: 'PREPARED' })).body.code).toBe(1000)
      // `fresh` already knows about the payment but not the stock change, so one missed status
      // change is enough for a refusal.
      expect((await save({ ...fresh, stockStatus: 'PENDING' }, '')).body.code).toBe(STALE)
      expect((await read()).stockStatus).toBe('PREPARED')
    })

    it('keeps the payment and stock states a save leaves out', async () => {
      const { read, save, status } = await paidElsewhere()
      expect((await status('updateStockStatus', { stockStatus: 'PREPARED' })).body.code).toBe(1000)
      // Read after both status changes, so the version is current and the two states are all that
      // the copy lacks.
      const { paymentStatus: _p, stockStatus: _s, ...copy } = await read()
      expect((await save(copy, '只改备注')).body.code).toBe(1000)
      expect(await read()).toMatchObject({ remark: '只改备注', paymentStatus: 'PAID', stockStatus: 'PREPARED' })
    })
  })
})
