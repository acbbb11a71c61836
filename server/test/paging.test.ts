/*
 * Checks paging over a team's `tags` rows in two ways: whole pages with totals through
 * `fetchPage`, and direct reads of chosen ids through `idsQuery`. The setup interleaves 25 rows of
 * one team with 25 of another, so a query that loses its team condition gives wrong totals or
 * foreign rows. The `page` helper combines the list definition, filters, window and row loader for
 * the page tests. Tests share the rows and only read them, apart from signing up one more team
 * that stays empty.
 */
import { beforeAll, expect, it } from 'vitest'
import { fetchPage, filtersInUse, type ListQuery } from '../src/lib/paging'
import { idsQuery, MAX_SHAPES } from '../src/lib/shaped-query'
import { teamScope } from '../src/lib/team-scope'
import { describeEachDialect, uniquePhone } from './harness'

describeEachDialect('paging by id', (server) => {
  let teamId: number
  let ids: number[]
  beforeAll(async () => {
    const { db } = server()
    teamId = (await server().signUp(uniquePhone())).teamId
    const other = (await server().signUp(uniquePhone())).teamId
    ids = []
    for (let i = 0; i < 25; i++) {
      const row = await db.kysely
        .insertInto('tags')
        .values({ team_id: teamId, type: i % 2, name: `标签${i}`, created_at: 0, updated_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Rows are inserted one after another, so `ids` is ascending. The tests rely on that:
      // reversed it is the expected page order, and a slice of it is the expected result of an
      // ordered id read.
      ids.push(row.id)
      // Another team's rows in between must neither show nor shift the pages.
      await db.kysely
        .insertInto('tags')
        .values({ team_id: other, type: i % 2, name: `别队${i}`, created_at: 0, updated_at: 0 })
        .execute()
    }
  })

  const tags: ListQuery<'tags'> = {
    name: 'test-tags',
    table: 'tags',
    // The branch goes by whether the key is present, not by its value, because type 0 is a real
    // filter: it selects the 13 even-numbered rows, where a truthiness test would return all 25.
    rows: (team, filters) => ('type' in filters ? team.select('tags').where('type', '=', filters.type!) : team.select('tags')),
    orderBy: [['id', 'desc']],
  }

  const page = (window: { page: number; size: number }, type?: number, team = teamId) =>
    fetchPage(server().db, {
      list: tags,
      teamId: team,
      filters: filtersInUse({ type }),
      window,
      // Rows come back in any order; the page puts them in the order of its ids.
      load: async (keys) => await teamScope(server().db.kysely, team).select('tags').select(['id', 'name']).where('id', 'in', keys).orderBy('id').execute(),
    })

  it('gives consecutive pages of the team’s rows in order, with the total', async () => {
    const pages = [await page({ page: 1, size: 10 }), await page({ page: 2, size: 10 }), await page({ page: 3, size: 10 })]
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5])
    // Joining the three pages and comparing with the full reversed list catches a row repeated or
    // skipped at a page border, which the page lengths alone would not show.
    expect(pages.flatMap((p) => p.list.map((r) => r.id))).toEqual([...ids].reverse())
    expect(pages.map((p) => p.pagination)).toEqual([1, 2, 3].map((n) => ({ total: 25, page: n, size: 10 })))
    expect(pages[0]!.list[0]!.name).toBe('标签24')
  })

  it('counts and pages only the filtered rows, and gives nothing past the end', async () => {
    // Odd numbers from 1 to 23 make 12 rows. In descending order page 1 of size 5 takes 23 to 15,
    // so page 2 starts at 13 and ends at 5.
    const odd = await page({ page: 2, size: 5 }, 1)
    expect(odd.pagination.total).toBe(12)
    expect(odd.list.map((r) => r.name)).toEqual(['标签13', '标签11', '标签9', '标签7', '标签5'])
    expect(await page({ page: 4, size: 10 })).toEqual({ list: [], pagination: { total: 25, page: 4, size: 10 } })
  })

  // The total must hold where a page has no rows to carry it: page 6 of size 5 begins at offset
  // 25, exactly one past the last row.
  it.each([
    { name: 'a short last page', window: { page: 3, size: 10 }, rows: 5 },
    { name: 'a full last page', window: { page: 5, size: 5 }, rows: 5 },
    { name: 'one page holding all', window: { page: 1, size: 100 }, rows: 25 },
    { name: 'the page just past the end', window: { page: 6, size: 5 }, rows: 0 },
    { name: 'far past the end', window: { page: 1000, size: 100 }, rows: 0 },
  ])('tells the total on $name', async ({ window, rows }) => {
    const result = await page(window)
    expect(result.list).toHaveLength(rows)
    expect(result.pagination).toEqual({ total: 25, ...window })
  })

  it('runs each filter shape with its own values: team, filter and list length change between calls', async () => {
    const empty = (await server().signUp(uniquePhone())).teamId
    const calls = [
      { team: teamId, type: 0, window: { page: 1, size: 3 }, total: 13, first: '标签24' },
      { team: empty, type: 0, window: { page: 1, size: 3 }, total: 0, first: undefined },
      { team: teamId, type: 1, window: { page: 1, size: 3 }, total: 12, first: '标签23' },
      { team: teamId, type: undefined, window: { page: 2, size: 7 }, total: 25, first: '标签17' },
      { team: teamId, type: 1, window: { page: 3, size: 5 }, total: 12, first: '标签3' },
    ]
    // Calls run one after another and repeat a filter shape with other values, so a value kept
    // from an earlier call would show. With type 0, for example, the total must go from 13 to 0
    // when the team changes to the empty one.
    for (const call of calls) {
      const result = await page(call.window, call.type, call.team)
      expect(result.pagination.total).toBe(call.total)
      expect(result.list[0]?.name).toBe(call.first)
    }
  })

  it('reads the rows of the ids asked for, also past the shapes it keeps compiled', async () => {
    const { db } = server()
    const others = await db.kysely.selectFrom('tags').select('id').where('team_id', '<>', teamId).execute()
    // Asks for the first 1 to 25 of the team's ids, cycling with `i`, plus one id of another team.
    // For `i` = 26 that is two own ids and one foreign, and only the two may come back.
    const asked = (i: number) => [...ids.slice(0, 1 + (i % ids.length)), others[i % others.length]!.id]
    const read = (i: number) =>
      idsQuery(db, `tags-probe-${i}`, teamId, asked(i), (team, v) => team.select('tags').select(['id']).where('id', 'in', v).orderBy('id'))
    // Another team's id among them is never read.
    for (let i = 0; i < MAX_SHAPES + 3; i++) expect((await read(i)).map((row) => row.id)).toEqual(ids.slice(0, 1 + (i % ids.length)))
  })
})
