/*
 * Compares deep pages of the order list with a list computed independently from the table. The
 * setup writes 1,800 orders straight into `orders` and rebuilds the rollups; then a series of
 * writes runs through the order calls. After each write, every filter and two page sizes are paged
 * from shortly before `SEEK_FROM` to past the end, with ids and total both checked. The steps
 * share `ids` and build on each other, so their order matters.
 */
import { beforeAll, expect, it } from 'vitest'
import { rebuildRollups } from '../src/modules/statistic/rollups'
import { SEEK_FROM } from '../src/lib/paging'
import { describeEachDialect, uniquePhone, type TestServer } from './harness'
import { line, orderFor, orderMember, type OrderMember } from './order-fixture'
import { orderRow } from './order-row'

const DAY_MS = 86_400_000
/** Midnight UTC of a day some 40 days before the orders the API writes. */
const START = Date.UTC(2026, 9, 20)

type Filter = Record<string, unknown>
type Listed = { id: number; order_date: number; payment_status: string; stock_status: string; shipment_status: string }

/**
 * A filter key that is not set lets the order through, and keys that are set must all hold. The
 * empty filter therefore passes everything.
 */
function passes(o: Listed, f: Filter): boolean {
  if (f.paymentStatus && o.payment_status !== f.paymentStatus) return false
  if (f.stockStatus && o.stock_status !== f.stockStatus) return false
  if (f.excludeCancelled && o.shipment_status === 'CANCELLED') return false
  return true
}

/** The list as it must read: the team's orders that pass, newest order date first, then newest id. */
async function expectedList(s: TestServer, teamId: number, f: Filter): Promise<number[]> {
  // No ordering is asked of the database: filter and sort run in JavaScript, so the expectation
  // does not lean on the SQL it is meant to check.
  const rows = await s.db.kysely
    .selectFrom('orders')
    .select(['id', 'order_date', 'payment_status', 'stock_status', 'shipment_status'])
    .where('team_id', '=', teamId)
    .execute()
  return rows
    .map((r) => ({ ...r, id: Number(r.id), order_date: Number(r.order_date) }))
    .filter((o) => passes(o, f))
    .sort((a, b) => b.order_date - a.order_date || b.id - a.id)
    .map((o) => o.id)
}

const filters: Filter[] = [
  {},
  { paymentStatus: 'PAID' },
  { excludeCancelled: true },
  { paymentStatus: 'PAID', stockStatus: 'PREPARED', excludeCancelled: true },
]

describeEachDialect('deep pages of the order list', (server) => {
  let m: OrderMember
  let buyer: Awaited<ReturnType<OrderMember['customer']>>
  let cup: number
  beforeAll(async () => {
    const s = server()
    m = await orderMember(s, await s.signUp(uniquePhone()))
    buyer = await m.customer('王小明')
    cup = await m.goods({ name: '保温杯', stock: 50 })
    // 1,800 orders over 90 days, some at a day's first instant and several on one instant, so
    // pages start inside days, at their edges and among orders of the same time.
    const rows = Array.from({ length: 1_800 }, (_, i) => {
      // Twenty orders fall on each day, so 1,800 rows fill 90 days.
      const day = Math.floor(i / 20)
      // Of each day's twenty, the first lies on midnight, the next five share 01:00, and the rest
      // are spread by their index. For i = 27 that is day 1 plus 27 * 7,919 = 213,813 ms.
      const at = i % 20 === 0 ? START + day * DAY_MS : i % 20 < 6 ? START + day * DAY_MS + 3_600_000 : START + day * DAY_MS + ((i * 7_919) % DAY_MS)
      return orderRow({
        team_id: m.teamId,
        order_no: `D${String(i).padStart(6, '0')}`,
        order_date: at,
        payment_status: i % 9 === 0 ? 'PENDING' : 'PAID',
        stock_status: i % 6 === 0 ? 'PENDING' : 'PREPARED',
        shipment_status: i % 13 === 0 ? 'CANCELLED' : 'PENDING',
      })
    })
    // Nine batches of 200 keep the bound values of one statement down, since databases cap them.
    for (let at = 0; at < rows.length; at += 200)
      await s.db.kysely
        .insertInto('orders')
        .values(rows.slice(at, at + 200))
        .execute()
    // Rows written straight into the tables are counted once here, as after a restore.
    await rebuildRollups(s.db.kysely, m.teamId)
  })

  /** Every page from just above the depth where pages seek to the end, beside the list as it must read. */
  async function pagesBesideList(s: TestServer) {
    for (const f of filters) {
      const expected = await expectedList(s, m.teamId, f)
      // Guards the test itself: with too few orders left by a filter, the loop below would hardly
      // reach the deep pages.
      expect(expected.length, JSON.stringify(f)).toBeGreaterThan(SEEK_FROM + 100)
      for (const size of [100, 30]) {
        // The first page starts at the last multiple of `size` not above SEEK_FROM - 2 * size, so
        // pages on both sides of the threshold are read.
        const firstPage = Math.floor((SEEK_FROM - 2 * size) / size) + 1
        // Goes one page past the last. For 1,800 orders at size 100 that is page 19, where the
        // slice is empty but the total must still be 1,800.
        const lastPage = Math.ceil(expected.length / size) + 1
        for (let page = firstPage; page <= lastPage; page++) {
          const res = await m.call('page', { page, size, ...f })
          expect(res.body.code).toBe(1000)
          const ids = res.body.data.list.map((o: { id: number }) => o.id)
          expect(ids, `${JSON.stringify(f)} page ${page} of ${size}`).toEqual(expected.slice((page - 1) * size, page * size))
          expect(res.body.data.pagination.total).toBe(expected.length)
        }
      }
    }
  }

  it('reads every deep page as the list stepped from the top, also after every kind of write', async () => {
    const s = server()
    const cupLine = line(cup, '保温杯', { purchase: 30, sale: 50, quantity: 1 })
    // 01:00 on day 10, the instant that rows 201 to 205 already have, so only the id can order the
    // new one among them.
    const deep = START + 10 * DAY_MS + 3_600_000
    // Filled by the two add steps and read by the later ones, which therefore cannot run before
    // them.
    const ids: Record<string, number> = {}
    // Throws on a refusal, because a step that did nothing would leave the list unchanged and its
    // pages would still match.
    const ok = async (op: string, body: unknown) => {
      const res = await m.call(op, body)
      if (res.body.code !== 1000) throw new Error(`${op} refused: ${JSON.stringify(res.body)}`)
    }
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['as written', async () => {}],
      [
        'add deep in the list, on an instant other orders have',
        async () => (ids.deep = await m.add(orderFor(buyer, [cupLine], { orderDate: deep, paymentStatus: 'PAID' }))),
      ],
      ['add at the top', async () => (ids.top = await m.add(orderFor(buyer, [cupLine], { paymentStatus: 'PAID' })))],
      ['edit moving the top one deep', async () => ok('update', { ...(await m.read(ids.top!)), orderDate: START + 3 * DAY_MS })],
      ['edit moving a deep one to the top', async () => ok('update', { ...(await m.read(ids.deep!)), orderDate: Date.UTC(2027, 0, 5) })],
      ['payment back to pending', () => ok('updatePaymentStatus', { id: ids.top, paymentStatus: 'PENDING' })],
      ['pay', () => ok('updatePaymentStatus', { id: ids.top, paymentStatus: 'PAID' })],
      ['prepare', () => ok('updateStockStatus', { id: ids.top, stockStatus: 'PREPARED' })],
      ['cancel', () => ok('cancelled', { id: ids.top })],
      ['delete', () => ok('delete', { ids: [ids.deep] })],
    ]
    for (const [name, step] of steps) {
      await step()
      // The expected list is read anew after each step. A mismatch rejects the promise, and the
      // message then names the step that caused it.
      await expect(pagesBesideList(s), name).resolves.toBeUndefined()
    }
  })
})
