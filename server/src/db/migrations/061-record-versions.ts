import type { Kysely } from 'kysely'
import type { AppMigration } from './helpers'

/**
 * `version` counts the changes of an order, a product and a customer. A form sends back the count
 * it read, so a save made from an older copy than the stored record is refused instead of undoing
 * what another phone changed meanwhile.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    for (const table of ['orders', 'goods', 'customers']) {
      await db.schema
        .alterTable(table)
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
    }
  },
}
