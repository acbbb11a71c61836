import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DIALECTS, startTestServer, uniquePhone, type TestServer } from './harness'
import { line, orderFor, orderMember, type OrderMember } from './order-fixture'

const PURCHASE = '/api/app/goods/purchase'

// Only a server with connections of its own runs writes side by side; SQLite and PGlite take turns.
describe.skipIf(!DIALECTS.includes('postgres'))('writes on shared goods side by side [postgres]', () => {
  let s: TestServer
  let m: OrderMember

  beforeAll(async () => {
    s = await startTestServer('postgres')
    m = await orderMember(s, await s.signUp(uniquePhone()))
  })
  afterAll(async () => {
    await s?.app.close()
    await s?.db.close()
  })

  it('moves purchases between two goods while orders and multi-deletes hold them, without a failure, and the stock adds up', async () => {
    const goods = [await m.goods({ name: '争用甲', stock: 100 }), await m.goods({ name: '争用乙', stock: 100 })]
    const buyer = await m.customer('争用客户')
    const failures: unknown[] = []
    const send = async (path: string, body: unknown) => {
      const res = await s.post(path, body, m.headers)
      if (res.status === 200 && res.body.code === 1000) return res.body.data
      failures.push({ path, status: res.status, message: res.body.message ?? res.body })
      return undefined
    }
    const purchase = (goodsId: number, purchaseNum: number) => ({ goodsId, purchaseChannel: '批发', purchaseNum, purchasePrice: 3, isUpdatePrice: true })
    const nums = [3, 5]
    const ids: number[] = []
    for (const [i, n] of nums.entries()) ids.push((await send(`${PURCHASE}/add`, purchase(goods[i]!, n))).id)

    // Two loops per purchase, in opposite phases: one purchase goes from the first product to the
    // second while the other goes back.
    const swapper = async (k: number) => {
      const which = k % 2
      for (let i = 0; i < 60; i++) {
        const to = (i + k) % 2
        await send(`${PURCHASE}/update`, { id: ids[which], ...purchase(goods[to]!, nums[which]!) })
      }
    }
    // Orders holding both goods, their lines in either order, edited and then deleted.
    const orders = async (k: number) => {
      const both = [line(goods[k]!, '甲', { purchase: 3, sale: 5, quantity: 1 }), line(goods[1 - k]!, '乙', { purchase: 3, sale: 5, quantity: 2 })]
      for (let i = 0; i < 25; i++) {
        const added = await send('/api/app/order/info/add', orderFor(buyer, both, { paymentStatus: 'PAID', stockStatus: 'PREPARED' }))
        if (!added) continue
        const id = added.id
        await send('/api/app/order/info/update', { id, ...orderFor(buyer, [...both].reverse(), { paymentStatus: 'PAID', stockStatus: 'PREPARED' }) })
        await send('/api/app/order/info/delete', { ids: [id] })
      }
    }
    // Two purchases made on the goods in descending order and deleted in one call.
    const deleter = async () => {
      for (let i = 0; i < 30; i++) {
        const later = await send(`${PURCHASE}/add`, purchase(goods[1]!, 2))
        const earlier = await send(`${PURCHASE}/add`, purchase(goods[0]!, 4))
        if (later && earlier) await send(`${PURCHASE}/delete`, { ids: [later.id, earlier.id] })
      }
    }
    await Promise.all([0, 1, 2, 3].map(swapper).concat([orders(0), orders(1), deleter()]))

    expect(failures).toEqual([])
    // Each product holds its opening stock and the units of the purchases that ended on it.
    const ended = await s.db.kysely.selectFrom('purchases').select(['goods_id', 'purchase_num']).where('team_id', '=', m.teamId).execute()
    expect(ended).toHaveLength(2)
    const expected = goods.map((g) => 100 + ended.filter((p) => p.goods_id === g).reduce((sum, p) => sum + Number(p.purchase_num), 0))
    expect([await m.stock(goods[0]!), await m.stock(goods[1]!)]).toEqual(expected)
  }, 120_000)
})
