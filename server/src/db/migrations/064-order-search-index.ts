import { sql, type Kysely } from 'kysely'
import type { AppMigration } from './helpers'

// The search copy as this migration first writes it, kept here so that it writes the same
// whatever the live rules become: the order's number, customer name, line names in line order
// and tracking number, folded to lower case and joined by line breaks, two more at the end; and
// the customer's phone
// as its digits alone, a leading +86 or 0086 left out.
const FIELD_BREAK = '\n'
const fold = (text: string) => text.toLowerCase()
const phoneDigits = (phone: string) =>
  phone
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/^\s*(?:\+\s*86|0086)/, '')
    .replace(/\D/g, '')

interface OrderRow {
  id: number
  team_id: number
  order_no: string
  customer_name: string
  customer_phone: string
  tracking_number: string
}

function searchCopy(order: OrderRow, lineNames: readonly string[]) {
  return {
    order_id: order.id,
    team_id: order.team_id,
    body: fold([order.order_no, order.customer_name, ...lineNames, order.tracking_number, '', ''].join(FIELD_BREAK)),
    phone: phoneDigits(order.customer_phone),
  }
}

/**
 * One search copy per order, so a key word looks in one place through an index instead of
 * scanning the orders and their lines: on SQLite a full-text index of its trigrams, on
 * PostgreSQL trigram GIN indexes. Orders written before are filled in here.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>, ctx) {
    await db.schema
      .createTable('order_search')
      .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
      .addColumn('team_id', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('order_search_team').on('order_search').columns(['team_id', 'order_id']).execute()
    if (ctx.dialect === 'sqlite') {
      // The index holds no text of its own: it reads the copies' table, and triggers keep it in step.
      await sql`create virtual table order_search_index using fts5(body, phone, content='order_search', content_rowid='order_id', tokenize='trigram case_sensitive 1')`.execute(
        db,
      )
      // The index's trigrams, for the words too short to be one.
      await sql`create virtual table order_search_terms using fts5vocab(order_search_index, 'row')`.execute(db)
      await sql`create trigger order_search_added after insert on order_search begin
        insert into order_search_index(rowid, body, phone) values (new.order_id, new.body, new.phone);
      end`.execute(db)
      await sql`create trigger order_search_removed after delete on order_search begin
        insert into order_search_index(order_search_index, rowid, body, phone) values ('delete', old.order_id, old.body, old.phone);
      end`.execute(db)
      await sql`create trigger order_search_changed after update on order_search begin
        insert into order_search_index(order_search_index, rowid, body, phone) values ('delete', old.order_id, old.body, old.phone);
        insert into order_search_index(rowid, body, phone) values (new.order_id, new.body, new.phone);
      end`.execute(db)
    } else {
      await sql`create extension if not exists pg_trgm`.execute(db)
      await sql`create index order_search_body on order_search using gin (body gin_trgm_ops)`.execute(db)
      await sql`create index order_search_phone on order_search using gin (phone gin_trgm_ops)`.execute(db)
    }
    await fillCopies(db)
  },
}

async function fillCopies(db: Kysely<any>): Promise<void> {
  let after = 0
  for (;;) {
    const orders: OrderRow[] = await db
      .selectFrom('orders')
      .select(['id', 'team_id', 'order_no', 'customer_name', 'customer_phone', 'tracking_number'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute()
    if (orders.length === 0) return
    const lines: { order_id: number; name: string }[] = await db
      .selectFrom('order_lines')
      .select(['order_id', 'name'])
      .where(
        'order_id',
        'in',
        orders.map((o) => o.id),
      )
      .orderBy('order_id')
      .orderBy('position')
      .execute()
    const names = new Map<number, string[]>()
    for (const line of lines) names.set(Number(line.order_id), [...(names.get(Number(line.order_id)) ?? []), line.name])
    await db
      .insertInto('order_search')
      .values(orders.map((order) => searchCopy(order, names.get(Number(order.id)) ?? [])))
      .execute()
    after = orders[orders.length - 1]!.id
  }
}
