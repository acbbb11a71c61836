import type { Kysely } from 'kysely'
import type { AppMigration } from './helpers'

/**
 * Each status tab of the order lists filters on one or more of the three status columns. An index
 * per column, in the list's order, lets a tab count its orders and step to its page in the index
 * instead of reading every order of the team.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    for (const column of ['payment_status', 'stock_status', 'shipment_status']) {
      await db.schema.createIndex(`orders_team_${column}`).on('orders').columns(['team_id', column, 'order_date', 'id']).execute()
    }
  },
}
