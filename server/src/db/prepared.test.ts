/*
 * Checks `preparedQuery` against a small in-memory SQLite table. Each test opens its own database
 * through `notesDb`, which leaves it in the shared `db` so that `afterEach` can close it.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openSqlite, type Db } from './connect'
import { preparedQuery } from './prepared'

let db: Db | undefined
afterEach(() => db?.close())

async function notesDb(): Promise<Db> {
  db = openSqlite(':memory:')
  await sql`create table notes (id integer primary key, owner integer not null, body text not null)`.execute(db.kysely)
  await sql`insert into notes (owner, body) values (1, 'a'), (1, 'b'), (2, 'c')`.execute(db.kysely)
  return db
}

const notesOf = (database: Db) =>
  preparedQuery(database, ['owner'], (v) =>
    (database.kysely as any).selectFrom('notes').select(['body']).where('owner', '=', v.owner).where('body', '!=', 'z').orderBy('id'),
  )

describe('a prepared query', () => {
  it('runs with each call’s values, keeping the values written into it', async () => {
    const notes = notesOf(await notesDb())
    expect(await notes({ owner: 1 })).toEqual([{ body: 'a' }, { body: 'b' }])
    expect(await notes({ owner: 2 })).toEqual([{ body: 'c' }])
    expect(await notes({ owner: 3 })).toEqual([])
  })

  it('refuses a value its query does not use', async () => {
    const database = await notesDb()
    // The throw comes while the query is being built, before any call, so a plain function is
    // enough here.
    expect(() =>
      preparedQuery(database, ['owner', 'unused'], (v) => (database.kysely as any).selectFrom('notes').select('id').where('owner', '=', v.owner)),
    ).toThrow(/unused/)
  })

  it('never reads the rows of a transaction still open, which may yet roll back', async () => {
    const database = await notesDb()
    const notes = notesOf(database)
    let reading: Promise<unknown> | undefined
    await expect(
      database.kysely.transaction().execute(async (trx) => {
        await sql`insert into notes (owner, body) values (2, 'rolled back')`.execute(trx)
        // Kept without awaiting, since the read has to wait for the transaction to end.
        reading = notes({ owner: 2 })
        // Time for a read that did not wait to pick up the uncommitted row.
        await new Promise((done) => setTimeout(done, 10))
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await reading).toEqual([{ body: 'c' }])
  })
})
