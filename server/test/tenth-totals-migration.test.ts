/*
 * Checks that daily goods totals written before migration 078 are rolled up into thirds of a
 * month. The database is prepared without that migration, given daily rows on the edges of the
 * periods, then migrated so the sums can be compared.
 */
import { expect, it } from 'vitest'
import { openSqlite } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import { withoutMigration } from './migration-fixture'

it('sums the daily goods rows written before the roll-up per tenth of a month into it, each day in its tenth', async () => {
  const db = openSqlite(':memory:')
  try {
    const teamId = await withoutMigration(db, '078-goods-tenth-totals')
    const row = (day: string, goods_id: number, quantity: number, sales: number) => ({ team_id: teamId, day, goods_id, quantity, sales })
    await db.kysely
      .insertInto('goods_day_totals')
      .values([
        row('2026-11-01', 1, 2, 6000),
        row('2026-11-10', 1, 3, 9000),
        row('2026-11-11', 1, 1, 3000),
        row('2026-11-20', 2, 4, 20_000),
        row('2026-11-21', 2, 1, 5000),
        row('2026-11-30', 2, 2, 10_000),
        row('2024-02-29', 1, 5, 15_000),
      ])
      .execute()

    await migrateToLatest(db)
    const tenths = await db.kysely.selectFrom('goods_tenth_totals').selectAll().orderBy('tenth').orderBy('goods_id').execute()
    // The 1st and the 10th share a period, so goods 1 gets 2 + 3 = 5 pieces and 6000 + 9000 =
    // 15,000, while the 11th opens the next one. The 30th and 29 February both belong to the
    // third.
    expect(tenths.map((t) => [t.team_id, t.tenth, t.goods_id, Number(t.quantity), Number(t.sales)])).toEqual([
      [teamId, '2024-02-3', 1, 5, 15_000],
      [teamId, '2026-11-1', 1, 5, 15_000],
      [teamId, '2026-11-2', 1, 1, 3000],
      [teamId, '2026-11-2', 2, 4, 20_000],
      [teamId, '2026-11-3', 2, 3, 15_000],
    ])
  } finally {
    await db.close()
  }
})
