/*
 * Starts servers on SQLite and checks which copy of a reply a client gets, judged by the encodings
 * it says it takes. The first group serves a small app folder written for the run, with compressed
 * copies already beside its text files; the second asks for API replies, large and small. Requests
 * go through the app's inject call rather than a socket. The cases of a group share one server,
 * started before them and closed after them, the app first and then its database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moveCustomerCount } from '../src/modules/customer/counts'
import { startTestServer, uniquePhone, type TestServer } from './harness'

/**
 * The 1,200 characters take three bytes each in UTF-8, 3,616 bytes with the call around them, so a
 * reply cut or decoded wrongly would not match this text.
 */
const SCRIPT = `console.info(${JSON.stringify('第一屏'.repeat(400))})`
const INDEX = `<!doctype html><title>app</title>${'<!-- shell -->'.repeat(100)}`

/** A built app as the build leaves it: every text file beside its brotli and gzip copies. */
function writeDist(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  const files = { 'index.html': INDEX, 'assets/main-abc123.js': SCRIPT }
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dist, name)
    fs.writeFileSync(file, text)
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text))
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text))
  }
  // The picture gets no .br or .gz sibling, so the raw file is the one copy of it on disk.
  fs.writeFileSync(path.join(dist, 'assets', 'tab-abc123.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  return dist
}

/**
 * Callers pass the encoding they expect and have already compared with the reply's header. With
 * undefined the bytes are read as plain UTF-8.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8')
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8')
  return body.toString('utf8')
}

describe('the built app files', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer('sqlite', { APP_DIST: writeDist() })
  })
  afterAll(async () => {
    await s.app.close()
    await s.db.close()
  })

  it.each([
    ['a browser that takes brotli and gzip', 'gzip, deflate, br', 'br'],
    ['a browser that takes only gzip', 'gzip', 'gzip'],
    ['a browser that prefers gzip by weight', 'br;q=0.5, gzip;q=1', 'gzip'],
    ['a client that asks for nothing', undefined, undefined],
    ['a client that takes only what the server lacks', 'deflate', undefined],
  ])('sends %s the right copy of a hashed script and of the page', async (_case, accept, expected) => {
    const headers = accept ? { 'accept-encoding': accept } : {}
    // The script carries a hash in its name, so it may be kept for 31,536,000 seconds, which is
    // 365 days. The page keeps its address between builds and has to be checked again each time.
    // No file in the folder matches /pages/order/list, yet the page itself is expected there.
    for (const [url, text, cache] of [
      ['/assets/main-abc123.js', SCRIPT, 'public, max-age=31536000, immutable'],
      ['/pages/order/list', INDEX, 'no-cache'],
      ['/', INDEX, 'no-cache'],
    ] as const) {
      const res = await s.app.inject({ method: 'GET', url, headers })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe(expected)
      // Vary is required on the uncompressed replies too: without it a shared cache could hand a
      // brotli copy to a client that cannot unpack it.
      expect(String(res.headers.vary).toLowerCase(), url).toContain('accept-encoding')
      expect(res.headers['cache-control'], url).toBe(cache)
      // The raw bytes are needed here, as reading a compressed body as text would spoil it before
      // unpacking.
      expect(decode(expected, res.rawPayload), url).toBe(text)
    }
  })

  it('sends pictures as they are, cached for good', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/tab-abc123.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toContain('immutable')
  })
})

describe('API reply compression', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer('sqlite')
  })
  afterAll(async () => {
    await s.app.close()
    await s.db.close()
  })

  it.each([
    ['a large reply to a browser that takes brotli', '/openapi.json', 'br, gzip', 'br'],
    ['a large reply to a browser that takes gzip', '/openapi.json', 'gzip', 'gzip'],
    ['a large reply to a client that asks for nothing', '/openapi.json', undefined, undefined],
    ['a large reply to a browser that refuses brotli', '/openapi.json', 'br;q=0, gzip', 'gzip'],
    ['a large reply to a client that takes anything', '/openapi.json', '*', 'br'],
    ['a large reply to a client that takes its text as it is only', '/openapi.json', 'identity', undefined],
    ['a small reply, where compressing does not pay', '/api/app/dict/info/types', 'br, gzip', undefined],
  ])('compresses %s only where it pays', async (_case, url, accept, expected) => {
    // The same address asked for without an accept-encoding header gives the text that the
    // compressed reply has to unpack to.
    const plain = await s.app.inject({ method: 'GET', url })
    const res = await s.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    // Compressed or not, the reply forbids type sniffing.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(JSON.parse(decode(expected, res.rawPayload))).toEqual(JSON.parse(plain.body))
  })
  it.each([
    ['brotli', 'br, gzip', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
  ])('sends a page of a list, compressed on the spot with %s, that unpacks to the very reply', async (_case, accept, expected) => {
    // Both cases run on one server, so each signs up its own owner. With a shared team the second
    // case would find 80 customers instead of 40.
    const owner = await s.signUp(uniquePhone())
    const rows = Array.from({ length: 40 }, (_, i) => ({
      team_id: owner.teamId,
      name: `客户${i} ${'王'.repeat(i % 7)}`,
      phone: `1390000${String(i).padStart(4, '0')}`,
      email: `c${i}@example.com`,
      is_agent: i % 2,
      address: `上海市浦东新区世纪大道${i}号 ${'甲乙丙'.repeat(i % 5)}`,
      post_code: '200120',
      remark: i % 3 ? '' : 'é "quoted" \\ back',
      created_at: 0,
      updated_at: 0,
    }))
    await s.db.kysely.insertInto('customers').values(rows).execute()
    // The rows above go straight into the table, so the team's customer count is moved by the same
    // 40 here.
    await moveCustomerCount(s.db.kysely, owner.teamId, rows.length)
    const call = (headers: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: '/api/app/customer/info/page', payload: { page: 1, size: 40 }, headers: { ...owner.headers, ...headers } })
    const plain = await call({})
    const res = await call({ 'accept-encoding': accept })
    // Between the threshold and the size that goes to the pool: compressed on the event loop.
    expect(plain.rawPayload.length).toBeGreaterThan(4096)
    expect(plain.rawPayload.length).toBeLessThan(64 * 1024)
    expect(JSON.parse(plain.body).data.pagination.total).toBe(40)
    expect(res.headers['content-encoding']).toBe(expected)
    // The length has to be that of the compressed bytes; the plain length would leave the client
    // waiting for more than is sent.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    // Text is compared, not parsed JSON, so even a change in spacing or escaping would fail. The
    // quotes, backslash and accent in every third remark put that to the test.
    expect(decode(expected, res.rawPayload)).toBe(plain.body)
  })
})
