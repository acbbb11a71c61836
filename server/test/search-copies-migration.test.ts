import { sql } from 'kysely'
import { expect, it, vi } from 'vitest'
import { openSqlite } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import { insertOldOrder, withoutMigration } from './migration-fixture'

// Today's search rules may change; what an old migration writes must not change with them.
const LIVE_RULE = 'a later rule'
vi.mock('../src/modules/goods/search-text', () => ({
  searchColumns: () => ({ name_fold: LIVE_RULE, search_fold: LIVE_RULE }),
  containsPattern: () => LIVE_RULE,
}))
vi.mock('../src/modules/order/search-text', () => ({
  orderSearchFold: () => LIVE_RULE,
  lineNameFold: () => LIVE_RULE,
  orderSearchCopy: () => ({ body: LIVE_RULE, phone: LIVE_RULE }),
  phoneDigits: () => LIVE_RULE,
  keyWordTerms: () => ({ text: LIVE_RULE }),
  searchGrams: () => new Set([LIVE_RULE]),
}))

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
    await insertOldOrder(db, teamId, {}, ['Apple Watch'])

    await migrateToLatest(db)
    expect(await db.kysely.selectFrom('orders').select('search_fold').executeTakeFirstOrThrow()).toEqual({ search_fold: '202612010001\nbob smith' })
    expect(await db.kysely.selectFrom('order_lines').select('name_fold').executeTakeFirstOrThrow()).toEqual({ name_fold: 'apple watch' })
  } finally {
    await db.close()
  }
})

it('fills the indexed search copy of every order written before it existed', async () => {
  const db = openSqlite(':memory:')
  try {
    const teamId = await withoutMigration(db, '064-order-search-index', '074-order-search-grams')
    const id = await insertOldOrder(db, teamId, { customer_phone: '+86 138-0000-1234', tracking_number: 'SF0001112223' }, ['Apple Watch', '龙井绿茶'])
    const bare = await insertOldOrder(db, teamId, { order_no: '202612010002' }, [])

    await migrateToLatest(db)
    const copies = await db.kysely.selectFrom('order_search').selectAll().orderBy('order_id').execute()
    expect(copies).toEqual([
      { order_id: id, team_id: teamId, body: '202612010001\nbob smith\napple watch\n龙井绿茶\nsf0001112223\n\n', phone: '13800001234' },
      { order_id: bare, team_id: teamId, body: '202612010002\nbob smith\n\n\n', phone: '' },
    ])
    const hits = async (query: string) =>
      (await sql<{ rowid: number }>`select rowid from order_search_index where order_search_index match ${query}`.execute(db.kysely)).rows
    expect({ goods: await hits('"井绿茶"'), phone: await hits('phone : "0000"') }).toEqual({ goods: [{ rowid: id }], phone: [{ rowid: id }] })
  } finally {
    await db.close()
  }
})

it('counts the short runs of every search copy written before the counts existed', async () => {
  const db = openSqlite(':memory:')
  try {
    const teamId = await withoutMigration(db, '074-order-search-grams')
    const one = await insertOldOrder(db, teamId, {}, [])
    const two = await insertOldOrder(db, teamId, { order_no: '202612010002' }, [])
    await db.kysely
      .insertInto('order_search')
      .values([
        { order_id: one, team_id: teamId, body: 'abc\n\n', phone: '12' },
        { order_id: two, team_id: teamId, body: 'b1\nc\n\n', phone: '' },
      ])
      .execute()

    await migrateToLatest(db)
    const counts = await db.kysely.selectFrom('order_gram_counts').select(['team_id', 'gram', 'orders']).orderBy('gram').execute()
    // Runs of one to three characters within a field, each order once; digits also after a field break, from the body or the phone.
    const want = { a: 1, ab: 1, abc: 1, b: 2, bc: 1, c: 2, b1: 1, 1: 1, '\n1': 2, '\n12': 1, '\n2': 1 }
    expect(counts).toEqual(
      Object.entries(want)
        .map(([gram, orders]) => ({ team_id: teamId, gram, orders }))
        .sort((x, y) => (x.gram < y.gram ? -1 : 1)),
    )
  } finally {
    await db.close()
  }
})
