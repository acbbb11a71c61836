/*
 * Covers the life of a customer through the API: adding, updating, searching, paging, counting
 * orders and deleting. Tests work through the account that member creates and sign up a fresh one
 * each time, so exact lists of names can be expected without clearing data. Where the API cannot
 * show an effect, as with what a delete leaves behind, the tables are read directly. The closing
 * block hands the customer endpoints to the shared checks on separation between teams.
 */
import { expect, it } from 'vitest'
import { CUSTOMER, member } from './customer-fixture'
import { describeEachDialect } from './harness'
import { itKeepsTeamsApart } from './isolation'

describeEachDialect('customers', (server) => {
  it('saves a customer with only a name as a blank record with no tags and no orders', async () => {
    const alice = await member(server())
    const id = await alice.customer({ name: ' 张三 ' })
    // An exact match, so the record must have these fields and no others. The spaces around the
    // name are gone.
    expect((await alice.info(id)).data).toEqual({
      id,
      name: '张三',
      phone: '',
      email: '',
      isAgent: false,
      address: '',
      postCode: '',
      remark: '',
      tagList: [],
      orderNum: 0,
      version: 0,
    })
  })

  it('keeps the tags in the order chosen, and an update sent back whole replaces fields and tags', async () => {
    const alice = await member(server())
    // The tags are made one after another, and VIP before 老客, so the expected order 老客, VIP cannot
    // come from the order of creation.
    const [vip, old, fresh] = [await alice.tag('VIP'), await alice.tag('老客'), await alice.tag('新客')]
    // The tag old is named twice. The first mention sets its place and the second is dropped, so
    // [old, vip, old] is stored as old, vip.
    const id = await alice.customer({ name: '李四', isAgent: true, tagList: [{ id: old }, { id: vip }, { id: old }] })
    const loaded = (await alice.info(id)).data
    expect(loaded.tagList.map((t: { name: string }) => t.name)).toEqual(['老客', 'VIP'])
    expect(loaded.isAgent).toBe(true)

    // The form sends the record as loaded, orderNum and the tags' own fields included.
    const res = await alice.call(`${CUSTOMER}/update`, { ...loaded, phone: '13800000000', tagList: [{ id: fresh, name: '新客', type: 0 }] })
    expect(res.body.code).toBe(1000)
    // isAgent stays true because the form sent it back, and the two earlier tags give way to the
    // single one sent.
    const saved = (await alice.info(id)).data
    expect(saved).toMatchObject({ name: '李四', phone: '13800000000', isAgent: true })
    expect(saved.tagList.map((t: { name: string }) => t.name)).toEqual(['新客'])
  })

  // The tag lists are built by functions because the tags must belong to the account that the test
  // itself signs up.
  it.each([
    ['a goods tag', async (a: Awaited<ReturnType<typeof member>>) => [{ id: await a.tag('进口', 1) }], '标签不存在'],
    ['a tag that does not exist', async () => [{ id: 999_999 }], '标签不存在'],
    [
      'six tags',
      async (a: Awaited<ReturnType<typeof member>>) => Promise.all(['一', '二', '三', '四', '五', '六'].map(async (n) => ({ id: await a.tag(n) }))),
      '最多只能选择5个标签',
    ],
  ])('refuses %s, on add and on update, and changes nothing', async (_what, tags, message) => {
    const alice = await member(server())
    const id = await alice.customer({ name: '王五' })
    const tagList = await tags(alice)
    const added = await alice.call(`${CUSTOMER}/add`, { name: '新人', tagList })
    expect(added.body.code).not.toBe(1000)
    expect(added.body.message).toBe(message)
    // Sends a new name along with the bad tags, so the check below would catch an update that
    // saved the fields before refusing the tags.
    const updated = await alice.call(`${CUSTOMER}/update`, { id, name: '改了', tagList })
    expect(updated.body.message).toBe(message)
    expect((await alice.info(id)).data).toMatchObject({ name: '王五', tagList: [] })
    // The refused add left no 新人 behind.
    expect(await alice.search({})).toEqual(['王五'])
  })

  it('refuses a tag of another team', async () => {
    const s = server()
    const alice = await member(s)
    const bob = await member(s)
    // The tag exists, but in bob's team. Alice gets the same message as for an id that does not
    // exist, so the answer does not reveal it.
    const bobsTag = await bob.tag('别人的')
    const res = await alice.call(`${CUSTOMER}/add`, { name: '赵六', tagList: [{ id: bobsTag }] })
    expect(res.body.message).toBe('标签不存在')
  })

  // The second name holds a space, an ideographic space and a zero-width space. JavaScript's trim
  // leaves the zero-width space in place, so trim alone would not make this name blank. The third
  // is one character past the limit of 50.
  it.each([
    ['', '请输入客户姓名'],
    [' \u3000\u200b', '请输入客户姓名'],
    ['名'.repeat(51), '客户姓名不能超过50个字'],
  ])('refuses the name %j', async (name, message) => {
    const alice = await member(server())
    const res = await alice.call(`${CUSTOMER}/add`, { name })
    expect(res.body.message).toBe(message)
    expect(await alice.search({})).toEqual([])
  })

  it('keyWord finds name, phone or address, ignoring case; name finds the name only', async () => {
    const alice = await member(server())
    await alice.customer({ name: 'Anna 陈', phone: '13911112222', address: '上海市浦东新区' })
    await alice.customer({ name: '刘备', phone: '13633334444', address: 'Beijing 朝阳区 anna 路' })
    await alice.customer({ name: '孙权', phone: '', address: '' })
    // Expected names run newest first. ANNA finds 刘备 by address and Anna 陈 by name, while 1363
    // appears in a phone number and so finds nothing as a name. An empty filter leaves the list
    // whole.
    const cases: Array<[Record<string, string>, string[]]> = [
      [{ keyWord: 'ANNA' }, ['刘备', 'Anna 陈']],
      [{ keyWord: '1111' }, ['Anna 陈']],
      [{ keyWord: '朝阳' }, ['刘备']],
      [{ keyWord: '' }, ['孙权', '刘备', 'Anna 陈']],
      [{ name: 'anna' }, ['Anna 陈']],
      [{ name: '1363' }, []],
      [{ name: '' }, ['孙权', '刘备', 'Anna 陈']],
    ]
    for (const [query, names] of cases) expect(await alice.search(query), JSON.stringify(query)).toEqual(names)
  })

  it('counts each customer’s orders in the list and the record', async () => {
    const alice = await member(server())
    const busy = await alice.customer({ name: '常客' })
    const idle = await alice.customer({ name: '新客' })
    await alice.order(busy, 'A1')
    await alice.order(busy, 'A2')
    const res = await alice.call(`${CUSTOMER}/page`, { page: 1, size: 10 })
    // Keyed by name, so this check does not depend on the order of the page.
    const counts = Object.fromEntries(res.body.data.list.map((c: { name: string; orderNum: number }) => [c.name, c.orderNum]))
    expect(counts).toEqual({ 常客: 2, 新客: 0 })
    expect((await alice.info(idle)).data.orderNum).toBe(0)
    expect((await alice.info(busy)).data.orderNum).toBe(2)
  })

  it('pages newest first without overlap and gives the total', async () => {
    const alice = await member(server())
    // Added one at a time, so that newest first has a definite meaning; adding them in parallel
    // would leave the order open.
    for (const name of ['一', '二', '三', '四', '五']) await alice.customer({ name })
    const page = async (n: number) => (await alice.call(`${CUSTOMER}/page`, { page: n, size: 2 })).body.data
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)]
    // Five customers at two a page give 2, 2 and 1, with no name repeated or skipped between
    // pages.
    expect([p1, p2, p3].map((p) => p.list.map((c: { name: string }) => c.name))).toEqual([['五', '四'], ['三', '二'], ['一']])
    expect(p1.pagination.total).toBe(5)
  })

  it('deleting a customer keeps their orders and removes their records and tags', async () => {
    const s = server()
    const alice = await member(s)
    const tag = await alice.tag('VIP')
    const gone = await alice.customer({ name: '要删的', tagList: [{ id: tag }] })
    const kept = await alice.customer({ name: '留下的' })
    await alice.order(gone, 'B1')
    await alice.contact({ customerId: gone, contactMethod: 'phone', contactContent: '问价', contactTime: s.clock.now() })
    // The customer who stays gets a contact record too, which shows that the delete removes just
    // the records of the one named.
    await alice.contact({ customerId: kept, contactMethod: 'phone', contactContent: '回访', contactTime: s.clock.now() })

    expect((await alice.call(`${CUSTOMER}/delete`, { ids: [gone] })).body.code).toBe(1000)
    expect((await alice.info(gone)).message).toBe('客户不存在')
    const orders = await s.db.kysely.selectFrom('orders').select(['order_no', 'customer_name']).where('team_id', '=', alice.teamId).execute()
    // The name is the copy stored on the order, different from the customer's own name 要删的, so it
    // remains readable once the customer is gone.
    expect(orders).toEqual([{ order_no: 'B1', customer_name: '下单时的名字' }])
    const records = await s.db.kysely.selectFrom('contact_records').select('customer_id').where('team_id', '=', alice.teamId).execute()
    expect(records.map((r) => r.customer_id)).toEqual([kept])
    expect(await s.db.kysely.selectFrom('customer_tags').selectAll().where('customer_id', '=', gone).execute()).toEqual([])
    // The tag itself is the team's and stays.
    expect((await alice.call('/api/app/tag/info/list', { type: 0 })).body.data.map((t: { name: string }) => t.name)).toEqual(['VIP'])
  })

  it('deletes all the customers named or, when one is missing, none', async () => {
    const alice = await member(server())
    const id = await alice.customer({ name: '甲' })
    // The existing id comes first, so a delete that worked through the list without undoing its
    // work would have removed 甲 before reaching the unknown one.
    const res = await alice.call(`${CUSTOMER}/delete`, { ids: [id, 999_999] })
    expect(res.body.message).toBe('客户不存在')
    expect(await alice.search({})).toEqual(['甲'])
  })

  itKeepsTeamsApart(server, {
    async seed(s, owner, marker) {
      // The marker goes into name, phone and address, the three fields keyWord searches, and the
      // new id is passed on to the calls below.
      return (await s.post(`${CUSTOMER}/add`, { name: marker, phone: marker, address: marker }, owner.headers)).body.data.id
    },
    // Reads the full record as its owner, so a change to any field it returns can be seen by
    // comparing two snapshots.
    snapshot: async (s, owner, id) => (await s.get(`${CUSTOMER}/info`, { id: String(id) }, owner.headers)).body.data,
    calls: [
      { method: 'POST', path: '/customer/info/page', input: () => ({ page: 1, size: 100 }), names: 'list' },
      { method: 'GET', path: '/customer/info/info', input: (id) => ({ id }), names: 'row' },
      { method: 'POST', path: '/customer/info/update', input: (id) => ({ id, name: '改名' }), names: 'row' },
      { method: 'POST', path: '/customer/info/delete', input: (id) => ({ ids: [id] }), names: 'row' },
      {
        method: 'POST',
        path: '/customer/contact/add',
        // Contact calls belong here as well because they reach a customer through customerId, so
        // another team's id could be given to them.
        input: (id) => ({ customerId: id, contactMethod: 'phone', contactContent: '冒充', contactTime: 0 }),
        names: 'row',
      },
      { method: 'POST', path: '/customer/contact/list', input: (id) => ({ customerId: id, limit: 5 }), names: 'list' },
    ],
  })
})
