/*
 * Drives the category endpoints through HTTP-like calls and checks naming, order, search, paging,
 * goods counts and the separation of teams. Most tests sign up one or two members, build
 * categories through the member helper and read them back with the list or page call, so a refused
 * request is checked by its answer and often also by the unchanged list. The restart test stands
 * apart: it boots its own server twice on one data folder. The last suite hands seed data and
 * calls to the shared isolation checks.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { loadConfig } from '../src/config/index'
import { openDatabase } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import { createAccount } from '../src/modules/user/accounts'
import { describeEachDialect, uniquePhone, type TestServer } from './harness'
import { itKeepsTeamsApart } from './isolation'

const BASE = '/api/app/classify/info'

/**
 * The part of a listed category that the tests read. The count is the number of goods in it, and
 * sort is the value that places it in the order.
 */
interface Row {
  id: number
  name: string
  count: number
  sort: number
}

/**
 * Signs up a new user and returns the account together with helpers bound to its headers, so two
 * members in one test act as two teams on the same server.
 */
async function member(s: TestServer) {
  const user = await s.signUp(uniquePhone())
  const call = (url: string, body: unknown) => s.post(`${BASE}/${url}`, body, user.headers)
  const move = (way: 'moveUp' | 'moveDown', id: number | string) => s.get(`${BASE}/${way}`, { id: String(id) }, user.headers)
  return {
    ...user,
    call,
    move,
    // Adds one name after another, waiting for each, so the ids come back in the order of the
    // names and the categories stand in that order too. A refused add throws at once, which keeps
    // a broken setup from showing up later as a puzzling assertion.
    async add(...names: string[]): Promise<number[]> {
      const ids: number[] = []
      for (const name of names) {
        const res = await call('add', { name })
        if (res.body.code !== 1000) throw new Error(`add failed: ${JSON.stringify(res.body)}`)
        ids.push(res.body.data.id)
      }
      return ids
    },
    async list(): Promise<Row[]> {
      return (await call('list', {})).body.data
    },
    // Uses this, so it must be called on the member object and not taken out of it by
    // destructuring.
    async names(): Promise<string[]> {
      return (await this.list()).map((r) => r.name)
    },
    async search(keyWord: string): Promise<string[]> {
      // Asks for a single page of 100, which is enough for the handful of names a test adds.
      return (await call('page', { page: 1, size: 100, keyWord })).body.data.list.map((r: Row) => r.name)
    },
  }
}

describeEachDialect('categories', (server) => {
  it('adds trimmed names at the end of the order, each with no goods yet', async () => {
    const alice = await member(server())
    await alice.add(' 零食 ', '饮料', '\u3000日用品')
    const rows = await alice.list()
    expect(rows.map((r) => r.name)).toEqual(['零食', '饮料', '日用品'])
    expect(rows.map((r) => r.count)).toEqual([0, 0, 0])
    const sorts = rows.map((r) => r.sort)
    // A sorted copy would also equal a list with ties, so the set below checks that the three
    // values differ. With equal values, a swap of neighbours would change nothing.
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b))
    expect(new Set(sorts).size).toBe(3)
  })

  it('answers a list call sent without a body', async () => {
    const s = server()
    const alice = await member(s)
    await alice.add('唯一')
    // Goes through the general call without any payload, because the member helper sends at least
    // an empty object.
    const res = await s.call({ method: 'POST', url: `${BASE}/list`, headers: alice.headers })
    expect(res.body.data.map((r: Row) => r.name)).toEqual(['唯一'])
  })

  it.each([
    ['add', '', '请输入分类名称'],
    ['add', '   ', '请输入分类名称'],
    ['add', '类'.repeat(21), '分类名称不能超过20个字'],
    ['update', ' \u3000 ', '请输入分类名称'],
    ['update', '类'.repeat(21), '分类名称不能超过20个字'],
  ])('refuses to %s with the name %j', async (url, name, message) => {
    const alice = await member(server())
    // Gives update a row to rename. As this must still be the one name at the end, the refused
    // call can neither have added a category nor renamed this one. The long names have 21
    // characters, one over the limit of 20.
    const [id] = await alice.add('原名')
    const res = await alice.call(url, { id, name })
    expect(res.body.code).not.toBe(1000)
    expect(res.body.message).toBe(message)
    expect(await alice.names()).toEqual(['原名'])
  })

  it('refuses a duplicate name in the team, also when renaming, but not in another team', async () => {
    const s = server()
    const alice = await member(s)
    const bob = await member(s)
    const [, drinks] = await alice.add('零食', '饮料')
    // The leading blank is trimmed before the comparison, so this name collides with the stored
    // one.
    expect((await alice.call('add', { name: ' 零食' })).body.message).toBe('分类名称已存在')
    expect((await alice.call('update', { id: drinks, name: '零食' })).body.message).toBe('分类名称已存在')
    expect((await bob.call('add', { name: '零食' })).body.code).toBe(1000)
    expect(await alice.names()).toEqual(['零食', '饮料'])
  })

  it('renames with the name as sent, ignoring the other fields of the listed record', async () => {
    const alice = await member(server())
    await alice.add('甲', '乙')
    const [first] = await alice.list()
    // Sends back a whole listed row with a false count, a false sort and an unknown field. The row
    // read afterwards must still have count 0 and its old sort. The blanks around the name stay,
    // whereas add trims them.
    const res = await alice.call('update', { ...first, name: ' 丙 ', count: 42, sort: 999, colour: 'red' })
    expect(res.body.code).toBe(1000)
    expect(res.body.message).toBe('修改成功')
    const rows = await alice.list()
    expect(rows[0]).toEqual({ id: first!.id, name: ' 丙 ', count: 0, sort: first!.sort })
    expect(rows.map((r) => r.name)).toEqual([' 丙 ', '乙'])
    // Its own name again is no duplicate.
    expect((await alice.call('update', { id: first!.id, name: ' 丙 ' })).body.code).toBe(1000)
  })

  it('moves up and down by swapping with the neighbour, refusing past either end', async () => {
    const alice = await member(server())
    // Traced through the moves: A B C becomes B A C, then B C A after A goes down twice, and C B A
    // after C goes up once.
    const [a, , c] = await alice.add('A', 'B', 'C')
    expect((await alice.move('moveDown', a!)).body.message).toBe('下移成功')
    expect(await alice.names()).toEqual(['B', 'A', 'C'])
    expect((await alice.move('moveDown', a!)).body.code).toBe(1000)
    expect(await alice.names()).toEqual(['B', 'C', 'A'])
    expect((await alice.move('moveUp', c!)).body.message).toBe('上移成功')
    expect(await alice.names()).toEqual(['C', 'B', 'A'])

    // C is first and A last by now, so neither has a neighbour to swap with, and the order must
    // survive both refusals.
    const top = await alice.move('moveUp', c!)
    expect(top.body.code).not.toBe(1000)
    expect(top.body.message).toBe('已经是第一个了')
    const bottom = await alice.move('moveDown', a!)
    expect(bottom.body.message).toBe('已经是最后一个了')
    expect(await alice.names()).toEqual(['C', 'B', 'A'])
  })

  it('moves across the gap a deleted category leaves, and adds after the last', async () => {
    const alice = await member(server())
    const [a, b, c] = await alice.add('A', 'B', 'C')
    // With B gone, the neighbour of C is A, although their sort values need not be adjacent. A
    // move that looked for the next number instead of the next row would fail here.
    expect((await alice.call('delete', { ids: [b] })).body.code).toBe(1000)
    expect((await alice.move('moveUp', c!)).body.code).toBe(1000)
    expect(await alice.names()).toEqual(['C', 'A'])
    // D joins behind A, giving C A D, so moving A down must swap it with D and yield C D A.
    await alice.add('D')
    expect((await alice.move('moveDown', a!)).body.message).toBe('下移成功')
    expect(await alice.names()).toEqual(['C', 'D', 'A'])
  })

  it('finds names containing the key word, taking % _ and \\ literally and ignoring case', async () => {
    const alice = await member(server())
    await alice.add('100%纯棉', '10折', 'a_b', 'axb', 'C:\\路径', 'C:路径', 'Apple 手机', '苹果')
    // Each pair is a key word and the names it must find, in the order they were added. If % were
    // a wildcard, '0%' would also find 10折, and if _ were one, 'a_b' would also find axb. Blanks
    // around the key word are dropped, and an empty key word finds everything.
    const cases: [string, string[]][] = [
      ['%', ['100%纯棉']],
      ['0%', ['100%纯棉']],
      ['_', ['a_b']],
      ['a_b', ['a_b']],
      ['\\', ['C:\\路径']],
      ['\\路', ['C:\\路径']],
      ['apple', ['Apple 手机']],
      ['APPLE 手', ['Apple 手机']],
      ['路径', ['C:\\路径', 'C:路径']],
      [' 苹果 ', ['苹果']],
      ['', ['100%纯棉', '10折', 'a_b', 'axb', 'C:\\路径', 'C:路径', 'Apple 手机', '苹果']],
      ['没有', []],
    ]
    for (const [keyWord, expected] of cases) {
      expect(await alice.search(keyWord), `keyWord ${JSON.stringify(keyWord)}`).toEqual(expected)
    }
  })

  it('pages in order with the total of the search', async () => {
    const alice = await member(server())
    // Two digits with a leading zero, 分类01 to 分类23, so that the search for 分类1 further down
    // matches just 分类10 to 分类19.
    const names = Array.from({ length: 23 }, (_, i) => `分类${String(i + 1).padStart(2, '0')}`)
    await alice.add(...names)
    const seen: string[] = []
    // Pages of ten hold 10, 10 and 3 names. Joined together they must equal the names as added,
    // which shows that no row is repeated or skipped between pages.
    for (const page of [1, 2, 3]) {
      const res = await alice.call('page', { page, size: 10, keyWord: '' })
      expect(res.body.data.pagination).toEqual({ total: 23, page, size: 10 })
      seen.push(...res.body.data.list.map((r: Row) => r.name))
    }
    expect(seen).toEqual(names)
    // A page past the end is no error: the list is empty and the total is still 23.
    const beyond = await alice.call('page', { page: 4, size: 10 })
    expect(beyond.body.data).toEqual({ list: [], pagination: { total: 23, page: 4, size: 10 } })
    // Ten names match, so the second page of five starts at the sixth, 分类15, and the total counts
    // the matches and not all 23.
    const filtered = await alice.call('page', { page: 2, size: 5, keyWord: '分类1' })
    expect(filtered.body.data.pagination.total).toBe(10)
    expect(filtered.body.data.list.map((r: Row) => r.name)).toEqual(['分类15', '分类16', '分类17', '分类18', '分类19'])
    // A list sends a search field that is not set as null: no search.
    expect((await alice.call('page', { page: 1, size: 10, keyWord: null })).body.data.pagination.total).toBe(23)
  })

  it('keeps every team to its own categories', async () => {
    const s = server()
    const alice = await member(s)
    const bob = await member(s)
    const [bobs] = await bob.add('鲍勃的')
    await alice.add('爱丽丝的')

    expect(await alice.names()).toEqual(['爱丽丝的'])
    expect(await alice.search('鲍勃')).toEqual([])
    expect((await alice.call('page', { page: 1, size: 10 })).body.data.pagination.total).toBe(1)
    // Bob's id is real, yet Alice gets the same answer as for a category that does not exist, so
    // the reply does not reveal that another team has it.
    for (const res of [
      await alice.call('update', { id: bobs, name: '抢走' }),
      await alice.call('delete', { ids: [bobs] }),
      await alice.move('moveUp', bobs!),
      await alice.move('moveDown', bobs!),
    ]) {
      expect(res.body.code).toBe(1004)
      expect(res.body.message).toBe('分类不存在')
    }
    expect(await bob.list()).toEqual([{ id: bobs, name: '鲍勃的', count: 0, sort: expect.any(Number) }])
  })

  it('counts the goods of each category, of the team alone, in the list and on every page', async () => {
    const s = server()
    const alice = await member(s)
    const bob = await member(s)
    const [a, b, c, d] = await alice.add('甲', '乙', '丙', '丁')
    const [bobs] = await bob.add('鲍勃的')
    // Adds a product through the API with fixed prices, as only its category matters to the
    // counts, and stops the test if the product is refused.
    const addGoods = async (user: typeof alice, classifyId: number, name: string) => {
      const res = await s.post('/api/app/goods/info/add', { name, classifyId, purchasePrice: 10, suggestPrice: 20, agentPrice: 15 }, user.headers)
      expect(res.body.code).toBe(1000)
      return res.body.data.id as number
    }
    for (const [classifyId, name] of [
      [a, '一'],
      [a, '二'],
      [c, '三'],
      [d, '四'],
      [d, '五'],
      [d, '六'],
    ] as const)
      await addGoods(alice, classifyId!, name)
    // Another team's product that names one of Alice's categories counts for neither.
    const stray = await addGoods(bob, bobs!, '别队')
    // Written straight to the table to put Bob's product in Alice's category 甲. Alice must still
    // see 2 there and not 3, and Bob's own category drops to 0.
    await s.db.kysely.updateTable('goods').set({ classify_id: a! }).where('id', '=', stray).execute()

    const expected = [2, 0, 1, 3]
    expect((await alice.list()).map((r) => r.count)).toEqual(expected)
    // Both pages are requested at once, but Promise.all keeps their order, so the flattened counts
    // are 2, 0, 1 from page one and 3 from page two.
    const pages = [1, 2].map(async (page) => (await alice.call('page', { page, size: 3 })).body.data.list.map((r: Row) => r.count))
    expect((await Promise.all(pages)).flat()).toEqual(expected)
    expect((await alice.call('page', { page: 1, size: 10, keyWord: '乙' })).body.data.list).toEqual([{ id: b, name: '乙', count: 0, sort: expect.any(Number) }])
    expect(await bob.list()).toEqual([{ id: bobs, name: '鲍勃的', count: 0, sort: expect.any(Number) }])
  })

  it('deletes all of the given categories or, when one is not the team’s, none', async () => {
    const s = server()
    const alice = await member(s)
    const bob = await member(s)
    const [a, b] = await alice.add('A', 'B', 'C')
    const [bobs] = await bob.add('X')
    // The first id is Alice's own and could be deleted by itself. That A is still listed
    // afterwards shows the request is carried out whole or not at all.
    expect((await alice.call('delete', { ids: [a, bobs] })).body.message).toBe('分类不存在')
    expect(await alice.names()).toEqual(['A', 'B', 'C'])
    expect((await alice.call('delete', { ids: [a, b] })).body.message).toBe('删除成功')
    expect(await alice.names()).toEqual(['C'])
  })

  it.each([
    ['page', { size: 10 }, '缺少参数：页码'],
    ['page', { page: 0, size: 10 }, '页码超出范围'],
    ['page', { page: 1, size: 1000 }, '每页条数超出范围'],
    ['page', { page: 1, size: 10, keyWord: { a: 1 } }, '关键字的类型不正确'],
    ['add', {}, '缺少参数：名称'],
    ['update', { name: 'x' }, '缺少参数：ID'],
    ['delete', { ids: 'x' }, 'ID列表的类型不正确'],
  ])('refuses a malformed %s body %j naming the field', async (url, body, message) => {
    const alice = await member(server())
    const res = await alice.call(url, body)
    // The HTTP status stays 200 for a refused body. The failure is told by code 1003, and the
    // message names the field.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1003)
    expect(res.body.message).toBe(message)
  })

  it.each([
    [{}, '缺少参数：ID'],
    [{ id: 'abc' }, 'ID的类型不正确'],
    [{ id: '0' }, 'ID超出范围'],
  ])('refuses a move with the query %j naming the field', async (query, message) => {
    const s = server()
    const alice = await member(s)
    const res = await s.get(`${BASE}/moveUp`, query as Record<string, string>, alice.headers)
    expect(res.body.code).toBe(1003)
    expect(res.body.message).toBe(message)
  })
})

it('keeps the order of categories across a restart on the same SQLite file', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-restart-'))
  // Opens the database in the shared data folder and brings it up to date before the server is
  // built on it. The second boot repeats the same steps on the file the first one left, so
  // migrating an existing database must keep its rows.
  const boot = async () => {
    const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, APP_DIST: '/nonexistent' })
    const db = openDatabase(config)
    await migrateToLatest(db)
    const app = await buildServer({ config, db, logger: false })
    return { app, db }
  }
  const send = async (app: Awaited<ReturnType<typeof boot>>['app'], url: string, body: unknown, token: string) =>
    (await app.inject({ method: 'POST', url: `${BASE}/${url}`, payload: body as object, headers: { authorization: token } })).json()

  const first = await boot()
  const phone = uniquePhone()
  // Creates the account directly in the database, and the login that follows supplies the token
  // for the requests.
  await createAccount({ kysely: first.db.kysely, now: Date.now }, { phone, password: 'secret123' })
  const login = await first.app.inject({ method: 'POST', url: '/api/app/user/login/password', payload: { phone, password: 'secret123' } })
  const token = login.json().data.token
  const ids: number[] = []
  for (const name of ['一', '二', '三']) ids.push((await send(first.app, 'add', { name }, token)).data.id)
  // Moves the third category above the second, so the order is no longer that of the ids. A
  // restart that fell back to id order would give 一, 二, 三 and be noticed.
  await first.app.inject({ method: 'GET', url: `${BASE}/moveUp?id=${ids[2]}`, headers: { authorization: token } })
  const before = (await send(first.app, 'list', {}, token)).data
  expect(before.map((r: Row) => r.name)).toEqual(['一', '三', '二'])
  // The server is closed before the database it uses, and both before the second boot opens the
  // same file.
  await first.app.close()
  await first.db.close()

  const second = await boot()
  try {
    // The token from the first run is sent again without a new login, so the session has to
    // outlast the restart as well as the order.
    expect((await send(second.app, 'list', {}, token)).data).toEqual(before)
  } finally {
    await second.app.close()
    await second.db.close()
  }
})

describeEachDialect('categories between teams', (server) => {
  itKeepsTeamsApart(server, {
    // Places the marked category between two others, so that it has a neighbour on both sides.
    // Otherwise moveUp or moveDown could be refused for being at an end instead of for belonging
    // to another team.
    async seed(s, owner, marker) {
      await s.post(`${BASE}/add`, { name: '在前' }, owner.headers)
      const id = (await s.post(`${BASE}/add`, { name: marker }, owner.headers)).body.data.id
      await s.post(`${BASE}/add`, { name: '在后' }, owner.headers)
      return id
    },
    // Takes the whole list and not just the seeded row, so a change in order or in the neighbours
    // shows as well.
    snapshot: async (s, owner) => (await s.post(`${BASE}/list`, {}, owner.headers)).body.data,
    calls: [
      { method: 'POST', path: '/classify/info/page', input: () => ({ page: 1, size: 100 }), names: 'list' },
      { method: 'POST', path: '/classify/info/list', input: () => ({}), names: 'list' },
      { method: 'POST', path: '/classify/info/update', input: (id) => ({ id, name: '改名' }), names: 'row' },
      { method: 'POST', path: '/classify/info/delete', input: (id) => ({ ids: [id] }), names: 'row' },
      { method: 'GET', path: '/classify/info/moveUp', input: (id) => ({ id }), names: 'row' },
      { method: 'GET', path: '/classify/info/moveDown', input: (id) => ({ id }), names: 'row' },
    ],
  })
})
