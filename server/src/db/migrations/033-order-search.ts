import type { Kysely } from 'kysely'
import type { AppMigration } from './helpers'

// The search copies as this migration first wrote them, kept here so that it writes the same
// whatever the live rules become: an order's number and customer name joined by a line break,
// a line's name, folded to lower case.
const FIELD_BREAK = '\n'
const fold = (text: string) => text.toLowerCase()
const orderSearchFold = (orderNo: string, customerName: string) => fold([orderNo, customerName].join(FIELD_BREAK))
const lineNameFold = (name: string) => fold(name)

/**
 * Case-folded copies of what the order lists search by, so a key word compares stored text
 * instead of folding every order and line at every request. Rows written before are filled in
 * here.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('orders')
      .addColumn('search_fold', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('order_lines')
      .addColumn('name_fold', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await fillBatches(db, 'orders', ['order_no', 'customer_name'], (row) => ({ search_fold: orderSearchFold(row.order_no, row.customer_name) }))
    await fillBatches(db, 'order_lines', ['name'], (row) => ({ name_fold: lineNameFold(row.name) }))
  },
}

async function fillBatches(db: Kysely<any>, table: string, columns: string[], fold: (row: any) => Record<string, string>): Promise<void> {
  let after = 0
  for (;;) {
    const rows = await db
      .selectFrom(table)
      .select(['id', ...columns])
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute()
    if (rows.length === 0) return
    for (const row of rows) await db.updateTable(table).set(fold(row)).where('id', '=', row.id).execute()
    after = rows[rows.length - 1].id
  }
}
