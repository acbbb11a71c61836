/*
 * Seeds goods, customers and orders for tests by inserting rows directly, then calls the
 * application's own roll-up and count functions so the derived figures match. Goods and customers
 * come first, since order lines and orders refer to their ids. A new order is applied as a change
 * from nothing to its contributions, while `withOrderRollups` applies a change to existing orders
 * as the difference between a reading before and one after.
 */
import type { Kysely } from 'kysely'
import type { Db } from '../src/db/connect'
import type { Database } from '../src/db/schema'
import { searchColumns } from '../src/modules/goods/search-text'
import { applyOrderToRollups, readOrderContributions } from '../src/modules/statistic/rollups'
import { applyOrderCounts, readOrderCountKeys } from '../src/modules/order/counts'
import { moveCustomerCount } from '../src/modules/customer/counts'

/**
 * A team's goods, customers and orders written straight into the tables, with the roll-ups
 * moved the way the orders area moves them. Prices in yuan here, stored as fen.
 */

const fen = (yuan: number) => Math.round(yuan * 100)
/** Noon in the business zone (UTC+8) of a local date, so the date and `order_day` agree. */
const noonOf = (day: string) => Date.parse(`${day}T04:00:00Z`)

/**
 * Amounts are yuan per unit. `other` counts as 0 when left out, and a missing `name` is filled in
 * from the goods id.
 */
export interface LineSeed {
  goodsId: number
  quantity: number
  price: number
  purchase: number
  other?: number
  name?: string
}

/**
 * The three statuses are written as given, with no check that the combination makes sense.
 */
export interface OrderSeed {
  customerId: number | null
  customerName?: string
  day: string
  payment: 'PENDING' | 'PAID' | 'REFUNDED'
  stock: 'PENDING' | 'PREPARED'
  shipment: 'PENDING' | 'SHIPPED' | 'CANCELLED'
  lines: LineSeed[]
}

export async function seedGoods(
  db: Db,
  teamId: number,
  name: string,
  values: { purchase?: number; stock?: number; image?: string; suggest?: number } = {},
): Promise<number> {
  // One object feeds both the plain columns and the search columns, so the two cannot disagree.
  const searched = { name, bar_code: '', spec: '', brand: '' }
  const row = await db.kysely
    .insertInto('goods')
    .values({
      team_id: teamId,
      ...searched,
      ...searchColumns(searched),
      classify_id: 0,
      image: values.image ?? `https://img.test/${encodeURIComponent(name)}.png`,
      description: '',
      purchase_price: fen(values.purchase ?? 0),
      other_cost: null,
      suggest_price: fen(values.suggest ?? 0),
      agent_price: 0,
      stock_num: values.stock ?? 0,
      created_at: 1,
      updated_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function seedCustomer(db: Db, teamId: number, name: string): Promise<number> {
  const row = await db.kysely
    .insertInto('customers')
    .values({ team_id: teamId, name, phone: '', email: '', is_agent: 0, address: '', post_code: '', remark: '', created_at: 1, updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The count is kept apart from the rows, so an insert without this step would leave it one
  // short.
  await moveCustomerCount(db.kysely, teamId, 1)
  return Number(row.id)
}

/**
 * Shared by all teams and never reset while the module is loaded, so each seeded order gets a
 * different number.
 */
let orderNumbers = 0

/** Writes one order with its lines and moves the roll-ups; totals come from the lines. */
export async function seedOrder(db: Db, teamId: number, order: OrderSeed): Promise<number> {
  // Each unit price is rounded to fen before multiplying, matching the amounts stored on the
  // lines. Two units at 100 yuan, bought at 60 with 5 of other cost, give a price of 20_000 and a
  // cost of 13_000.
  const price = order.lines.reduce((n, l) => n + fen(l.price) * l.quantity, 0)
  const cost = order.lines.reduce((n, l) => n + (fen(l.purchase) + fen(l.other ?? 0)) * l.quantity, 0)
  // Order, lines, roll-ups and counts share a transaction, so a failure part-way leaves none of
  // them behind.
  return db.kysely.transaction().execute(async (trx) => {
    const at = noonOf(order.day)
    const row = await trx
      .insertInto('orders')
      .values({
        team_id: teamId,
        order_no: `T${++orderNumbers}`,
        order_date: at,
        order_day: order.day,
        customer_id: order.customerId,
        customer_name: order.customerName ?? '',
        customer_phone: '',
        customer_address: '某地',
        customer_is_agent: 0,
        delivery_method: 'DIRECT_MAIL',
        payment_status: order.payment,
        stock_status: order.stock,
        shipment_status: order.shipment,
        remark: '',
        tracking_number: '',
        shipping_cost: 0,
        total_cost: cost,
        total_price: price,
        total_profit: price - cost,
        total_profit_with_shipping: price - cost,
        total_profit_rate: price === 0 ? 0 : Math.round(((price - cost) / price) * 10_000),
        total_profit_rate_with_shipping: price === 0 ? 0 : Math.round(((price - cost) / price) * 10_000),
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const orderId = Number(row.id)
    // Positions start at 0 and follow the order of the seed's lines.
    for (const [position, line] of order.lines.entries()) {
      await trx
        .insertInto('order_lines')
        .values({
          team_id: teamId,
          order_id: orderId,
          position,
          goods_id: line.goodsId,
          name: line.name ?? `商品${line.goodsId}`,
          image: '',
          spec: '',
          brand: '',
          bar_code: '',
          classify_id: 0,
          classify_name: '',
          description: '',
          tag_list: '[]',
          purchase_price: fen(line.purchase),
          other_cost: fen(line.other ?? 0),
          suggest_price: fen(line.price),
          agent_price: 0,
          quantity: line.quantity,
        })
        .execute()
    }
    // The empty list stands for the state before the order existed. The contributions must be read
    // after the lines are inserted and through `trx`, which sees the uncommitted rows.
    await applyOrderToRollups(trx, teamId, [], await readOrderContributions(trx, teamId, [orderId]))
    await applyOrderCounts(trx, teamId, [], await readOrderCountKeys(trx, teamId, [orderId]))
    return orderId
  })
}

/**
 * Runs `write`, a change made straight to these orders' rows, with the roll-ups following it as
 * the orders' write path moves them. Call it inside the write's transaction.
 */
export async function withOrderRollups<T>(trx: Kysely<Database>, teamId: number, orderIds: readonly number[], write: () => Promise<T>): Promise<T> {
  // Both readings have to precede `write`, since the old values cannot be recovered afterwards.
  // `orderIds` must name every order that `write` touches, or the roll-ups of the others go stale.
  const before = await readOrderContributions(trx, teamId, orderIds)
  const counted = await readOrderCountKeys(trx, teamId, orderIds)
  // `write` has to use the same transaction for the second reading to see its changes. If it
  // throws, no roll-up is moved and the error reaches the caller.
  const result = await write()
  await applyOrderToRollups(trx, teamId, before, await readOrderContributions(trx, teamId, orderIds))
  await applyOrderCounts(trx, teamId, counted, await readOrderCountKeys(trx, teamId, orderIds))
  return result
}
