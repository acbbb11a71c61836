/*
 * Builds an in-memory SQLite database with one migration left out, then checks that the project's
 * own runner finds and applies it.
 */
import { Migrator, type Migration } from 'kysely'
import { expect, it } from 'vitest'
import { openSqlite } from '../src/db/connect'
import { migrateToLatest, pendingMigrations } from '../src/db/migrate'
import { migrations } from '../src/db/migrations/index'

it('applies an area’s later migration to a database that already holds the migrations numbered after it', async () => {
  const db = openSqlite(':memory:')
  try {
    const later = '011-goods-search'
    // Each migration's `up` takes a second argument naming the dialect, which Kysely's `Migrator`
    // does not pass, so it is wrapped here.
    const earlier: Record<string, Migration> = Object.fromEntries(
      Object.entries(migrations)
        .filter(([name]) => name !== later)
        .map(([name, m]) => [name, { up: (k) => m.up(k, { dialect: 'sqlite' }) } satisfies Migration]),
    )
    const older = new Migrator({ db: db.kysely, provider: { getMigrations: async () => earlier } })
    expect((await older.migrateToLatest()).error).toBeUndefined()
    expect(await pendingMigrations(db)).toEqual([later])

    await migrateToLatest(db)
    expect(await pendingMigrations(db)).toEqual([])
    const columns = await db.kysely.introspection.getTables()
    // An empty pending list shows only that the migration was recorded; the column shows that it
    // ran.
    expect(columns.find((t) => t.name === 'goods')!.columns.map((c) => c.name)).toContain('search_fold')
  } finally {
    await db.close()
  }
})
