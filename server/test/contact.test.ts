/*
 * Exercises the contact records of customers through the API: how times are converted, which
 * fields are refused, which pictures are accepted, how records are listed and deleted, and how
 * teams are kept apart. Most tests start from withCustomer, which supplies a member with one
 * customer and a builder for valid records, and then spoil or vary one field. After a refusal,
 * many of them read the records back to see that nothing was stored or changed.
 */
import { expect, it } from 'vitest'
import { CONTACT, member } from './customer-fixture'
import { describeEachDialect, type TestServer } from './harness'
import { itKeepsTeamsApart } from './isolation'
import { foreignPictures, storeOf as storage } from './picture-addresses'

/**
 * Prepares a member with one customer. The record builder fills in a valid body and lets the given
 * fields override it, so a test names just what it is about, and read returns the whole response
 * body for one record.
 */
async function withCustomer(s: TestServer) {
  const alice = await member(s)
  const customerId = await alice.customer({ name: '张三' })
  const record = (fields: Record<string, unknown> = {}) => ({
    customerId,
    contactMethod: 'wechat',
    contactContent: '问了发货时间',
    contactTime: s.clock.now(),
    contactAttachment: [],
    ...fields,
  })
  const read = async (id: number) => (await alice.get(`${CONTACT}/info`, { id: String(id) })).body
  return { alice, customerId, record, read }
}

describeEachDialect('contact records', (server) => {
  it('hands the time out as business-zone minutes and takes that text back unchanged', async () => {
    const s = server()
    const { alice, record, read } = await withCustomer(s)
    // 2026-12-01 02:00 UTC is 10:00 in Shanghai.
    const picture = `${storage(s)}/app/contact/1764554400000_ab12cd_a.jpg.jpg`
    // Months count from 0 in Date.UTC, so 11 is December. The 30 seconds do not appear in the text
    // handed out, which ends at the minute.
    const id = await alice.contact(record({ contactTime: Date.UTC(2026, 11, 1, 2, 0, 30), contactAttachment: [picture] }))
    const loaded = (await read(id)).data
    expect(loaded).toMatchObject({ id, contactMethod: 'wechat', contactTime: '2026-12-01 10:00', contactAttachment: [picture] })

    // Sends the loaded record back as an edit form would, with the time as text. Reading that text
    // in a different zone would shift the record by hours on every save.
    expect((await alice.call(`${CONTACT}/update`, { ...loaded, contactContent: '改过' })).body.code).toBe(1000)
    expect((await read(id)).data).toMatchObject({ contactTime: '2026-12-01 10:00', contactContent: '改过' })

    await alice.call(`${CONTACT}/update`, { ...loaded, contactTime: '2026-12-31 23:59' })
    // Reads the stored value itself, because the API would show the same text again even if both
    // conversions were wrong by the same amount.
    const row = await s.db.kysely.selectFrom('contact_records').select('contact_time').where('id', '=', id).executeTakeFirstOrThrow()
    // Shanghai is eight hours ahead of UTC, so 23:59 there is 15:59 UTC on the same day. Number()
    // makes the comparison work also where a driver returns the column as text.
    expect(Number(row.contact_time)).toBe(Date.UTC(2026, 11, 31, 15, 59))
  })

  it.each([
    ['a text that is not a time', { contactTime: '昨天' }, '沟通时间格式不正确'],
    ['a day that does not exist', { contactTime: '2026-02-30 10:00' }, '沟通时间格式不正确'],
    ['content of blanks', { contactContent: ' \n ' }, '请输入沟通内容'],
    ['501 characters', { contactContent: '字'.repeat(501) }, '沟通内容不能超过500个字'],
    ['a customer that does not exist', { customerId: 999_999 }, '客户不存在'],
  ])('refuses %s', async (_what, fields, message) => {
    const { alice, record } = await withCustomer(server())
    const res = await alice.call(`${CONTACT}/add`, record(fields))
    expect(res.body.message).toBe(message)
    // The message alone would not show that the record was kept out, so the total has to be 0 too.
    expect((await alice.call(`${CONTACT}/page`, { page: 1, size: 10 })).body.data.pagination.total).toBe(0)
  })

  it('takes 500 characters counted as the user sees them, four-byte ones included', async () => {
    const { alice, record, read } = await withCustomer(server())
    // Each emoji takes two UTF-16 units, so the length property of this text is 750 although it
    // has 500 characters. A limit checked by that property would refuse it.
    const text = '😀'.repeat(250) + '好'.repeat(250)
    const id = await alice.contact(record({ contactContent: text }))
    expect((await read(id)).data.contactContent).toBe(text)
  })

  it('refuses a method outside the four', async () => {
    const { alice, record } = await withCustomer(server())
    const res = await alice.call(`${CONTACT}/add`, record({ contactMethod: 'fax' }))
    expect(res.body.code).not.toBe(1000)
  })

  it('takes up to three pictures of our own store and nothing else', async () => {
    const s = server()
    const { alice, record } = await withCustomer(s)
    const own = (name: string) => `${storage(s)}/app/contact/${name}`
    // Every foreign address is paired with an acceptable picture of our own, so one good entry
    // must not carry a bad one through. The first case uses only own pictures and fails by number,
    // four against a limit of three.
    const refused: Array<[string, string[]]> = [
      ['four pictures', [own('1.jpg'), own('2.jpg'), own('3.jpg'), own('4.jpg')]],
      ...foreignPictures(s).map(([what, address]): [string, string[]] => [what, [own('1.jpg'), address]]),
    ]
    for (const [what, contactAttachment] of refused) {
      const res = await alice.call(`${CONTACT}/add`, record({ contactAttachment }))
      expect(res.body.code, what).not.toBe(1000)
    }
    expect((await alice.call(`${CONTACT}/add`, record({ contactAttachment: [own('1.jpg'), own('照片 2.png'), own('3.jpg')] }))).body.code).toBe(1000)
    // Only the last add may have stored a record, so a total of 1 also shows that none of the
    // refused ones left a row. Its second picture has a blank and Chinese characters in the name,
    // which are allowed.
    expect((await alice.call(`${CONTACT}/page`, { page: 1, size: 10 })).body.data.pagination.total).toBe(1)
  })

  it('refuses to move a record to a customer of another team', async () => {
    const s = server()
    const { alice, record, read } = await withCustomer(s)
    const bob = await member(s)
    const bobs = await bob.customer({ name: '别人的客户' })
    const id = await alice.contact(record())
    // Everything but the customer is valid here, and Bob's customer does exist, so the refusal
    // comes from the team it belongs to.
    const res = await alice.call(`${CONTACT}/update`, { ...record({ customerId: bobs }), id })
    expect(res.body.message).toBe('客户不存在')
    expect((await read(id)).data.customerId).not.toBe(bobs)
    expect((await bob.call(`${CONTACT}/list`, { customerId: bobs, limit: 5 })).body.data).toEqual([])
  })

  it('lists a customer’s records latest first, by content search, and every record for customer 0', async () => {
    const s = server()
    const { alice, customerId, record } = await withCustomer(s)
    const other = await alice.customer({ name: '李四' })
    const at = (hour: number) => Date.UTC(2026, 11, 1, hour)
    // The records are added out of time order, at hours 1, 12, 5 and 3, so sorting by time gives a
    // different result from sorting by creation in either direction.
    await alice.contact(record({ contactContent: '早上问价', contactTime: at(1) }))
    await alice.contact(record({ contactContent: '晚上催单', contactTime: at(12) }))
    await alice.contact(record({ contactContent: '中午问价', contactTime: at(5) }))
    await alice.contact(record({ customerId: other, contactContent: '李四问价', contactTime: at(3) }))
    const page = async (body: Record<string, unknown>) =>
      (await alice.call(`${CONTACT}/page`, { page: 1, size: 20, keyWord: '', ...body })).body.data.list.map((r: { contactContent: string }) => r.contactContent)
    expect(await page({ customerId })).toEqual(['晚上催单', '中午问价', '早上问价'])
    expect(await page({ customerId, keyWord: '问价' })).toEqual(['中午问价', '早上问价'])
    // Customer 0 stands for no filter: the record of the other customer, at hour 3, falls between
    // those at 5 and 1.
    expect(await page({ customerId: 0 })).toEqual(['晚上催单', '中午问价', '李四问价', '早上问价'])
    const latest = await alice.call(`${CONTACT}/list`, { customerId, limit: 2 })
    expect(latest.body.data.map((r: { contactContent: string }) => r.contactContent)).toEqual(['晚上催单', '中午问价'])
  })

  it('deletes all the records named or, when one is missing, none', async () => {
    const { alice, record } = await withCustomer(server())
    const id = await alice.contact(record())
    expect((await alice.call(`${CONTACT}/delete`, { ids: [id, 999_999] })).body.message).toBe('沟通记录不存在')
    // This succeeds only if the refused request before it left the record in place.
    expect((await alice.call(`${CONTACT}/delete`, { ids: [id] })).body.code).toBe(1000)
    expect((await alice.call(`${CONTACT}/page`, { page: 1, size: 10 })).body.data.list).toEqual([])
  })

  itKeepsTeamsApart(server, {
    // A record needs a customer of the same team, so one is created first, and the marker goes
    // into the content, where the list and the single record both show it.
    async seed(s, owner, marker) {
      const customer = (await s.post('/api/app/customer/info/add', { name: '客户' }, owner.headers)).body.data.id
      const body = { customerId: customer, contactMethod: 'phone', contactContent: marker, contactTime: 0 }
      return (await s.post(`${CONTACT}/add`, body, owner.headers)).body.data.id
    },
    snapshot: async (s, owner, id) => (await s.get(`${CONTACT}/info`, { id: String(id) }, owner.headers)).body.data,
    calls: [
      { method: 'POST', path: '/customer/contact/page', input: () => ({ page: 1, size: 100, customerId: 0 }), names: 'list' },
      { method: 'GET', path: '/customer/contact/info', input: (id) => ({ id }), names: 'row' },
      {
        method: 'POST',
        path: '/customer/contact/update',
        input: (id) => ({ id, customerId: 1, contactMethod: 'phone', contactContent: '改', contactTime: 0 }),
        names: 'row',
      },
      { method: 'POST', path: '/customer/contact/delete', input: (id) => ({ ids: [id] }), names: 'row' },
    ],
  })
})
