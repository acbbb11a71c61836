import type { Kysely } from 'kysely'
import type { AppMigration } from './helpers'

// The search copies as this migration first wrote them, kept here so that it writes the same
// whatever the live rules become: the name alone, and name, bar code, spec and brand joined by
// a line break, folded to lower case.
const FIELD_BREAK = '\n'
const fold = (text: string) => text.toLowerCase()

function searchColumns({ name, bar_code, spec, brand }: Record<'name' | 'bar_code' | 'spec' | 'brand', string>) {
  return { name_fold: fold(name), search_fold: fold([name, bar_code, spec, brand].join(FIELD_BREAK)) }
}

/**
 * Case-folded copies of what goods are searched by, so a search compares stored text instead of
 * folding every row, and indexes holding them. Rows written before are filled in here.
 */
export const migration: AppMigration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('goods')
      .addColumn('name_fold', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('goods')
      .addColumn('search_fold', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await fillSearchColumns(db)
    // A search reads these instead of the rows: in id order, so a page's ids come straight off
    // the index, and without a visit to each row, which in category order would be scattered.
    await db.schema.createIndex('goods_team_search').on('goods').columns(['team_id', 'id', 'search_fold']).execute()
    await db.schema.createIndex('goods_team_name_search').on('goods').columns(['team_id', 'id', 'name_fold']).execute()
  },
}

/** Writes the folded copies of every product, a batch of rows at a time. */
export async function fillSearchColumns(db: Kysely<any>): Promise<void> {
  let after = 0
  for (;;) {
    const rows = await db.selectFrom('goods').select(['id', 'name', 'bar_code', 'spec', 'brand']).where('id', '>', after).orderBy('id').limit(500).execute()
    if (rows.length === 0) return
    for (const row of rows) await db.updateTable('goods').set(searchColumns(row)).where('id', '=', row.id).execute()
    after = rows[rows.length - 1].id
  }
}
