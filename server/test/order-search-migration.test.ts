/*
 * Checks that the order search migration also fills rows that were already there. It runs the
 * other migrations on an in-memory SQLite database, writes one order with one line in the old
 * shape, then migrates to the latest and reads the derived columns back.
 */
import { Migrator, type Migration } from 'kysely/migration'
import { expect, it } from 'vitest'
import { openSqlite } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import { migrations } from '../src/db/migrations/index'
import { createAccount } from '../src/modules/user/accounts'

it('fills the search copies of orders and lines written before they existed', async () => {
  const db = openSqlite(':memory:')
  try {
    const before: Record<string, Migration> = Object.fromEntries(
      Object.entries(migrations)
        .filter(([name]) => name !== '033-order-search')
        .map(([name, m]) => [name, { up: (k) => m.up(k, { dialect: 'sqlite' }) } satisfies Migration]),
    )
    expect((await new Migrator({ db: db.kysely, provider: { getMigrations: async () => before } }).migrateToLatest()).error).toBeUndefined()
    // Creating the account also makes the team membership that the next query reads, which gives
    // the rows a real team id.
    const userId = await createAccount({ kysely: db.kysely, now: () => 0 }, { phone: '13800000077', password: 'secret123' })
    const { team_id: teamId } = await db.kysely.selectFrom('team_members').select('team_id').where('user_id', '=', userId).executeTakeFirstOrThrow()
    // Without the table types, the inserts can leave out the search columns, which the tables do
    // not have yet at this point.
    const k = db.kysely as any
    const { id } = await k
      .insertInto('orders')
      .values({
        team_id: teamId, order_no: '202612010001', order_date: 0, order_day: '2026-12-01', customer_id: 1, customer_name: 'Bob Smith',
        customer_phone: '', customer_address: '', customer_is_agent: 0, delivery_method: 'DIRECT_MAIL', payment_status: 'PENDING',
        stock_status: 'PENDING', shipment_status: 'PENDING', remark: '', tracking_number: '', shipping_cost: 0, total_cost: 0, total_price: 0,
        total_profit: 0, total_profit_with_shipping: 0, total_profit_rate: 0, total_profit_rate_with_shipping: 0, created_at: 0, updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await k
      .insertInto('order_lines')
      .values({ team_id: teamId, order_id: id, position: 0, goods_id: 1, name: 'Apple Watch', image: '', spec: '', brand: '', bar_code: '', classify_id: 0,
        classify_name: '', description: '', tag_list: '[]', purchase_price: 0, other_cost: 0, suggest_price: 0, agent_price: 0, quantity: 1 })
      .execute()

    await migrateToLatest(db)
    // The copy joins the order number and the lower-cased customer name with a line break, so `Bob
    // Smith` is kept as `bob smith` on the second line.
    expect(await db.kysely.selectFrom('orders').select('search_fold').executeTakeFirstOrThrow()).toEqual({ search_fold: '202612010001\nbob smith' })
    expect(await db.kysely.selectFrom('order_lines').select('name_fold').executeTakeFirstOrThrow()).toEqual({ name_fold: 'apple watch' })
  } finally {
    await db.close()
  }
})
