/*
 * Opens real TCP connections to a listening server to check that slow or silent clients are cut
 * off and that one address can hold only so many connections. Short time-outs set through the
 * environment keep the waits brief. These cases need raw sockets because they send incomplete
 * requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listeningServer, openConnection, rawExchange, stopServer } from './raw-http'

// Test-only short time-outs; the defaults are 30 s for a whole request and 10 s for its headers.
const ENV = { REQUEST_TIMEOUT_MS: '800', HEADERS_TIMEOUT_MS: '400', IDLE_TIMEOUT_MS: '1500', KEEP_ALIVE_TIMEOUT_MS: '1000', CONNECTIONS_PER_ADDRESS: '4' }
/**
 * Lacks the blank line that ends the headers, so the request stays unfinished until a caller adds
 * `\r\n`.
 */
const GET_HEAD = 'GET /api/app/dict/info/types HTTP/1.1\r\nHost: 127.0.0.1\r\n'
/**
 * Announces 200 body bytes. The trickle case sends only 40, so the body never completes.
 */
const POST_HEAD = 'POST /api/app/user/login/password HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n'
const trickle = (count: number, everyMs: number) => Array.from({ length: count }, () => ['{', everyMs]).flat()

describe('slow clients', () => {
  let s: Awaited<ReturnType<typeof listeningServer>>
  beforeAll(async () => {
    s = await listeningServer(ENV)
  })
  afterAll(async () => {
    await stopServer(s)
  })

  // The slow senders outlast their limits: 56 header bytes at 60 ms take about 3.4 s against 400
  // ms, and 40 body bytes at 100 ms take 4 s against 800 ms.
  it.each([
    ['half a request line, then silence', ['GET /api/app/dict/in']],
    ['headers sent a byte at a time', [...GET_HEAD.split('').flatMap((c) => [c, 60])]],
    ['a connection that sends nothing', []],
    ['a body that trickles in', [POST_HEAD, ...trickle(40, 100)]],
  ] as const)('closes %s within its time-out, with the envelope', async (_case, chunks) => {
    const res = await rawExchange(s.port, [...chunks], 5000)
    expect(res.closed).toBe(true)
    expect(res.closedAfterMs).toBeLessThan(3500)
    expect(res.status).toBe(408)
    expect(JSON.parse(res.body)).toEqual({ code: 408, message: '请求超时，请重试', data: null })
  })

  it('answers a whole request at once and closes an idle kept-alive connection soon after', async () => {
    const res = await rawExchange(s.port, [GET_HEAD + '\r\n'], 5000)
    expect(res.status).not.toBeNull()
    expect(res.status).not.toBe(408)
    // The header counts whole seconds, so the 1000 ms setting appears as 1.
    expect(res.text).toMatch(/Keep-Alive: timeout=1\b/i)
    expect(res.closed).toBe(true)
    expect(res.closedAfterMs).toBeLessThan(2500)
  })

  it('refuses connections over the per-address cap and takes new ones once others close', async () => {
    // Four connections fill the cap exactly; they must stay open while the fifth is tried.
    const held = await Promise.all(Array.from({ length: 4 }, () => openConnection(s.port)))
    expect(held.every((socket) => socket !== null)).toBe(true)
    expect(await openConnection(s.port)).toBeNull()
    held[0]!.destroy()
    // Gives the server time to notice the closed socket and free its place.
    await new Promise((r) => setTimeout(r, 100))
    const next = await openConnection(s.port)
    expect(next).not.toBeNull()
    for (const socket of [...held, next]) socket?.destroy()
  })
})
