// Fills a database for the benchmarks before the server starts: one account with its team,
// and as many categories and tags of that team as asked, written straight into the tables.
import { sql } from 'kysely'
import { openDatabase, type Db } from '../../server/src/db/connect'
import { migrateToLatest } from '../../server/src/db/migrate'
import { createAccount } from '../../server/src/modules/user/accounts'

export const BENCH_USER = { phone: '13900000001', password: 'bench-secret-1' }

export async function seed(options: { dataDir: string; databaseUrl?: string; categories?: number; tags?: number }) {
  const db: Db = openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl })
  await migrateToLatest(db)
  const userId = await createAccount({ kysely: db.kysely, now: Date.now }, BENCH_USER)
  const { team_id: teamId } = await db.kysely.selectFrom('team_members').select('team_id').where('user_id', '=', userId).executeTakeFirstOrThrow()
  const at = Date.now()
  const chunks = <T>(rows: T[]) => Array.from({ length: Math.ceil(rows.length / 500) }, (_, i) => rows.slice(i * 500, i * 500 + 500))
  const categories = Array.from({ length: options.categories ?? 0 }, (_, i) => ({
    team_id: teamId,
    name: `分类${String(i + 1).padStart(5, '0')}`,
    sort: i + 1,
    created_at: at,
    updated_at: at,
  }))
  const tags = Array.from({ length: options.tags ?? 0 }, (_, i) => ({
    team_id: teamId,
    type: 1,
    name: `标签${String(i + 1).padStart(5, '0')}`,
    created_at: at,
    updated_at: at,
  }))
  for (const rows of chunks(categories)) await db.kysely.insertInto('categories').values(rows).execute()
  for (const rows of chunks(tags)) await db.kysely.insertInto('tags').values(rows).execute()
  // As a running PostgreSQL soon has statistics of a bulk-loaded table (its autovacuum analyses
  // it); without them it plans every list for a handful of rows.
  if (options.databaseUrl) await sql`analyze`.execute(db.kysely)
  await db.close()
  return { teamId }
}
