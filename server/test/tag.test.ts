/*
 * Exercises listing, adding, renaming and deleting tags over HTTP, with names unique per team and
 * type. Most cases create fresh accounts through member, whose helpers send requests with that
 * account's headers, so tags from one case do not show up in another. Refusals are checked by code
 * or message, and often by listing the names again to see that nothing changed. The last block
 * hands the same endpoints to the shared check that keeps teams apart.
 */
import { expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type TestServer } from './harness'
import { itKeepsTeamsApart } from './isolation'

const LIST = '/api/app/tag/info/list'
const ADD = '/api/app/tag/info/add'
const UPDATE = '/api/app/tag/info/update'
const DELETE = '/api/app/tag/info/delete'

/** A fresh account (with its own team) and calls made as it. */
async function member(s: TestServer) {
  const user = await s.signUp(uniquePhone())
  // Gives back the whole response, so cases that expect a refusal use call directly, while add is
  // for set-up that has to succeed.
  const call = (url: string, body: unknown) => s.post(url, body, user.headers)
  return {
    ...user,
    call,
    async add(name: string, type = 1): Promise<number> {
      const res = await call(ADD, { name, type })
      // Throws with the reply in the message, so a failed set-up is not mistaken for the behaviour
      // under test.
      if (res.body.code !== 1000) throw new Error(`add failed: ${JSON.stringify(res.body)}`)
      return res.body.data.id
    },
    async names(type = 1): Promise<string[]> {
      // Keeps the order of the reply, which the callers compare as well.
      return (await call(LIST, { type })).body.data.map((t: { name: string }) => t.name)
    },
  }
}

describeEachDialect('tags', (server) => {
  it('lists one type of the team in the order added, names trimmed', async () => {
    const alice = await member(server())
    await alice.add('  进口  ', 1)
    // A tag of the other type in between shows that the list filters by type and still keeps the
    // order of adding.
    await alice.add('VIP', 0)
    await alice.add('\u3000新品\t', 1)
    await alice.add('零食', 1)
    const goods = await alice.call(LIST, { type: 1 })
    expect(goods.body.code).toBe(1000)
    // toEqual also fails on additional fields, so an entry holds just id, name and type.
    expect(goods.body.data).toEqual([
      { id: expect.any(Number), name: '进口', type: 1 },
      { id: expect.any(Number), name: '新品', type: 1 },
      { id: expect.any(Number), name: '零食', type: 1 },
    ])
    expect(await alice.names(0)).toEqual(['VIP'])
  })

  it('refuses a duplicate within one team and type, also one differing only by blanks', async () => {
    const s = server()
    const alice = await member(s)
    const bob = await member(s)
    await alice.add('红色', 1)
    // The second name equals the first only after trimming, so the duplicate check has to compare
    // trimmed names.
    for (const name of ['红色', ' 红色 ']) {
      const res = await alice.call(ADD, { name, type: 1 })
      expect(res.body.code).not.toBe(1000)
      expect(res.body.message).toBe('标签名称已存在')
    }
    // The same name is free in the other type and in another team.
    expect((await alice.call(ADD, { name: '红色', type: 0 })).body.code).toBe(1000)
    expect((await bob.call(ADD, { name: '红色', type: 1 })).body.code).toBe(1000)
    expect(await alice.names(1)).toEqual(['红色'])
  })

  it('keeps one tag when the same name is added twice at once', async () => {
    const alice = await member(server())
    // All three requests are sent before any reply is awaited. Looking for the name first and
    // inserting afterwards would not be enough, since several requests could find it free.
    const results = await Promise.all([1, 2, 3].map(() => alice.call(ADD, { name: '同时', type: 1 })))
    // Which request wins is not predictable, so the messages are sorted: one success and two
    // refusals, in any order.
    const messages = results.map((r) => r.body.message).sort()
    expect(messages).toEqual(['标签名称已存在', '标签名称已存在', '添加成功'])
    expect(await alice.names(1)).toEqual(['同时'])
  })

  it.each([
    ['an empty name', '', '请输入标签名称'],
    ['blanks only', ' \u3000 ', '请输入标签名称'],
    ['a name over 20 characters', '标'.repeat(21), '标签名称不能超过20个字'],
  ])('refuses %s when adding and renaming', async (_case, name, message) => {
    const alice = await member(server())
    const id = await alice.add('原名')
    expect((await alice.call(ADD, { name, type: 1 })).body.message).toBe(message)
    // Renaming must apply the same name rules as adding, with the same message.
    expect((await alice.call(UPDATE, { id, name })).body.message).toBe(message)
    expect(await alice.names(1)).toEqual(['原名'])
  })

  it('accepts a name of exactly 20 characters', async () => {
    const alice = await member(server())
    // The upper edge: 20 characters pass here and 21 are refused in the case above.
    await alice.add('签'.repeat(20))
    expect(await alice.names()).toEqual(['签'.repeat(20)])
  })

  it('renames, trimmed; to its own name is fine; to another tag’s name is refused', async () => {
    const alice = await member(server())
    const a = await alice.add('甲')
    await alice.add('乙')
    expect((await alice.call(UPDATE, { id: a, name: '  丙 ' })).body.code).toBe(1000)
    // The tag already has this name, so the duplicate check must leave out the tag being renamed.
    expect((await alice.call(UPDATE, { id: a, name: '丙' })).body.code).toBe(1000)
    const clash = await alice.call(UPDATE, { id: a, name: '乙' })
    expect(clash.body.message).toBe('标签名称已存在')
    // The renamed tag stays first, so renaming does not move it in the list.
    expect(await alice.names()).toEqual(['丙', '乙'])
  })

  it('never renames or deletes another team’s tag, and says it does not exist', async () => {
    const s = server()
    const alice = await member(s)
    const bob = await member(s)
    const bobs = await bob.add('鲍勃的')
    const alices = await alice.add('爱丽丝的')

    // Another team's id and an id that does not exist must get the same answer, so a caller cannot
    // learn from it which ids are in use.
    for (const [url, body] of [
      [UPDATE, { id: bobs, name: '抢走' }],
      [UPDATE, { id: 999_999, name: '不存在' }],
      [DELETE, { ids: [bobs] }],
      // One foreign id spoils the whole request: nothing of it is deleted.
      [DELETE, { ids: [alices, bobs] }],
    ] as const) {
      const res = await alice.call(url, body)
      // The second argument labels a failure with the request, as four of them share this one
      // case.
      expect(res.body.code, `${url} ${JSON.stringify(body)}`).toBe(1004)
      expect(res.body.message).toBe('标签不存在')
    }
    // Read through Bob's own account, which would reveal a change made in spite of the refusal.
    expect(await bob.names()).toEqual(['鲍勃的'])
    // Nor does a list show another team's tags.
    expect(await alice.names()).toEqual(['爱丽丝的'])
  })

  it('deletes the team’s tags', async () => {
    const alice = await member(server())
    const a = await alice.add('一')
    await alice.add('二')
    const c = await alice.add('三')
    // The id of a appears twice on purpose: three ids name two rows. Comparing the number of rows
    // found with the length of the list would wrongly refuse this request.
    const res = await alice.call(DELETE, { ids: [a, c, a] })
    expect(res.body.code).toBe(1000)
    expect(await alice.names()).toEqual(['二'])
  })

  it.each([
    [LIST, {}, '缺少参数：类型'],
    [LIST, { type: 2 }, '类型的格式不正确'],
    [ADD, { type: 1 }, '缺少参数：名称'],
    [ADD, { name: { n: 1 }, type: 1 }, '名称的类型不正确'],
    [UPDATE, { id: 'x', name: 'a' }, 'ID的类型不正确'],
    [UPDATE, { id: 99_999_999_999, name: 'a' }, 'ID超出范围'],
    [DELETE, { ids: [] }, 'ID列表的长度不正确'],
    [DELETE, { ids: ['a'] }, 'ID列表的类型不正确'],
  ])('refuses a malformed %s body %j with a message naming the field', async (url, body, message) => {
    const alice = await member(server())
    const res = await alice.call(url, body)
    // Malformed input is answered with HTTP 200 and the code 1003 in the body, unlike a missing
    // sign-in, which is a real 401 below.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1003)
    expect(res.body.message).toBe(message)
  })

  it('needs a signed-in user', async () => {
    // The body is valid, so nothing but the missing headers can cause the 401.
    expect((await server().post(LIST, { type: 1 })).status).toBe(401)
  })
})

describeEachDialect('tags between teams', (server) => {
  itKeepsTeamsApart(server, {
    async seed(s, owner, marker) {
      // The marker becomes the tag's name, so it would be visible if it turned up in another
      // team's list.
      return (await s.post(ADD, { name: marker, type: 1 }, owner.headers)).body.data.id
    },
    // Reads type 1, the type that seed adds; with any other type the seeded tag would be absent
    // and a change to it would go unnoticed.
    snapshot: async (s, owner) => (await s.post(LIST, { type: 1 }, owner.headers)).body.data,
    calls: [
      { method: 'POST', path: '/tag/info/list', input: () => ({ type: 1 }), names: 'list' },
      { method: 'POST', path: '/tag/info/update', input: (id) => ({ id, name: '改名' }), names: 'row' },
      { method: 'POST', path: '/tag/info/delete', input: (id) => ({ ids: [id] }), names: 'row' },
    ],
  })
})
