import type { Kysely } from 'kysely'
import type { AppMigration } from './helpers'

/**
 * Columns that may pass 2^31 become 64-bit on PostgreSQL, where `integer` is 32-bit: a profit
 * rate in hundredths of a percent (a line sold at 0.01 that cost 2,200 is -21,999,900 %, or
 * -2,199,990,000), and a product's stock, which purchases raise without a ceiling. SQLite's
 * integers are 64-bit already, so both databases keep the same figures.
 */
const WIDENED: ReadonlyArray<readonly [table: string, column: string]> = [
  ['orders', 'total_profit_rate'],
  ['orders', 'total_profit_rate_with_shipping'],
  ['goods', 'stock_num'],
]

export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    if (ctx.dialect !== 'postgres') return
    for (const [table, column] of WIDENED) {
      await db.schema
        .alterTable(table)
        .alterColumn(column, (c) => c.setDataType('bigint'))
        .execute()
    }
  },
}
