import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './connect'
import { migrations } from './migrations/index'

class StaticProvider implements MigrationProvider {
  constructor(private readonly db: Db) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const ctx = { dialect: this.db.dialect }
    return Object.fromEntries(Object.entries(migrations).map(([key, m]) => [key, { up: (k) => m.up(k, ctx) } satisfies Migration]))
  }
}

/**
 * Each area numbers its migrations in a range of its own, so an area's later migration sorts
 * before those of areas that came after it and finds them applied already; it still runs.
 */
function migratorFor(db: Db): Migrator {
  return new Migrator({ db: db.kysely, provider: new StaticProvider(db), allowUnorderedMigrations: true })
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = migratorFor(db)
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`)
  }
}

/** Migrations of this build the database has not applied (all of them on an empty database). */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const migrator = migratorFor(db)
  const all = await migrator.getMigrations()
  return all.filter((m) => m.executedAt === undefined).map((m) => m.name)
}
