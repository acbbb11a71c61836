/*
 * Checks how existing team data is converted by the migrations from 071 on. An in-memory SQLite
 * database is first brought to the schema just before 071, then filled with lower-case roles, and
 * only then migrated to the latest. The rows must be written between the two runs, since otherwise
 * there would be nothing old to convert.
 */
import { Migrator, type Migration } from 'kysely'
import { expect, it } from 'vitest'
import { openSqlite } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import { migrations } from '../src/db/migrations/index'

it('makes the owners’ rows OWNER and every other member STAFF, and each existing team its owner’s personal team', async () => {
  const db = openSqlite(':memory:')
  try {
    // Names are compared as text: '070-x' sorts before '071', while '071-x' sorts after it and is
    // left out. The wrapper supplies the dialect argument, which Kysely's Migrator does not pass.
    const before: Record<string, Migration> = Object.fromEntries(
      Object.entries(migrations)
        .filter(([name]) => name < '071')
        .map(([name, m]) => [name, { up: (k) => m.up(k, { dialect: 'sqlite' }) } satisfies Migration]),
    )
    // Kysely's Migrator returns a failure in `error` instead of throwing it, so it has to be
    // checked here.
    expect((await new Migrator({ db: db.kysely, provider: { getMigrations: async () => before } }).migrateToLatest()).error).toBeUndefined()
    const k = db.kysely as any
    const user = async (phone: string) =>
      (await k.insertInto('users').values({ phone, nick_name: phone, code: phone, created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow())
        .id as number
    const [ann, ben] = [await user('13800000001'), await user('13800000002')]
    const team = async (owner: number) =>
      (await k.insertInto('teams').values({ name: 't', owner_id: owner, created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id as number
    // Ben owns one team and is a plain member of the other, so his two rows must get different
    // roles.
    const [annTeam, benTeam] = [await team(ann), await team(ben)]
    await k
      .insertInto('team_members')
      .values([
        { team_id: annTeam, user_id: ann, role: 'owner', created_at: 0 },
        { team_id: annTeam, user_id: ben, role: 'member', created_at: 1 },
        { team_id: benTeam, user_id: ben, role: 'owner', created_at: 0 },
      ])
      .execute()

    await migrateToLatest(db)
    const roles = await db.kysely.selectFrom('team_members').select(['team_id', 'user_id', 'role']).orderBy('team_id').orderBy('user_id').execute()
    expect(roles).toEqual([
      { team_id: annTeam, user_id: ann, role: 'OWNER' },
      { team_id: annTeam, user_id: ben, role: 'STAFF' },
      { team_id: benTeam, user_id: ben, role: 'OWNER' },
    ])
    const teams = await db.kysely.selectFrom('teams').select(['id', 'personal_of']).orderBy('id').execute()
    expect(teams).toEqual([
      { id: annTeam, personal_of: ann },
      { id: benTeam, personal_of: ben },
    ])
  } finally {
    await db.close()
  }
})
