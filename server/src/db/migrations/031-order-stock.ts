import type { Kysely } from 'kysely'
import type { AppMigration } from './helpers'

/**
 * `stock_held` says whether an order's quantities are out of the goods' stock right now: set when
 * its stock becomes prepared, cleared when it goes back or when cancelling returns them. Kept apart
 * from `stock_status`, which a cancelled order keeps as it was.
 * `order_numbers` hands out each team's order numbers per local day, one at a time.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('orders')
      .addColumn('stock_held', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('orders_team_date').on('orders').columns(['team_id', 'order_date', 'id']).execute()
    await db.schema
      .createTable('order_numbers')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('day', 'varchar(8)', (c) => c.notNull())
      .addColumn('last', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('order_numbers_pk', ['team_id', 'day'])
      .execute()
  },
}
