import { expect, it, vi } from 'vitest'
import { openSqlite } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import { withoutMigration } from './migration-fixture'

// Today's search rules may change; what an old migration writes must not change with them.
const LIVE_RULE = 'a later rule'
vi.mock('../src/modules/goods/search-text', () => ({
  searchColumns: () => ({ name_fold: LIVE_RULE, search_fold: LIVE_RULE }),
  containsPattern: () => LIVE_RULE,
}))
vi.mock('../src/modules/order/search-text', () => ({ orderSearchFold: () => LIVE_RULE, lineNameFold: () => LIVE_RULE }))

it('fills the search copies of goods written before they existed', async () => {
  const db = openSqlite(':memory:')
  try {
    const teamId = await withoutMigration(db, '011-goods-search')
    const k = db.kysely as any
    await k
      .insertInto('goods')
      .values({
        team_id: teamId,
        name: 'Ärger Tee',
        bar_code: '777',
        spec: 'Box',
        brand: 'ΑΛΦΑ',
        classify_id: 0,
        image: '',
        description: '',
        purchase_price: 0,
        other_cost: null,
        suggest_price: 0,
        agent_price: 0,
        stock_num: 0,
        created_at: 0,
        updated_at: 0,
      })
      .execute()

    await migrateToLatest(db)
    expect(await db.kysely.selectFrom('goods').select(['name_fold', 'search_fold']).executeTakeFirstOrThrow()).toEqual({
      name_fold: 'ärger tee',
      search_fold: 'ärger tee\n777\nbox\nαλφα',
    })
  } finally {
    await db.close()
  }
})

it('fills the search copies of orders and lines written before they existed', async () => {
  const db = openSqlite(':memory:')
  try {
    const teamId = await withoutMigration(db, '033-order-search')
    const k = db.kysely as any
    const { id } = await k
      .insertInto('orders')
      .values({
        team_id: teamId,
        order_no: '202612010001',
        order_date: 0,
        order_day: '2026-12-01',
        customer_id: 1,
        customer_name: 'Bob Smith',
        customer_phone: '',
        customer_address: '',
        customer_is_agent: 0,
        delivery_method: 'DIRECT_MAIL',
        payment_status: 'PENDING',
        stock_status: 'PENDING',
        shipment_status: 'PENDING',
        remark: '',
        tracking_number: '',
        shipping_cost: 0,
        total_cost: 0,
        total_price: 0,
        total_profit: 0,
        total_profit_with_shipping: 0,
        total_profit_rate: 0,
        total_profit_rate_with_shipping: 0,
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await k
      .insertInto('order_lines')
      .values({
        team_id: teamId,
        order_id: id,
        position: 0,
        goods_id: 1,
        name: 'Apple Watch',
        image: '',
        spec: '',
        brand: '',
        bar_code: '',
        classify_id: 0,
        classify_name: '',
        description: '',
        tag_list: '[]',
        purchase_price: 0,
        other_cost: 0,
        suggest_price: 0,
        agent_price: 0,
        quantity: 1,
      })
      .execute()

    await migrateToLatest(db)
    expect(await db.kysely.selectFrom('orders').select('search_fold').executeTakeFirstOrThrow()).toEqual({ search_fold: '202612010001\nbob smith' })
    expect(await db.kysely.selectFrom('order_lines').select('name_fold').executeTakeFirstOrThrow()).toEqual({ name_fold: 'apple watch' })
  } finally {
    await db.close()
  }
})
