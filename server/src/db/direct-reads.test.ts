/*
 * Runs the same SQL and parameters through `prepareRead` and through a plain better-sqlite3
 * connection, and requires equal rows from both. The driver's answer serves as the expected value,
 * so no row is written out by hand.
 */
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { openSqlite } from './connect'

it('reads the same rows straight off a statement as the driver gives', async () => {
  const db = openSqlite(':memory:')
  const driver = new BetterSqlite3(':memory:')
  const setUp = [
    'create table t (id integer primary key, name text, price integer, note text)',
    `insert into t values (1, '面霜', 12000, null), (2, 'a "quoted" name', 0, ''), (3, 'x', -5, 'y')`,
  ]
  // Each `:memory:` database is private to its connection, so both need the same table and rows
  // before any comparison.
  for (const statement of setUp) {
    driver.exec(statement)
    await sql.raw(statement).execute(db.kysely)
  }
  const cases: Array<[string, unknown[]]> = [
    ['select * from t where id in (?, ?) order by id', [1, 2]],
    ['select id, name as "key", count(*) over () from t order by id', []],
    // A name given twice keeps its last value, as the driver's own rows do.
    ['select id, name as id from t where id = ?', [3]],
    ['select id as "__proto__", name from t order by id', []],
    ['select id as "a""b\\", note from t where price < ?', [100]],
    ['select * from t where id = ?', [99]],
  ]
  for (const [text, parameters] of cases) {
    const rows = db.prepareRead!(text)(parameters)
    expect(rows, text).toEqual(driver.prepare(text).all(...parameters))
    // `toEqual` ignores an object's prototype, so it is checked apart; an undefined `rows` would
    // fail here too.
    expect(
      rows?.every((row) => Object.getPrototypeOf(row) === Object.prototype),
      text,
    ).toBe(true)
  }
  await db.close()
  driver.close()
})
