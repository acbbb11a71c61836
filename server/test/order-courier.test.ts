/*
 * Checks which courier an order holds: none at first, then the one sent with a shipment, or one
 * worked out from the tracking number when the field is left out. One member and one customer are
 * seeded per dialect and shared, while each case adds its own prepared order, so no case sees
 * another's shipment. Writes go through the order calls, and the result is read back to see what
 * was stored.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { describeEachDialect, uniquePhone } from './harness'
import { line, orderFor, orderMember, type OrderMember } from './order-fixture'

describeEachDialect('the carrier of an order', (server) => {
  let m: OrderMember
  let buyer: Awaited<ReturnType<OrderMember['customer']>>
  beforeAll(async () => {
    const s = server()
    m = await orderMember(s, await s.signUp(uniquePhone()))
    buyer = await m.customer('李小姐')
  })

  // Sets paid and prepared through the extra fields of the new order, so a case can ship it with a
  // single call.
  async function preparedOrder() {
    const g = await m.goods({ name: '快递商品', stock: 5 })
    return m.add(orderFor(buyer, [line(g, '快递商品', { purchase: 1, sale: 2, quantity: 1 })], { paymentStatus: 'PAID', stockStatus: 'PREPARED' }))
  }
  // `body` is spread last and no courier is filled in, so a case that omits the key really sends
  // none. The raw response comes back, so refusals can be inspected too.
  const ship = (id: number, body: Record<string, unknown>) => m.call('updateShipment', { id, shipmentStatus: 'SHIPPED', shippingCost: 8, ...body })

  it('is none on a new order and is stored as the dialog chose it, in the order and in the list', async () => {
    const id = await preparedOrder()
    expect((await m.read(id)).courier).toBe('')
    // The user may pick a carrier the number's shape does not suggest.
    expect((await ship(id, { trackingNumber: 'SF1234567890123', courier: 'JD' })).body.code).toBe(1000)
    expect(await m.read(id)).toMatchObject({ trackingNumber: 'SF1234567890123', courier: 'JD' })
    expect((await m.page()).list.find((order) => order.id === id)).toMatchObject({ courier: 'JD' })
  })

  it.each([
    { what: 'a number only one carrier uses', first: null, next: { trackingNumber: 'sf 1234567890123' }, want: 'SF' },
    { what: 'a number several carriers use', first: null, next: { trackingNumber: '731234567890' }, want: '' },
    { what: 'a number nobody uses', first: null, next: { trackingNumber: 'ABCDEFGH12' }, want: '' },
    { what: 'the stored number again', first: { trackingNumber: '731234567890', courier: 'FEDEX' }, next: { trackingNumber: '731234567890' }, want: 'FEDEX' },
    { what: 'a new number', first: { trackingNumber: '731234567890', courier: 'FEDEX' }, next: { trackingNumber: 'YT1234567890123' }, want: 'YTO' },
    { what: 'none chosen', first: { trackingNumber: 'SF1234567890123', courier: 'SF' }, next: { trackingNumber: 'SF1234567890123', courier: '' }, want: '' },
  ])('left out or emptied, follows the number: $what', async ({ first, next, want }) => {
    const id = await preparedOrder()
    // With `first` set, the second call meets an order that already holds a number. 731234567890
    // stored with FEDEX and sent again keeps FEDEX, while the same number on a fresh order gives
    // ''.
    if (first) expect((await ship(id, first)).body.code).toBe(1000)
    expect((await ship(id, next)).body.code).toBe(1000)
    expect((await m.read(id)).courier).toBe(want)
  })

  it('goes with the number when the shipment is withdrawn', async () => {
    const id = await preparedOrder()
    await ship(id, { trackingNumber: 'SF1234567890123', courier: 'SF' })
    expect((await m.call('updateShipment', { id, shipmentStatus: 'PENDING', trackingNumber: '' })).body.code).toBe(1000)
    expect(await m.read(id)).toMatchObject({ shipmentStatus: 'PENDING', trackingNumber: '', courier: '' })
  })

  // 'sf' shows that codes are matched by case, and 7 that a value of another type is refused as
  // well.
  it.each([{ courier: 'NOPE' }, { courier: 'sf' }, { courier: 7 }])(
    'refuses a carrier outside the table ($courier) and keeps the order',
    async ({ courier }) => {
      const id = await preparedOrder()
      const res = await ship(id, { trackingNumber: 'SF1234567890123', courier })
      expect(res.body.code).not.toBe(1000)
      expect(res.body.message).toContain('快递公司')
      expect(await m.read(id)).toMatchObject({ shipmentStatus: 'PENDING', courier: '' })
    },
  )

  describe('an edit from the order form', () => {
    it('keeps the carrier', async () => {
      const id = await preparedOrder()
      await ship(id, { trackingNumber: 'SF1234567890123', courier: 'SF' })
      const read = await m.read(id)
      // The changed remark proves the edit was accepted, so the SF that remains means the UPS sent
      // with it was ignored.
      expect((await m.call('update', { ...read, courier: 'UPS', remark: '改了' })).body.code).toBe(1000)
      expect(await m.read(id)).toMatchObject({ remark: '改了', courier: 'SF' })
    })
  })
})
