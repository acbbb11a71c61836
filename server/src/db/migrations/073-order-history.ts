import type { Kysely } from 'kysely'
import { createTableWithId, type AppMigration } from './helpers'

/**
 * Who did what to each order. `order_history` holds one row per write while the order exists
 * (its rows go with the order); `deleted_orders` keeps a summary of a deleted order for a while.
 * The actor's name is copied so an entry still names someone once the account is gone. `changes`
 * is a JSON array of {field, label, from, to}; `cost_changes` the same for cost fields, whose
 * values are kept apart so a reply can leave them out.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    await createTableWithId(db, ctx, 'order_history')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (c) => c.notNull())
      .addColumn('kind', 'varchar(16)', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('actor_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('changes', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('cost_changes', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('order_history_team_order').on('order_history').columns(['team_id', 'order_id', 'id']).execute()

    await createTableWithId(db, ctx, 'deleted_orders')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (c) => c.notNull())
      .addColumn('order_no', 'varchar(32)', (c) => c.notNull())
      .addColumn('customer_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('total_price', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('total_cost', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('total_profit', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('actor_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
      .addColumn('deleted_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('deleted_orders_team_time').on('deleted_orders').columns(['team_id', 'deleted_at', 'id']).execute()
    // The sweep drops summaries past their keeping time across all teams.
    await db.schema.createIndex('deleted_orders_time').on('deleted_orders').column('deleted_at').execute()
  },
}
