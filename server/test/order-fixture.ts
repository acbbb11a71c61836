/*
 * Gives order tests a team member with seeding helpers, and builders for the order they send.
 * Customers and goods are inserted straight into the tables, while orders go through the routes
 * with the member's headers, so the server's own handling applies to them. The usual path is
 * `customer` and `goods` first, then `line` with the goods id, `orderFor` with the customer and
 * lines, and `add` to send it. Seeded prices are in fen but line prices in yuan, and nothing here
 * ties the two together.
 */
import { moveCustomerCount } from '../src/modules/customer/counts'
import { searchColumns } from '../src/modules/goods/search-text'
import type { SignedIn, TestServer } from './harness'

const BASE = '/api/app/order/info'

export interface GoodsSeed {
  name: string
  /** Prices in fen, as the table keeps them. */
  purchase?: number
  /**
   * Left out or null, the cost is stored as null, which stays distinct from a cost of 0.
   */
  other?: number | null
  suggest?: number
  agent?: number
  stock?: number
  barCode?: string
}

/** A team member with rows seeded straight into the tables and the order calls at hand. */
export async function orderMember(s: TestServer, user: SignedIn) {
  const db = s.db.kysely
  // Read once when the member is made, so rows seeded after a test advances the clock still carry
  // this earlier time.
  const at = s.clock.now()
  // Hands back the raw response, refusals included; a caller that needs success must check
  // `body.code` for 1000.
  const call = (op: string, body: unknown) => s.post(`${BASE}/${op}`, body, user.headers)
  const member = {
    ...user,
    call,
    async customer(name: string, isAgent = false): Promise<{ id: number; name: string; address: string; isAgent: boolean }> {
      // Derived from the name, so a test can predict it: 王小明 gets 王小明的地址.
      const address = `${name}的地址`
      const row = await db
        .insertInto('customers')
        .values({
          team_id: user.teamId,
          name,
          phone: '13800000000',
          email: '',
          is_agent: isAgent ? 1 : 0,
          address,
          post_code: '',
          remark: '',
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The row bypassed the customer routes, so the kept count of the team's customers is moved
      // by hand to match.
      await moveCustomerCount(db, user.teamId, 1)
      return { id: row.id, name, address, isAgent }
    },
    async goods(seed: GoodsSeed): Promise<number> {
      // One object supplies both the stored text and the search columns computed from it, so the
      // two cannot differ.
      const searched = { name: seed.name, bar_code: seed.barCode ?? '', spec: '', brand: '' }
      const row = await db
        .insertInto('goods')
        .values({
          team_id: user.teamId,
          ...searched,
          ...searchColumns(searched),
          classify_id: 0,
          image: '',
          description: '',
          purchase_price: seed.purchase ?? 1000,
          other_cost: seed.other ?? null,
          suggest_price: seed.suggest ?? 2000,
          agent_price: seed.agent ?? 1500,
          stock_num: seed.stock ?? 0,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async stock(goodsId: number): Promise<number> {
      const row = await db.selectFrom('goods').select('stock_num').where('id', '=', goodsId).executeTakeFirstOrThrow()
      return Number(row.stock_num)
    },
    /** Units of the product still waiting for stock, as the goods read tells. */
    async need(goodsId: number): Promise<number> {
      const res = await s.get('/api/app/goods/info/info', { id: String(goodsId) }, user.headers)
      if (res.body.code !== 1000) throw new Error(`goods read refused: ${JSON.stringify(res.body)}`)
      return res.body.data.needNum
    },
    /** Sends an order and gives its id; throws on a refusal. */
    async add(order: Record<string, unknown>): Promise<number> {
      const res = await call('add', order)
      if (res.body.code !== 1000) throw new Error(`add refused: ${JSON.stringify(res.body)}`)
      return res.body.data.id
    },
    // The result can be spread into an `update` call, which is how tests edit one field and send
    // the rest unchanged.
    async read(id: number) {
      const res = await s.get(`${BASE}/info`, { id: String(id) }, user.headers)
      if (res.body.code !== 1000) throw new Error(`read refused: ${JSON.stringify(res.body)}`)
      return res.body.data
    },
    // `filters` may override page and size. By default only the first 100 orders come back, so an
    // order further down is not found.
    async page(filters: Record<string, unknown> = {}) {
      const res = await call('page', { page: 1, size: 100, ...filters })
      if (res.body.code !== 1000) throw new Error(`page refused: ${JSON.stringify(res.body)}`)
      return res.body.data as { list: Array<Record<string, any>>; pagination: { total: number } }
    },
  }
  return member
}

export type OrderMember = Awaited<ReturnType<typeof orderMember>>

/** A line as the form builds it from a product: prices in yuan. */
export function line(goodsId: number, name: string, prices: { purchase: number; other?: number | null; sale: number; quantity: number }) {
  // `sale` becomes the suggested price and the agent price stays 0. A sale of 50 with quantity 2
  // gives a subtotal of 100.
  return {
    id: goodsId,
    name,
    purchasePrice: prices.purchase,
    otherCost: prices.other ?? null,
    suggestPrice: prices.sale,
    agentPrice: 0,
    quantity: prices.quantity,
    subtotal: prices.sale * prices.quantity,
  }
}

/** An order as the form sends a new one. */
export function orderFor(customer: { id: number; name: string; address: string; isAgent: boolean }, goodsList: unknown[], extra: Record<string, unknown> = {}) {
  // `extra` is spread last and overrides any field. Totals go out as 0, so real ones in a stored
  // order were worked out by the server. Orders without their own `orderDate` all share one
  // instant.
  return {
    orderNo: '',
    orderDate: Date.UTC(2026, 11, 1, 2, 0, 0),
    customerId: customer.id,
    customerName: customer.name,
    customerPhone: '13800000000',
    customerAddress: customer.address,
    customerIsAgent: customer.isAgent,
    goodsList,
    deliveryMethod: 'DIRECT_MAIL',
    paymentStatus: 'PENDING',
    stockStatus: 'PENDING',
    shipmentStatus: 'PENDING',
    remark: '',
    shippingCost: 0,
    totalCost: 0,
    totalPrice: 0,
    totalProfit: 0,
    totalProfitWithShipping: 0,
    totalProfitRate: 0,
    totalProfitRateWithShipping: 0,
    ...extra,
  }
}
