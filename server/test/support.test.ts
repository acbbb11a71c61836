/*
 * Sends feedback, reads the help texts and asks for the health status over HTTP, checking replies
 * and, for feedback, the stored rows. Pictures are written straight into the store's folder, so
 * the data folder and origin in the settings must match the constants here. The first feedback
 * test signs up the account that later ones send from, so it has to run before them. The health
 * suite damages its database step by step, which is why the healthy case comes first.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type SignedIn, type TestServer } from './harness'

const SUBMIT = '/api/app/app/feedback/submit'
const FAQ = '/api/app/app/faq/list'
const DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-support-'))
/**
 * Has to be PUBLIC_ORIGIN plus /storage; with any other origin even stored pictures would count as
 * coming from elsewhere.
 */
const STORE = 'http://127.0.0.1:8001/storage'

/** Puts a picture into the built-in store the way an upload leaves it; gives its address. */
function storedPicture(name: string): string {
  const key = `app/feedback/${name}`
  const file = path.join(DATA_DIR, 'objects', ...key.split('/'))
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // A few bytes are enough, since the tests only need a file to exist under the key.
  fs.writeFileSync(file, Buffer.from('89504e470d0a1a0a', 'hex'))
  return `${STORE}/${key}`
}

/**
 * Builds a new object on each call, so a case can override one field without touching the next
 * one.
 */
const valid = () => ({ type: 1, content: '订单无法保存', remark: '点击保存后一直转圈', images: [] as string[], contact: '' })

describeEachDialect(
  'feedback and help',
  (server) => {
    let user: SignedIn
    const s = (): TestServer => server()
    // The default sender is looked up at each call, so it is whoever the first test signed up.
    const submit = async (body: unknown, who: SignedIn = user) => (await s().post(SUBMIT, body, who.headers)).body

    it('keeps a valid feedback with its pictures, for the user and the team', async () => {
      user = await s().signUp(uniquePhone())
      const pictures = [storedPicture('1_a_shot.png.png'), storedPicture('2_b_截图.jpg.jpg')]
      const reply = await submit({ ...valid(), type: 2, content: '  标题  ', images: pictures, contact: 'a@b.cn' })
      expect(reply).toMatchObject({ code: 1000 })
      // The highest id is the row just written, whatever earlier rows exist.
      const row = await s().db.kysely.selectFrom('feedbacks').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
      // The type was sent as the number 2 and is kept as text, and the title has lost its
      // surrounding spaces.
      expect(row).toMatchObject({ user_id: user.userId, team_id: user.teamId, type: '2', content: '标题', contact: 'a@b.cn' })
      expect(JSON.parse(row.images)).toEqual(pictures)
    })

    // Limits are tested one past the edge: 101, 501 and 6. The six addresses were never uploaded,
    // yet the reply is about their number, so the count is checked before the addresses. An
    // undefined title vanishes from the JSON, which makes it a missing field.
    it.each([
      ['no type', { type: '' }, '请选择问题类型'],
      ['a type the dictionary lacks', { type: 99 }, '问题类型不存在'],
      ['a blank title', { content: '   ' }, '请输入问题标题'],
      ['no title at all', { content: undefined }, '请输入问题标题'],
      ['a title of 101 characters', { content: '题'.repeat(101) }, '问题标题不能超过100个字符'],
      ['no description', { remark: '' }, '请输入详细描述'],
      ['a description of 501 characters', { remark: '字'.repeat(501) }, '详细描述不能超过500个字符'],
      ['six pictures', { images: Array.from({ length: 6 }, (_, i) => `${STORE}/app/feedback/${i}.png`) }, '最多只能上传5张图片'],
      ['a picture from elsewhere', { images: ['https://evil.example.com/app/feedback/x.png'] }, '截图地址不正确，请重新上传'],
      ['a picture never uploaded', { images: [`${STORE}/app/feedback/missing.png`] }, '截图地址不正确，请重新上传'],
      ['a key that climbs out of the store', { images: [`${STORE}/app/../storage-secret`] }, '截图地址不正确，请重新上传'],
      ['a contact of 101 characters', { contact: 'x'.repeat(101) }, '联系方式不能超过100个字符'],
    ])('refuses %s and keeps nothing', async (_case, change, message) => {
      // Counted before and after, because rows of earlier tests may be in the table.
      const before = await s()
        .db.kysely.selectFrom('feedbacks')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
      const reply = await submit({ ...valid(), ...change })
      expect(reply.code).not.toBe(1000)
      expect(reply.message).toBe(message)
      const after = await s()
        .db.kysely.selectFrom('feedbacks')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
      // Drivers may return a count as text or as a number, hence the conversion on both sides.
      expect(Number(after.n)).toBe(Number(before.n))
    })

    it('takes exactly 500 characters of description and five pictures; the type may come as text', async () => {
      const images = Array.from({ length: 5 }, (_, i) => storedPicture(`${i}_edge.png`))
      // Each emoji is one character but two UTF-16 units, so this text has a length of 1000. It
      // passes only if the limit counts characters rather than length.
      expect(await submit({ ...valid(), type: '3', remark: '😀'.repeat(500), images })).toMatchObject({ code: 1000 })
    })

    it('needs a sign-in to submit', async () => {
      // Posts directly, because submit would add the user's headers.
      const res = await s().post(SUBMIT, valid())
      expect(res.status).toBe(401)
    })

    it('lists the questions in order without a sign-in, titles and plain-text answers only', async () => {
      const res = await s().post(FAQ)
      expect(res.body.code).toBe(1000)
      expect(res.body.data.length).toBeGreaterThanOrEqual(5)
      // Compares the full set of keys, so an id or any other column slipping into the reply fails.
      for (const entry of res.body.data) expect(Object.keys(entry).sort()).toEqual(['content', 'title'])
      expect(res.body.data.some((e: { title: string }) => e.title.includes('注销'))).toBe(true)
    })

    it('documents say what is kept and how to delete the account', async () => {
      const privacy = (await s().get('/api/app/base/comm/param', { key: 'privacy' })).body.data as string
      for (const phrase of ['手机号', '反馈', '注销账号', '短信验证']) expect(privacy).toContain(phrase)
      const service = (await s().get('/api/app/base/comm/param', { key: 'service' })).body.data as string
      expect(service).toContain('注销账号')
    })
  },
  { DATA_DIR, PUBLIC_ORIGIN: 'http://127.0.0.1:8001', STORAGE_SECRET: 'support-test-secret-0123456789' },
)

describeEachDialect('health check', (server) => {
  it('answers 200 when the database is up to date, with nothing but the status', async () => {
    const res = await server().get('/healthz')
    expect(res.status).toBe(200)
    // Exact equality, so any further detail in this public answer fails the test.
    expect(res.body).toEqual({ status: 'ok' })
  })

  it('answers 503 when a migration of this build is missing', async () => {
    const s = server()
    // This is Kysely's own record of applied migrations, absent from the app's table types, hence
    // the casts. Migrations run in name order, so the highest name is the latest.
    const last = await s.db.kysely
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .orderBy('name' as never, 'desc')
      .executeTakeFirstOrThrow()
    // Removes only the record and leaves the tables as they are; that is enough for the migration
    // to count as pending.
    await s.db.kysely
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', (last as { name: string }).name as never)
      .execute()
    const res = await s.get('/healthz')
    expect(res.status).toBe(503)
    expect(res.body).toEqual({ status: 'unavailable', database: 'migrations pending' })
  })

  it('answers 503 when the database is gone', async () => {
    const s = server()
    // Every query fails from here on, and the route must turn that into a 503 answer.
    await s.db.close()
    const res = await s.get('/healthz')
    expect(res.status).toBe(503)
    expect(res.body.database).toBe('unreachable')
  })
})
