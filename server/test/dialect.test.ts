import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type SignedIn } from './harness'

const at = (iso: string) => Date.parse(iso)

describeEachDialect('dialect seam', (server) => {
  it.each([
    // Shanghai is already in the new year, and its ISO week belongs to the old one.
    ['2026-12-31T16:30:00Z', 'Asia/Shanghai', '2027-01-01', '2026-W53', '2027-01'],
    ['2026-12-31T16:30:00Z', 'UTC', '2026-12-31', '2026-W53', '2026-12'],
    // A Monday in December that starts week 1 of the next year.
    ['2024-12-30T01:00:00Z', 'UTC', '2024-12-30', '2025-W01', '2024-12'],
    // Summer time: four hours behind UTC, not five.
    ['2026-07-01T04:30:00Z', 'America/New_York', '2026-07-01', '2026-W27', '2026-07'],
    ['2026-11-01T04:30:00Z', 'America/New_York', '2026-11-01', '2026-W44', '2026-11'],
    ['2026-11-01T05:30:00Z', 'America/New_York', '2026-11-01', '2026-W44', '2026-11'],
  ])('puts %s in %s on day %s, week %s, month %s', async (iso, tz, day, week, month) => {
    const { db } = server()
    const ms = sql.val(at(iso))
    const { rows } = await sql<{
      day: string
      week: string
      month: string
    }>`select ${db.sql.localDay(ms, tz)} as day, ${db.sql.isoWeek(ms, tz)} as week, ${db.sql.month(ms, tz)} as month`.execute(db.kysely)
    expect(rows[0]).toEqual({ day, week, month })
  })

  it('buckets stored timestamps by the local day in a query that groups them', async () => {
    const { db } = server()
    const owner = await server().signUp(uniquePhone())
    // Three categories made around midnight in Shanghai: two on the 1st, one on the 2nd.
    const times = ['2026-12-01T15:59:00Z', '2026-11-30T16:00:00Z', '2026-12-01T16:00:00Z']
    for (const [i, iso] of times.entries()) {
      await db.kysely
        .insertInto('categories')
        .values({ team_id: owner.teamId, name: `桶${i}`, sort: i + 1, created_at: at(iso), updated_at: at(iso) })
        .execute()
    }
    const day = db.sql.localDay(sql.ref('created_at'), 'Asia/Shanghai')
    const rows = await db.kysely
      .selectFrom('categories')
      .select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('team_id', '=', owner.teamId)
      .groupBy(day)
      .orderBy(day)
      .execute()
    expect(rows.map((r) => [r.day, Number(r.n)])).toEqual([
      ['2026-12-01', 2],
      ['2026-12-02', 1],
    ])
  })

  it('reads millisecond timestamps, counts and sums back as numbers', async () => {
    const { db } = server()
    const owner = await server().signUp(uniquePhone())
    const ms = at('2026-12-01T00:00:00.123Z')
    await db.kysely.insertInto('categories').values({ team_id: owner.teamId, name: '读回', sort: 1, created_at: ms, updated_at: ms }).execute()
    const row = await db.kysely
      .selectFrom('categories')
      .select((eb) => [eb.fn.max('created_at').as('latest'), eb.fn.countAll().as('n'), eb.fn.sum('sort').as('total')])
      .where('team_id', '=', owner.teamId)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ latest: ms, n: 1, total: 1 })
  })

  it('tells a duplicate of a unique index from other failures', async () => {
    const { db } = server()
    const owner = await server().signUp(uniquePhone())
    const row = { team_id: owner.teamId, name: '同名', sort: 1, created_at: 0, updated_at: 0 }
    await db.kysely.insertInto('categories').values(row).execute()
    const duplicate = await db.kysely
      .insertInto('categories')
      .values({ ...row, sort: 2 })
      .execute()
      .catch((e: unknown) => e)
    const foreignKey = await db.kysely
      .insertInto('categories')
      .values({ ...row, team_id: 999_999, name: '孤儿' })
      .execute()
      .catch((e: unknown) => e)
    expect(db.sql.isUniqueViolation(duplicate)).toBe(true)
    expect(foreignKey).toBeInstanceOf(Error)
    expect(db.sql.isUniqueViolation(foreignKey)).toBe(false)
  })

  describe('search', () => {
    let owner: SignedIn
    const names = ['ÉCOLE', 'Straße', 'ДОМ', 'Ωμέγα', '零食饮料', '100%纯', 'a_b', 'ab']
    beforeAll(async () => {
      owner = await server().signUp(uniquePhone())
      for (const name of names) await server().post('/api/app/classify/info/add', { name }, owner.headers)
    })
    it.each([
      ['école', ['ÉCOLE']],
      ['STRASSE', []],
      ['straße', ['Straße']],
      ['дом', ['ДОМ']],
      ['ΩΜΈΓΑ', ['Ωμέγα']],
      ['饮', ['零食饮料']],
      ['%', ['100%纯']],
      ['_', ['a_b']],
      ['AB', ['ab']],
    ])('finds %j ignoring case in every script, wildcards taken literally', async (keyWord, found) => {
      const res = await server().post('/api/app/classify/info/page', { page: 1, size: 100, keyWord }, owner.headers)
      expect(res.body.data.list.map((c: { name: string }) => c.name)).toEqual(found)
    })
  })
})
