import type { Kysely } from 'kysely'
import { lineNameFold, orderSearchFold } from '../../modules/order/search-text'
import type { AppMigration } from './helpers'

/**
 * Case-folded copies of what the order lists search by (see modules/order/search-text), so a key
 * word compares stored text instead of folding every order and line at every request. Rows
 * written before are filled in here.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('orders').addColumn('search_fold', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('order_lines').addColumn('name_fold', 'text', (c) => c.notNull().defaultTo('')).execute()
    await fillBatches(db, 'orders', ['order_no', 'customer_name'], (row) => ({ search_fold: orderSearchFold(row.order_no, row.customer_name) }))
    await fillBatches(db, 'order_lines', ['name'], (row) => ({ name_fold: lineNameFold(row.name) }))
  },
}

async function fillBatches(db: Kysely<any>, table: string, columns: string[], fold: (row: any) => Record<string, string>): Promise<void> {
  let after = 0
  for (;;) {
    const rows = await db.selectFrom(table).select(['id', ...columns]).where('id', '>', after).orderBy('id').limit(500).execute()
    if (rows.length === 0) return
    for (const row of rows) await db.updateTable(table).set(fold(row)).where('id', '=', row.id).execute()
    after = rows[rows.length - 1].id
  }
}
