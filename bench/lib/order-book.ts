// One team's order book for the benchmarks, written straight into the tables (seeding is not
// measured): customers, goods, and orders of one to three lines spread over the twelve months
// up to `lastDay`, every draw from one seeded generator so both databases hold the same rows.
// Goods and customers are chosen with a skew (a few sell most), days with more trade on weekends
// and in the later months; the search copies are written beside them, the roll-ups and counts
// rebuilt and the tables analysed at the end.
import { sql } from 'kysely'
import type { Db } from '../../server/src/db/connect'
import { searchColumns } from '../../server/src/modules/goods/search-text'
import { rebuildOrderCounts } from '../../server/src/modules/order/counts'
import { rebuildCustomerCount } from '../../server/src/modules/customer/counts'
import { rebuildGramCounts } from '../../server/src/modules/order/search-copy'
import { lineNameFold, orderSearchCopy, orderSearchFold } from '../../server/src/modules/order/search-text'
import { rebuildRollups } from '../../server/src/modules/statistic/rollups'
import { below, seededRandom, skewedPick, weightedPick } from './random'

const DAY = 86_400_000
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭']
const GIVEN = ['小明', '伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛']
const GOODS_WORDS = ['牛奶', '面霜', '饼干', '果酱', '茶叶', '咖啡', '洗发水', '口红', '坚果', '奶粉', '维生素', '香水', 'Cream', 'Serum']
const STATES = ['PENDING', 'SHIPPED', 'SHIPPED', 'SHIPPED', 'CANCELLED'] as const

export interface OrderBook {
  orders: number
  goods: number
  customers: number
  /** The last local day orders fall on, "YYYY-MM-DD". */
  lastDay: string
}

export const customerName = (i: number) => `${SURNAMES[i % SURNAMES.length]}${GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]}${i}`
export const goodsName = (i: number) => `${GOODS_WORDS[i % GOODS_WORDS.length]} 第${i}号`

export async function seedOrderBook(db: Db, teamId: number, book: OrderBook, seed = 7): Promise<void> {
  const random = seededRandom(seed)
  const pickGoods = skewedPick(random, book.goods)
  const pickCustomer = skewedPick(random, book.customers, 0.6)
  const endMs = Date.parse(`${book.lastDay}T00:00:00Z`)
  // Days weighted: weekends 1.4×, and trade growing by half over the year.
  const dayWeights = Array.from({ length: 365 }, (_, back) => {
    const weekday = new Date(endMs - back * DAY).getUTCDay()
    return (weekday === 0 || weekday === 6 ? 1.4 : 1) * (1.5 - back / 730)
  })
  const pickBack = weightedPick(random, dayWeights)
  const chunks = <T>(rows: T[], size: number) => Array.from({ length: Math.ceil(rows.length / size) }, (_, i) => rows.slice(i * size, i * size + size))

  const goods = Array.from({ length: book.goods }, (_, i) => {
    const searched = { name: goodsName(i + 1), bar_code: String(6_900_000_000_000 + i), spec: `${(i % 50) * 10 + 50}ml`, brand: `品牌${i % 120}` }
    const purchase = 500 + below(random, 30_000)
    return {
      id: i + 1,
      team_id: teamId,
      ...searched,
      ...searchColumns(searched),
      classify_id: 0,
      image: '',
      description: '',
      purchase_price: purchase,
      other_cost: null,
      suggest_price: Math.round(purchase * (1.3 + random() * 0.6)),
      agent_price: 0,
      stock_num: below(random, 50),
      created_at: 0,
      updated_at: 0,
    }
  })
  for (const rows of chunks(goods, 400)) await db.kysely.insertInto('goods').values(rows).execute()
  const customers = Array.from({ length: book.customers }, (_, i) => ({
    id: i + 1,
    team_id: teamId,
    name: customerName(i + 1),
    phone: `139${String(10_000_000 + i * 37).slice(-8)}`,
    email: '',
    is_agent: i % 10 === 0 ? 1 : 0,
    address: '上海市浦东新区',
    post_code: '',
    remark: '',
    created_at: 0,
    updated_at: 0,
  }))
  for (const rows of chunks(customers, 400)) await db.kysely.insertInto('customers').values(rows).execute()
  await rebuildCustomerCount(db.kysely, teamId)

  let lineId = 0
  const BATCH = 500
  for (let start = 0; start < book.orders; start += BATCH * 20) {
    await db.kysely.transaction().execute(async (trx) => {
      for (let b = start; b < Math.min(start + BATCH * 20, book.orders); b += BATCH) {
        const orders = []
        const lines = []
        for (let id = b + 1; id <= Math.min(b + BATCH, book.orders); id++) {
          const at = endMs - pickBack() * DAY + (1 + below(random, 14)) * 3_600_000 - 8 * 3_600_000
          const day = new Date(at + 8 * 3_600_000).toISOString().slice(0, 10)
          const count = 1 + below(random, 3)
          let price = 0
          let cost = 0
          for (let position = 0; position < count; position++) {
            const product = goods[pickGoods()]!
            const quantity = 1 + below(random, 4)
            price += product.suggest_price * quantity
            cost += product.purchase_price * quantity
            lines.push({
              id: ++lineId,
              team_id: teamId,
              order_id: id,
              position,
              goods_id: product.id,
              name: product.name,
              name_fold: lineNameFold(product.name),
              image: '',
              spec: product.spec,
              brand: product.brand,
              bar_code: product.bar_code,
              classify_id: 0,
              classify_name: '',
              description: '',
              tag_list: '[]',
              purchase_price: product.purchase_price,
              other_cost: 0,
              suggest_price: product.suggest_price,
              agent_price: 0,
              quantity,
            })
          }
          // Orders of the last month are in every state; older ones are shipped or cancelled.
          const recent = at > endMs - 30 * DAY
          const shipment = recent ? STATES[below(random, STATES.length)]! : random() < 0.05 ? 'CANCELLED' : 'SHIPPED'
          const customer = customers[pickCustomer()]!
          const orderNo = `${day.replaceAll('-', '')}${String(id).padStart(7, '0')}`
          orders.push({
            id,
            team_id: teamId,
            order_no: orderNo,
            search_fold: orderSearchFold(orderNo, customer.name),
            order_date: at,
            order_day: day,
            customer_id: customer.id,
            customer_name: customer.name,
            customer_phone: customer.phone,
            customer_address: customer.address,
            customer_is_agent: customer.is_agent,
            delivery_method: 'DIRECT_MAIL',
            payment_status: recent && random() < 0.3 ? 'PENDING' : 'PAID',
            stock_status: shipment === 'PENDING' && random() < 0.5 ? 'PENDING' : 'PREPARED',
            shipment_status: shipment,
            remark: '',
            tracking_number: shipment === 'SHIPPED' ? `SF${1_000_000_000 + id}` : '',
            shipping_cost: 0,
            total_cost: cost,
            total_price: price,
            total_profit: price - cost,
            total_profit_with_shipping: price - cost,
            total_profit_rate: 0,
            total_profit_rate_with_shipping: 0,
            created_at: at,
            updated_at: at,
          })
        }
        await trx.insertInto('orders').values(orders).execute()
        for (const rows of chunks(lines, 700)) await trx.insertInto('order_lines').values(rows).execute()
        // The search copy the order write path keeps, so a key word finds what it would.
        const names = new Map<number, string[]>()
        for (const line of lines) names.set(line.order_id, [...(names.get(line.order_id) ?? []), line.name])
        await trx
          .insertInto('order_search')
          .values(orders.map((o) => ({ order_id: o.id, team_id: teamId, ...orderSearchCopy(o, names.get(o.id) ?? []) })))
          .execute()
      }
    })
  }
  await rebuildRollups(db.kysely, teamId)
  // The counts the write path keeps beside the orders, counted once for rows written straight in.
  await db.kysely.transaction().execute(async (trx) => {
    await rebuildOrderCounts(trx, teamId)
    await rebuildGramCounts(trx, teamId)
  })
  await sql`${sql.raw(db.dialect === 'postgres' ? 'vacuum analyze' : 'analyze')}`.execute(db.kysely)
}
