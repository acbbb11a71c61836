import type { Kysely } from 'kysely'
import { createTableWithId, type AppMigration } from './helpers'

/**
 * Rates a team sets for the currencies it buys in, one row per change (the newest is the rate in
 * force), in millionths of a yuan per unit; and what each purchase was paid in: its currency,
 * unit price and extra cost in their minor units, with the rates it used. A purchase kept before
 * reads as bought in yuan at its yuan price.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    await createTableWithId(db, ctx, 'currency_rates')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('code', 'varchar(8)', (c) => c.notNull())
      .addColumn('rate_micros', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('currency_rates_team_code').on('currency_rates').columns(['team_id', 'code', 'id']).execute()

    const columns: Array<[string, 'varchar(8)' | 'bigint', string | number | null]> = [
      ['currency', 'varchar(8)', 'CNY'],
      ['original_price', 'bigint', null],
      ['exchange_rate', 'bigint', null],
      ['extra_cost', 'bigint', 0],
      ['extra_currency', 'varchar(8)', 'CNY'],
      ['extra_rate', 'bigint', null],
    ]
    for (const [name, type, fallback] of columns) {
      await db.schema
        .alterTable('purchases')
        .addColumn(name, type, (c) => (fallback === null ? c : c.notNull().defaultTo(fallback)))
        .execute()
    }
  },
}
