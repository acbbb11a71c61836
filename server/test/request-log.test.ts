/*
 * Runs requests through a server whose log goes into memory and checks the lines it writes. The
 * sink parses each line of JSON into the shared array `lines`, which tests empty before the
 * requests they count, so they rely on running one after another. One test leaves the server aside
 * and compares the hand-made line writer with pino itself.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pino from 'pino'
import { buildServer } from '../src/app'
import { requestLineWriter } from '../src/plugins/logging'
import { loadConfig } from '../src/config/index'
import { openSqlite, type Db } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'

describe('the request log', () => {
  let app: FastifyInstance
  let db: Db
  const lines: Record<string, unknown>[] = []
  beforeAll(async () => {
    const sink = new Writable({
      // A chunk may hold several lines, and the text after the last line break is empty, hence the
      // split and the filter. Without `done()` the stream would hand over no further chunks.
      write: (chunk, _encoding, done) => {
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line))
        done()
      },
    })
    db = openSqlite(':memory:')
    await migrateToLatest(db)
    const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: '/tmp/quillora-test-unused', APP_DIST: '/nonexistent', LOG_LEVEL: 'info' })
    app = await buildServer({ config, db, logTo: sink })
    // Has to be added before `ready()`, after which Fastify takes no new routes. It is public
    // because the test calls it without signing in.
    app.get('/api/app/test/fails', { config: { public: true } }, async () => {
      throw new Error('database went away')
    })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    await db.close()
  })

  const linesOf = (reqId: unknown) => lines.filter((line) => line.reqId === reqId)

  it('writes one line per request: method, address with secrets masked, status and time', async () => {
    lines.length = 0
    const res = await app.inject({ method: 'GET', url: '/api/app/dict/info/types?token=t0ps3cret&page=2' })
    expect(res.statusCode).toBe(200)
    expect(lines).toHaveLength(1)
    const [line] = lines
    // Level 30 is pino's info. Only the token's value is masked; `page=2` stays readable.
    expect(line).toMatchObject({ level: 30, msg: 'request', method: 'GET', url: '/api/app/dict/info/types?token=***&page=2', status: 200 })
    expect(line!.ms).toBeTypeOf('number')
    expect(JSON.stringify(lines)).not.toContain('t0ps3cret')
  })

  it('writes each line as the logger itself would, whatever characters the address holds', () => {
    const written: string[] = []
    const sink = { write: (text: string) => void written.push(text) }
    // The address holds quotes, a backslash, a Chinese character and a control character, each a
    // place where JSON escaping could differ.
    const fields = { reqId: 'req-7', method: 'GET', url: '/api/app/x/"q"\\\u4e2d\u0001', remoteAddress: '::1', status: 404, ms: 0.25 }
    pino({ level: 'info' }, sink).info(fields, 'request')
    requestLineWriter('info', sink)!(fields)
    // The two lines are written at different moments, so the time is set to 0 in both; everything
    // else, the order of the fields included, must match exactly.
    const [byLogger, byWriter] = written.map((text) => text.replace(/"time":\d+/, '"time":0'))
    expect(byWriter).toBe(byLogger)
    expect(JSON.parse(byWriter!)).toMatchObject(fields)
    // Above info there is no writer at all, which is why the call above needs its `!`.
    expect(requestLineWriter('warn', sink)).toBeUndefined()
  })

  it('gives each request its own id, and a failure’s own line carries it', async () => {
    lines.length = 0
    await app.inject({ method: 'GET', url: '/api/app/dict/info/types' })
    const res = await app.inject({ method: 'GET', url: '/api/app/test/fails' })
    // The reply carries a general message; the error's own text is expected only in the log.
    expect(res.json()).toEqual({ code: 500, message: '服务器错误', data: null })
    const [first, second] = lines.filter((line) => line.msg === 'request').map((line) => line.reqId)
    expect(first).toBeTypeOf('string')
    expect(second).not.toBe(first)
    // A request that succeeds leaves one line. The failing one leaves its request line and a
    // second at level 50, pino's error, under the same id.
    expect(linesOf(first)).toHaveLength(1)
    const failure = linesOf(second).find((line) => line.msg === 'unexpected failure')
    expect(failure).toMatchObject({ level: 50, err: { message: 'database went away' } })
  })

  it('writes nothing for requests at a level above info', async () => {
    const quiet = await buildServer({
      config: loadConfig({ NODE_ENV: 'test', DATA_DIR: '/tmp/quillora-test-unused', APP_DIST: '/nonexistent', LOG_LEVEL: 'warn' }),
      db,
      logTo: new Writable({ write: (chunk, _encoding, done) => (lines.push(JSON.parse(String(chunk))), done()) }),
    })
    // Emptied after the server is built, so anything logged while starting up doesn't count.
    lines.length = 0
    await quiet.inject({ method: 'GET', url: '/api/app/dict/info/types' })
    expect(lines).toEqual([])
    await quiet.close()
  })
})
