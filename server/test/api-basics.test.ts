/*
 * Checks the server's general behaviour rather than one feature: the `code`, `message`, `data`
 * envelope, how bad requests and unknown routes are answered, the delivery of the built web app,
 * and the reading of `TRUST_PROXY`. The first suite runs per database dialect against a shared
 * harness server. The tests after it either start their own SQLite server, which they must close
 * themselves, or only load the configuration.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { describeEachDialect, startTestServer, uniquePhone } from './harness'

describeEachDialect('envelope and routing', (server) => {
  it('answers the same API under all three base paths', async () => {
    // The base is passed as the message of the status check, so a failure tells which prefix is
    // not served.
    for (const base of ['/api/app', '/dev/api/app', '/app']) {
      const res = await server().get(`${base}/dict/info/types`)
      expect(res.status, base).toBe(200)
      expect(res.body.code).toBe(1000)
      expect(res.body.data).toContainEqual({ key: 'feedbackType', name: expect.any(String) })
    }
  })

  it('serves the seeded feedback dictionary with number values, in order', async () => {
    // An unknown type gets an empty list under its own name instead of an error or a missing key.
    // The values must be numbers: `'1'` would fail the comparison.
    const res = await server().post('/api/app/dict/info/data', { types: ['feedbackType', 'noSuchType'] })
    expect(res.body.data).toEqual({
      feedbackType: [
        { value: 1, name: '功能建议' },
        { value: 2, name: '问题报告' },
        { value: 3, name: '使用体验' },
        { value: 4, name: '其他' },
      ],
      noSuchType: [],
    })
  })

  // Refused input is answered with HTTP 200 and the error in the envelope, code 1003. The message
  // names the field by its Chinese label, and each row breaks a different rule: presence, type,
  // format and length.
  it.each([
    ['a missing field', { password: 'x' }, '缺少参数：手机号'],
    ['a field of the wrong type', { phone: { n: 1 }, password: 'x' }, '手机号的类型不正确'],
    ['a malformed phone', { phone: '12', password: 'x' }, '手机号的格式不正确'],
    ['an empty password', { phone: '13800000000', password: '' }, '密码的长度不正确'],
  ])('refuses %s with an envelope naming the field', async (_case, body, message) => {
    const res = await server().post('/api/app/user/login/password', body)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1003)
    expect(res.body.message).toBe(message)
  })

  it('refuses malformed JSON with an envelope, not a 500', async () => {
    // The body is a raw string that breaks off after the key, so the content type is set by hand
    // to make the server try to parse it as JSON.
    const res = await server().call({
      method: 'POST',
      url: '/api/app/user/login/password',
      payload: '{"phone": ',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1003)
  })

  // Databases differ on this character: PostgreSQL rejects it in text, while SQLite can store it.
  // Refusing it before a query runs gives one answer for all of them. The rows reach it through a
  // query string, a nested array and signed-in bodies.
  it.each([
    ['a public query', 'GET', '/api/app/base/comm/param?key=%00', undefined, false],
    ['a public body', 'POST', '/api/app/dict/info/data', { types: ['\u0000'] }, false],
    ['a signed-in body', 'POST', '/api/app/classify/info/add', { name: 'a\u0000b' }, true],
    ['a signed-in profile save', 'POST', '/api/app/user/info/updatePerson', { nickName: '\u0000' }, true],
  ])('refuses a NUL character in %s with an envelope, on every database', async (_case, method, url, payload, signedIn) => {
    const s = server()
    const headers = signedIn ? (await s.signUp(uniquePhone())).headers : {}
    const res = await s.call({ method: method as 'GET' | 'POST', url, payload: payload as object | undefined, headers })
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1003, message: '请求内容包含无效字符', data: null })
  })

  // Neither address can be decoded: the first ends in a bare percent sign, the second stops in the
  // middle of its third escape, `%A`.
  it.each(['/api/app/user/info/person%', '/storage/app/%E0%A4%A'])('refuses the malformed address %s with an envelope', async (url) => {
    const res = await server().get(url)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 1003, message: '请求格式不正确' })
  })

  // Unlike refused input, an unknown route has 404 both as the HTTP status and in the envelope.
  it('answers an unknown API route with 404', async () => {
    const res = await server().get('/api/app/nothing/here')
    expect(res.status).toBe(404)
    expect(res.body.code).toBe(404)
  })

  it('gives the profile with its teams', async () => {
    const s = server()
    const phone = uniquePhone()
    const user = await s.signUp(phone)
    const res = await s.get('/api/app/user/info/person', undefined, user.headers)
    // A complete comparison, so a field added to the profile fails here until it is listed. A new
    // account starts with an empty avatar and e-mail address and owns one team.
    expect(res.body.data).toEqual({
      nickName: `用户${phone.slice(-4)}`,
      avatarUrl: '',
      code: expect.stringMatching(/^\d{8}$/),
      phone,
      email: '',
      teamList: [{ teamId: user.teamId, name: `用户${phone.slice(-4)}的团队`, role: 'OWNER' }],
    })
  })
})

it('answers an unexpected fault with 500 "服务器错误" and no stack trace', async () => {
  const s = await startTestServer('sqlite')
  // A second instance is needed: routes can only be added before the server is ready.
  const { buildServer } = await import('../src/app')
  // Shares the configuration and database of `s`, so both instances have to be closed at the end.
  // The added route is marked public so that the request reaches the handler without a sign-in.
  const app = await buildServer({ config: s.config, db: s.db, logger: false })
  app.get('/api/app/test/boom', { config: { public: true } }, async () => {
    throw new Error('secret internals')
  })
  const res = await app.inject({ method: 'GET', url: '/api/app/test/boom' })
  expect(res.statusCode).toBe(500)
  // The exact envelope leaves no room for the thrown text, `secret internals`, or for a stack.
  expect(JSON.parse(res.body)).toEqual({ code: 500, message: '服务器错误', data: null })
  await app.close()
  await s.app.close()
})

it('serves the built app with history fallback, cache rules and security headers', async () => {
  // A minimal build in a temporary folder: the page plus one script with a hash in its name. It is
  // written before the server starts with `APP_DIST` pointing at it.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
  fs.writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.info(1)')
  const s = await startTestServer('sqlite', { APP_DIST: dist })

  // No such file exists in the build, so the page comes from the history fallback. It must be
  // revalidated on each use, because it names the hashed scripts; those can be cached as
  // immutable, as a new build gives them new names.
  const page = await s.app.inject({ method: 'GET', url: '/pages/goods/list?k=1' })
  expect(page.statusCode).toBe(200)
  expect(page.body).toContain('<title>app</title>')
  expect(page.headers['cache-control']).toBe('no-cache')
  const csp = String(page.headers['content-security-policy'])
  for (const directive of ["object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", "script-src 'self'"]) {
    expect(csp).toContain(directive)
  }
  expect(page.headers['x-content-type-options']).toBe('nosniff')
  expect(page.headers['referrer-policy']).toBeTruthy()

  const asset = await s.app.inject({ method: 'GET', url: '/assets/main-abc123.js' })
  expect(asset.statusCode).toBe(200)
  expect(asset.headers['cache-control']).toContain('immutable')
  // The document's rules ride on documents only; every reply still forbids sniffing.
  const json = await s.app.inject({ method: 'GET', url: '/api/app/dict/info/types' })
  for (const reply of [asset, json]) {
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect([reply.headers['content-security-policy'], reply.headers['referrer-policy']]).toEqual([undefined, undefined])
  }

  // The path tries to climb out of the build folder. `root:` is how the account file on Unix
  // systems usually begins, so its absence shows that the file was not served.
  expect((await s.app.inject({ method: 'GET', url: '/../../etc/passwd' })).body).not.toContain('root:')
  // API paths are exempt from the history fallback: an unknown one must give 404 and not the app's
  // page.
  expect((await s.app.inject({ method: 'GET', url: '/api/app/unknown' })).statusCode).toBe(404)
  await s.app.close()
})

// The two flag words become booleans, while a list of addresses is handed on as the same string.
// Leaving the variable out counts as false.
it.each([
  ['unset', undefined, false],
  ['false', 'false', false],
  ['true', 'true', true],
  ['a proxy list', '10.0.0.1, 10.0.0.0/8', '10.0.0.1, 10.0.0.0/8'],
])('reads TRUST_PROXY %s', async (_case, value, expected) => {
  const { loadConfig } = await import('../src/config/index')
  expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected)
})

it('refuses a TRUST_PROXY that is neither a flag nor addresses', async () => {
  const { loadConfig } = await import('../src/config/index')
  // A value that cannot be understood stops the configuration from loading instead of falling back
  // to a default, and the error names the variable.
  expect(() => loadConfig({ TRUST_PROXY: 'yes please' })).toThrow(/TRUST_PROXY/)
})
