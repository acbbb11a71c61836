/*
 * Reads named parameters over HTTP without signing in: built-in records and documents, values
 * stored in the `params` table, refusals, and the business time zone. The tests change the table
 * directly and then look at what the endpoint returns. Refusals are told by the `code` in the
 * body, as the HTTP status stays 200. The time zone has its own blocks because one of them starts
 * the server with a different setting.
 */
import { describe, expect, it } from 'vitest'
import { describeEachDialect } from './harness'

const PARAM = '/api/app/base/comm/param'

describeEachDialect('named parameters', (server) => {
  it('gives the contact record for "about" without a sign-in', async () => {
    const res = await server().get(PARAM, { key: 'about' })
    expect(res.body.code).toBe(1000)
    // `toEqual` also rejects extra keys, so the record must hold exactly these three fields.
    expect(res.body.data).toEqual({ email: expect.stringContaining('@'), phone: expect.any(String), website: expect.stringMatching(/^https:\/\//) })
  })

  it.each([
    ['service', '用户协议'],
    ['privacy', '隐私政策'],
  ])('gives the document "%s" as HTML text', async (key, title) => {
    const res = await server().get(PARAM, { key })
    expect(res.body.code).toBe(1000)
    expect(typeof res.body.data).toBe('string')
    // Only the start is anchored, so the body of the document can change freely while its heading
    // stays fixed.
    expect(res.body.data).toMatch(new RegExp(`^<h2>Quillora ${title}</h2>`))
  })

  it('serves what an operator stored, record or text', async () => {
    const s = server()
    // Replaces the whole record, so `email` and `website` disappear. The first test expects both,
    // so it has to run before this one.
    await s.db.kysely
      .updateTable('params')
      .set({ value: JSON.stringify({ phone: '021-5555-0000' }) })
      .where('key', '=', 'about')
      .execute()
    await s.db.kysely.insertInto('params').values({ key: 'notice', kind: 'text', value: '<p>春节期间暂停发货</p>', updated_at: 0 }).execute()
    expect((await s.get(PARAM, { key: 'about' })).body.data).toEqual({ phone: '021-5555-0000' })
    expect((await s.get(PARAM, { key: 'notice' })).body.data).toBe('<p>春节期间暂停发货</p>')
  })

  // An absent key and an empty one share code 1003 but differ in message, while a well-formed key
  // that matches nothing gets 1002.
  it.each([
    ['an unknown key', { key: 'nothing' }, 1002, '参数不存在'],
    ['no key', undefined, 1003, '缺少参数：参数名'],
    ['an empty key', { key: '' }, 1003, '参数名的长度不正确'],
  ])('refuses %s', async (_case, query, code, message) => {
    const res = await server().get(PARAM, query)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code, message, data: null })
  })

  it('refuses a record an operator broke instead of failing', async () => {
    const s = server()
    // The JSON stops after the colon, so parsing it fails. The reader must get a refusal in the
    // usual envelope rather than a server error.
    await s.db.kysely.insertInto('params').values({ key: 'broken', kind: 'json', value: '{"email":', updated_at: 0 }).execute()
    const res = await s.get(PARAM, { key: 'broken' })
    expect(res.status).toBe(200)
    expect(res.body.message).toBe('参数配置有误')
  })
})

describe('the business time zone', () => {
  describeEachDialect('by default', (server) => {
    it('is named before sign-in', async () => {
      const res = await server().get(PARAM, { key: 'timeZone' })
      expect(res.body).toEqual({ code: 1000, message: expect.any(String), data: 'Asia/Shanghai' })
    })
  })

  describeEachDialect(
    'when set',
    (server) => {
      it('comes from the settings, whatever the params table holds under that key', async () => {
        const s = server()
        // Stores a competing row under the same key. An answer of `Europe/Paris` would mean that
        // the table had won over `TZ_BUSINESS`.
        await s.db.kysely.insertInto('params').values({ key: 'timeZone', kind: 'text', value: 'Europe/Paris', updated_at: 0 }).execute()
        expect((await s.get(PARAM, { key: 'timeZone' })).body.data).toBe('America/New_York')
        // Another key still has to be answered, so the special handling of `timeZone` does not get
        // in the way of ordinary parameters.
        expect((await s.get(PARAM, { key: 'about' })).body.code).toBe(1000)
      })
    },
    { TZ_BUSINESS: 'America/New_York' },
  )
})
