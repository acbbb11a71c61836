// Cost of a deep page against the first one, on a 100,000-row list: page 5,000 and page 1 of the
// category list (20 rows a page, with the total), median of repeated reads, on SQLite and PGlite.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PGlite, types } from '@electric-sql/pglite'
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm'
import { sql } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import { fromDialect, openSqlite, type Db } from '../server/src/db/connect'
import { migrateToLatest } from '../server/src/db/migrate'
import { createAccount } from '../server/src/modules/user/accounts'
import { pageCategories } from '../server/src/modules/classify/service'
import { median, ms, reportFigure } from './lib/report.mjs'

const ROWS = 100_000
const SIZE = 20
/**
 * 100,000 / 20 = 5,000, the last page. ROWS has to be a multiple of SIZE, because timePage demands
 * a full page of SIZE rows even here.
 */
const DEEP_PAGE = ROWS / SIZE
const ROUNDS = 40

/**
 * Call it once per database: a second fill would not leave exactly ROWS categories to one team,
 * the total timePage insists on.
 */
async function fill(db: Db): Promise<number> {
  await migrateToLatest(db)
  const userId = await createAccount({ kysely: db.kysely, now: Date.now }, { phone: '13800000000', password: 'secret123' })
  const { team_id: teamId } = await db.kysely.selectFrom('team_members').select('team_id').where('user_id', '=', userId).executeTakeFirstOrThrow()
  await db.kysely.transaction().execute(async (trx) => {
    // Rows go in as 100 statements of 1,000, each binding 5,000 values, rather than one huge
    // insert. ROWS must be a multiple of 1,000, or the last batch would overshoot the total.
    for (let start = 0; start < ROWS; start += 1000) {
      const rows = Array.from({ length: 1000 }, (_, i) => ({ team_id: teamId, name: `分类${start + i}`, sort: start + i + 1, created_at: 0, updated_at: 0 }))
      await trx.insertInto('categories').values(rows).execute()
    }
  })
  // What autovacuum and ANALYZE would have done by the time such a list exists.
  await sql`${sql.raw(db.dialect === 'postgres' ? 'vacuum analyze' : 'analyze')}`.execute(db.kysely)
  return teamId
}

async function timePage(db: Db, teamId: number, page: number): Promise<number> {
  const ctx = { kysely: db.kysely, now: Date.now, dialect: db.sql }
  const samples: number[] = []
  // The first five reads warm the caches and are dropped at the push below, which leaves ROUNDS
  // samples.
  for (let i = 0; i < ROUNDS + 5; i++) {
    const start = process.hrtime.bigint()
    const result = await pageCategories(ctx, teamId, { page, size: SIZE })
    if (result.list.length !== SIZE || result.pagination.total !== ROWS) throw new Error(`page ${page} came back wrong`)
    // The bigint difference is in nanoseconds, so 2,500,000 becomes 2.5 ms.
    if (i >= 5) samples.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return median(samples)
}

/**
 * Takes over the database it is given and closes it after reporting, so the caller must not use it
 * again.
 */
async function measure(name: string, db: Db): Promise<void> {
  const teamId = await fill(db)
  const first = await timePage(db, teamId, 1)
  const deep = await timePage(db, teamId, DEEP_PAGE)
  console.log(
    `${name.padEnd(7)} page 1: ${first.toFixed(2)} ms   page ${DEEP_PAGE}: ${deep.toFixed(2)} ms   ratio ${(deep / first).toFixed(2)}× (of ${ROWS} rows, ${SIZE} a page)`,
  )
  reportFigure(`page ${DEEP_PAGE} ÷ page 1 of ${ROWS} categories, ${name}`, `${(deep / first).toFixed(2)}× (${ms(deep)} ÷ ${ms(first)})`, '≤ 3×')
  await db.close()
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-'))
try {
  await measure('SQLite', openSqlite(path.join(dataDir, 'bench.sqlite')))
  // Counts arrive as INT8 and have to become plain numbers: timePage compares the total with ROWS
  // by strict equality, which a string or bigint would fail.
  const pglite = new PGlite({ extensions: { pg_trgm }, parsers: { [types.INT8]: (v: string) => Number(v), [types.NUMERIC]: (v: string) => Number(v) } })
  await measure('PGlite', fromDialect(new PGliteDialect(pglite), 'postgres'))
} finally {
  // Runs after measure has closed the SQLite file kept in this directory; PGlite, given no path,
  // holds its data in memory.
  fs.rmSync(dataDir, { recursive: true, force: true })
}
