/*
 * Writes daily goods rows into an in-memory database that lacks the monthly table, runs the
 * remaining migration and compares the monthly rows it made.
 */
import { expect, it } from 'vitest'
import { openSqlite } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import { withoutMigration } from './migration-fixture'

it('sums the daily goods rows written before the monthly roll-up into it, per team, month and product', async () => {
  const db = openSqlite(':memory:')
  try {
    const teamId = await withoutMigration(db, '066-goods-month-totals')
    const row = (day: string, goods_id: number, quantity: number, sales: number) => ({ team_id: teamId, day, goods_id, quantity, sales })
    // Product 1 has rows on the first and last day of November, which must meet in one month: 2 +
    // 3 = 5 units and 6000 + 9000 = 15,000. Its December row and product 2 stay apart.
    await db.kysely
      .insertInto('goods_day_totals')
      .values([row('2026-11-01', 1, 2, 6000), row('2026-11-30', 1, 3, 9000), row('2026-12-01', 1, 1, 3000), row('2026-11-15', 2, 4, 20_000)])
      .execute()

    await migrateToLatest(db)
    const months = await db.kysely.selectFrom('goods_month_totals').selectAll().orderBy('month').orderBy('goods_id').execute()
    expect(months.map((m) => [m.team_id, m.month, m.goods_id, Number(m.quantity), Number(m.sales)])).toEqual([
      [teamId, '2026-11', 1, 5, 15_000],
      [teamId, '2026-11', 2, 4, 20_000],
      [teamId, '2026-12', 1, 1, 3000],
    ])
  } finally {
    await db.close()
  }
})
