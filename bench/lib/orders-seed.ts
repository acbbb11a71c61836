// A realistic spread of one team's sales for the benchmarks, written straight into the tables
// in bulk (many rows a statement, many statements a transaction), never through the API:
// customers and goods (in categories), then orders over a year with one to three lines each,
// with the search copy the order write path keeps. Every draw comes from one seeded 32-bit
// generator, so a run seeds the same data each time and no sequence cycles early.
import type { Kysely } from 'kysely'
import type { Database } from '../../server/src/db/schema'
import { searchColumns } from '../../server/src/modules/goods/search-text'
import { lineNameFold, orderSearchCopy, orderSearchFold } from '../../server/src/modules/order/search-text'
import { rebuildOrderCounts } from '../../server/src/modules/order/counts'
import { rebuildCustomerCount } from '../../server/src/modules/customer/counts'
import { rebuildGramCounts } from '../../server/src/modules/order/search-copy'
import { seededRandom } from './random'

/** Draws on one generator: a whole number below `n`, an item, a skewed index (low ones often). */
export function draws(random: () => number) {
  const int = (n: number) => Math.floor(random() * n)
  return {
    random,
    int,
    pick: <T>(items: readonly T[]): T => items[int(items.length)]!,
    /** Below `n`, the first few far more often than the last: some customers buy every week. */
    skewed: (n: number) => Math.floor(n * random() ** 2),
  }
}

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
]
const GIVEN = [...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬燕彬鹏辉佳欣怡婷雪琳晨宇浩然子涵梓萱一诺雨桐思远嘉怡']
const LATIN = ['Alice', 'Bella', 'Chloe', 'Daisy', 'Emma', 'Fiona', 'Grace', 'Helen', 'Iris', 'Judy', 'Kelly', 'Lily', 'Mia', 'Nancy']
const BRANDS = [
  '兰蔻',
  '雅诗兰黛',
  '资生堂',
  '科颜氏',
  '倩碧',
  '娇韵诗',
  'SK-II',
  '欧舒丹',
  '雪花秀',
  '后',
  '悦木之源',
  '黛珂',
  '肌肤之钥',
  'Fresh',
  'Aesop',
  '爱他美',
  '美素佳儿',
  '惠氏',
  '汤臣倍健',
  'Swisse',
]
const PRODUCTS = [
  '小黑瓶精华',
  '眼霜',
  '面霜',
  '水乳套装',
  '防晒霜',
  '洁面乳',
  '面膜',
  '口红',
  '粉底液',
  '卸妆油',
  '护手霜',
  '身体乳',
  '奶粉1段',
  '奶粉2段',
  '奶粉3段',
  '鱼油',
  '维生素C',
  '益生菌',
  '钙片',
  '胶原蛋白',
]
const SIZES = ['30ml', '50ml', '75ml', '100ml', '150ml', '200g', '400g', '800g', '60粒', '90粒', '120粒']
const CATEGORIES = ['护肤', '彩妆', '母婴', '保健', '个护', '香水', '零食', '家居', '服饰', '包袋', '数码', '其他']
const CITIES = ['上海市静安区', '北京市朝阳区', '广州市天河区', '深圳市南山区', '杭州市西湖区', '成都市武侯区', '南京市鼓楼区', '武汉市洪山区']

export interface SeededCustomer {
  id: number
  name: string
  phone: string
  address: string
}

export interface SeededGoods {
  id: number
  name: string
  classifyId: number
  purchase: number
  sale: number
}

/** The business zone the benches' order books are kept in. */
export const SALES_ZONE = 'Asia/Shanghai'
/** 1 January 2025, 00:00 in that zone: where the benches' year of orders starts. */
export const SALES_FROM = Date.UTC(2025, 0, 1) - 8 * 3_600_000

export interface SalesOptions {
  teamId: number
  /** Start of the year the orders fall in (ms); they spread over the 365 days that follow. */
  from: number
  /** The business zone's local day of an instant, as the orders keep it. */
  localDay: (ms: number) => string
  seed?: number
}

/** Rows a statement: below every driver's limit of bound values for the widest table. */
const ROWS = 500

async function insertAll(db: Kysely<Database>, table: keyof Database, rows: Record<string, unknown>[]): Promise<number[]> {
  const ids: number[] = []
  for (let at = 0; at < rows.length; at += ROWS) {
    const chunk = rows.slice(at, at + ROWS)
    const inserted = await (db as Kysely<any>).insertInto(table).values(chunk).returning('id').execute()
    ids.push(...inserted.map((row: { id: unknown }) => Number(row.id)))
  }
  return ids
}

const phoneOf = (d: ReturnType<typeof draws>) => `1${d.pick([3, 5, 7, 8, 9])}${String(d.int(1_000_000_000)).padStart(9, '0')}`

/** The team's catalogue and customer list, and a writer of orders drawn over them. */
export async function seedSales(db: Kysely<Database>, options: SalesOptions & { customers: number; goods: number }) {
  const d = draws(seededRandom(options.seed ?? 20_240_101))
  const { teamId } = options
  const at = options.from
  const categoryIds = await insertAll(
    db,
    'categories',
    CATEGORIES.map((name, i) => ({ team_id: teamId, name, sort: i + 1, created_at: at, updated_at: at })),
  )
  const customers: SeededCustomer[] = []
  const customerRows = Array.from({ length: options.customers }, (_, i) => {
    const name = i % 10 === 9 ? `${d.pick(LATIN)} ${d.pick(SURNAMES)}` : `${d.pick(SURNAMES)}${d.pick(GIVEN)}${d.random() < 0.6 ? d.pick(GIVEN) : ''}`
    const row = { name, phone: phoneOf(d), address: `${d.pick(CITIES)}${d.int(999) + 1}号` }
    customers.push({ id: 0, ...row })
    return { team_id: teamId, ...row, email: '', is_agent: d.random() < 0.1 ? 1 : 0, post_code: '', remark: '', created_at: at, updated_at: at }
  })
  for (const [i, id] of (await insertAll(db, 'customers', customerRows)).entries()) customers[i]!.id = id
  await rebuildCustomerCount(db, teamId)
  const goods: SeededGoods[] = []
  const goodsRows = Array.from({ length: options.goods }, (_, i) => {
    const brand = d.pick(BRANDS)
    const name = `${brand} ${d.pick(PRODUCTS)} ${d.pick(SIZES)}`
    const purchase = 1_000 + d.int(60_000)
    const sale = purchase + 500 + d.int(20_000)
    const classifyId = d.pick(categoryIds)
    const searched = { name, bar_code: String(6_900_000_000_000 + i * 7919), spec: '', brand }
    goods.push({ id: 0, name, classifyId, purchase, sale })
    return {
      team_id: teamId,
      ...searched,
      ...searchColumns(searched),
      classify_id: classifyId,
      image: '',
      description: '',
      purchase_price: purchase,
      other_cost: null,
      suggest_price: sale,
      agent_price: sale - 300,
      stock_num: d.int(50),
      created_at: at,
      updated_at: at,
    }
  })
  for (const [i, id] of (await insertAll(db, 'goods', goodsRows)).entries()) goods[i]!.id = id

  let written = 0
  /** Adds `count` more orders through `into` (the same database), spread over the year, a transaction per few thousand. */
  async function addOrders(into: Kysely<Database>, count: number): Promise<void> {
    for (let done = 0; done < count;) {
      const batch = Math.min(5_000, count - done)
      await into.transaction().execute(async (trx) => {
        for (let at = 0; at < batch; at += ROWS) await writeOrders(trx, Math.min(ROWS, batch - at))
      })
      done += batch
    }
    // The list's totals are read from the counts the orders' write path keeps; rows written
    // straight into the tables are counted here once instead.
    await into.transaction().execute(async (trx) => {
      await rebuildOrderCounts(trx, options.teamId)
      await rebuildGramCounts(trx, options.teamId)
    })
  }

  async function writeOrders(trx: Kysely<Database>, count: number): Promise<void> {
    const drawn = Array.from({ length: count }, () => {
      written += 1
      const customer = customers[d.skewed(customers.length)]!
      const orderDate = options.from + d.int(365 * 86_400_000)
      const lineGoods = new Set<SeededGoods>()
      const lines = 1 + (d.random() < 0.35 ? 1 : 0) + (d.random() < 0.15 ? 1 : 0)
      while (lineGoods.size < lines) lineGoods.add(goods[d.skewed(goods.length)]!)
      const payment = d.random() < 0.75 ? 'PAID' : d.random() < 0.85 ? 'PENDING' : 'REFUNDED'
      const prepared = payment === 'PAID' && d.random() < 0.8
      const shipment = payment === 'REFUNDED' || d.random() < 0.03 ? 'CANCELLED' : prepared && d.random() < 0.75 ? 'SHIPPED' : 'PENDING'
      const tracking = shipment === 'SHIPPED' ? `${d.pick(['SF', 'YT', 'ZTO', 'JD'])}${String(d.int(1_000_000_000)).padStart(9, '0')}${d.int(1000)}` : ''
      const day = options.localDay(orderDate)
      const orderNo = `${day.replaceAll('-', '')}${String(written).padStart(7, '0')}`
      const items = [...lineGoods].map((g) => ({ goods: g, quantity: 1 + d.skewed(4) }))
      return { customer, orderDate, day, orderNo, payment, prepared, shipment, tracking, items }
    })
    const orderRows = drawn.map((o) => {
      const cost = o.items.reduce((sum, i) => sum + i.goods.purchase * i.quantity, 0)
      const price = o.items.reduce((sum, i) => sum + i.goods.sale * i.quantity, 0)
      const fee = o.shipment === 'SHIPPED' ? 800 + d.int(1_500) : 0
      return {
        team_id: options.teamId,
        order_no: o.orderNo,
        search_fold: orderSearchFold(o.orderNo, o.customer.name),
        order_date: o.orderDate,
        order_day: o.day,
        customer_id: o.customer.id,
        customer_name: o.customer.name,
        customer_phone: o.customer.phone,
        customer_address: o.customer.address,
        customer_is_agent: 0,
        delivery_method: 'DIRECT_MAIL',
        payment_status: o.payment,
        stock_status: o.prepared ? 'PREPARED' : 'PENDING',
        shipment_status: o.shipment,
        remark: '',
        tracking_number: o.tracking,
        shipping_cost: fee,
        total_cost: cost,
        total_price: price,
        total_profit: price - cost,
        total_profit_with_shipping: price - cost - fee,
        total_profit_rate: Math.round(((price - cost) / price) * 10_000),
        total_profit_rate_with_shipping: Math.round(((price - cost - fee) / price) * 10_000),
        stock_held: o.prepared && o.shipment === 'PENDING' ? 1 : 0,
        created_at: o.orderDate,
        updated_at: o.orderDate,
      }
    })
    const ids = await insertAll(trx, 'orders', orderRows)
    const lineRows = drawn.flatMap((o, k) =>
      o.items.map((item, position) => ({
        team_id: options.teamId,
        order_id: ids[k]!,
        position,
        goods_id: item.goods.id,
        name: item.goods.name,
        name_fold: lineNameFold(item.goods.name),
        image: '',
        spec: '',
        brand: '',
        bar_code: '',
        classify_id: item.goods.classifyId,
        classify_name: '',
        description: '',
        tag_list: '[]',
        purchase_price: item.goods.purchase,
        other_cost: 0,
        suggest_price: item.goods.sale,
        agent_price: item.goods.sale - 300,
        quantity: item.quantity,
      })),
    )
    for (let at = 0; at < lineRows.length; at += ROWS)
      await trx
        .insertInto('order_lines')
        .values(lineRows.slice(at, at + ROWS))
        .execute()
    const copies = drawn.map((o, k) => ({
      order_id: ids[k]!,
      team_id: options.teamId,
      ...orderSearchCopy(
        { order_no: o.orderNo, customer_name: o.customer.name, customer_phone: o.customer.phone, tracking_number: o.tracking },
        o.items.map((i) => i.goods.name),
      ),
    }))
    await trx.insertInto('order_search').values(copies).execute()
  }

  return { customers, goods, categoryIds, addOrders, written: () => written }
}
