import { Migrator, type Migration } from 'kysely'
import { expect } from 'vitest'
import type { Db } from '../src/db/connect'
import { migrations } from '../src/db/migrations/index'
import { createAccount } from '../src/modules/user/accounts'

/** A database with every migration but `left`, and a team to own the rows written before it. */
export async function withoutMigration(db: Db, left: string): Promise<number> {
  const before: Record<string, Migration> = Object.fromEntries(
    Object.entries(migrations)
      .filter(([name]) => name !== left)
      .map(([name, m]) => [name, { up: (k) => m.up(k, { dialect: 'sqlite' }) } satisfies Migration]),
  )
  expect((await new Migrator({ db: db.kysely, provider: { getMigrations: async () => before } }).migrateToLatest()).error).toBeUndefined()
  const userId = await createAccount({ kysely: db.kysely, now: () => 0 }, { phone: '13800000077', password: 'secret123' })
  const { team_id: teamId } = await db.kysely.selectFrom('team_members').select('team_id').where('user_id', '=', userId).executeTakeFirstOrThrow()
  return teamId
}
