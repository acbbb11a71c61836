import { sql, type Kysely } from 'kysely'
import type { AppMigration } from './helpers'

/**
 * The goods sold per tenth of a month ("YYYY-MM-1" days 1–10, "-2" days 11–20, "-3" day 21 to
 * the end), beside the daily and monthly sums and kept in step with them, so that best sellers
 * over a stretch that cuts months (the last 30 days) read a row per product and whole tenth
 * instead of one per product and day. Filled here from the daily rows. Money in integer fen.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('goods_tenth_totals')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('tenth', 'varchar(9)', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('quantity', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('sales', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('goods_tenth_totals_pk', ['team_id', 'tenth', 'goods_id'])
      .execute()
    const tenth = sql`substr(day, 1, 8) || case when substr(day, 9, 2) <= '10' then '1' when substr(day, 9, 2) <= '20' then '2' else '3' end`
    await sql`
      insert into goods_tenth_totals (team_id, tenth, goods_id, quantity, sales)
      select team_id, ${tenth}, goods_id, sum(quantity), sum(sales)
      from goods_day_totals
      group by team_id, ${tenth}, goods_id`.execute(db)
  },
}
