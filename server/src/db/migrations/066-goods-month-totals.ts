import { sql, type Kysely } from 'kysely'
import type { AppMigration } from './helpers'

/**
 * Monthly roll-up of the goods sold, beside the daily one and kept in step with it, so that
 * best sellers over a long period read one row per product and whole month and take only the
 * period's cut first and last months from the daily rows. Money in integer fen.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('goods_month_totals')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('month', 'varchar(7)', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('quantity', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('sales', 'bigint', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('goods_month_totals_pk', ['team_id', 'month', 'goods_id'])
      .execute()
    await sql`
      insert into goods_month_totals (team_id, month, goods_id, quantity, sales)
      select team_id, substr(day, 1, 7), goods_id, sum(quantity), sum(sales)
      from goods_day_totals
      group by team_id, substr(day, 1, 7), goods_id`.execute(db)
  },
}
