import type { Kysely } from 'kysely'
import type { AppMigration } from './helpers'

/** The carrier of an order's tracking number, by its code; "" while none is known. */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('orders')
      .addColumn('courier', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .execute()
  },
}
