import { sql, type Kysely } from 'kysely'
import type { AppMigration } from './helpers'

/**
 * How many customers each team has, kept in step by the customers' one add and one delete, so
 * that the list's total reads one row instead of counting the team's customers. Filled here from
 * the customers as they stand; a team without customers has no row.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('customer_counts')
      .addColumn('team_id', 'integer', (c) => c.primaryKey().references('teams.id').onDelete('cascade'))
      .addColumn('customers', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`insert into customer_counts (team_id, customers) select team_id, count(*) from customers group by team_id`.execute(db)
  },
}
