import type { FaqEntry } from '@quillora/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { writeTransaction } from '../../db/transaction'

export interface StoredFaq extends FaqEntry {
  id: number
}

/** The questions in the order the help page shows them. */
export async function listFaq(db: Kysely<Database>): Promise<StoredFaq[]> {
  return db.selectFrom('faq_entries').select(['id', 'title', 'content']).orderBy('sort').orderBy('id').execute()
}

/** Adds a question at the end of the list; gives its id. */
export async function addFaq(db: Kysely<Database>, entry: FaqEntry, at: number): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const last = await trx
      .selectFrom('faq_entries')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .executeTakeFirst()
    const sort = Number(last?.sort ?? 0) + 1
    const row = await trx
      .insertInto('faq_entries')
      .values({ ...entry, sort, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** True when there was such a question. */
export async function removeFaq(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('faq_entries').where('id', '=', id).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
