/*
 * Fills a temporary on-disk SQLite database through `openSqlite`, then polls the size of the main
 * file until the background worker has moved the rows there from the log.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { openSqlite } from './connect'

it('copies the write-ahead log into the database file beside the requests, not inside a write', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-wal-'))
  const file = path.join(dir, 'db.sqlite')
  const db = openSqlite(file)
  await sql`create table t (id integer primary key, body text)`.execute(db.kysely)
  // 200 rows of 2,000 characters make at least 400,000 bytes, the size the file must reach below.
  for (let i = 0; i < 200; i++) await sql`insert into t (body) values (${'x'.repeat(2000)})`.execute(db.kysely)
  // No write copied anything back: the rows live in the log alone.
  expect(fs.statSync(file).size).toBeLessThan(100_000)
  const deadline = Date.now() + 5000
  while (fs.statSync(file).size < 400_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100))
  expect(fs.statSync(file).size).toBeGreaterThanOrEqual(400_000)
  await db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
