/*
 * Writes raw HTTP text to a listening server to check what a client gets when the request is too
 * malformed or too large for the HTTP parser. Raw sockets are needed because ordinary HTTP clients
 * will not send most of these requests. One server serves the whole block, so the last test can
 * show that it still works after the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listeningServer, rawExchange, stopServer } from './raw-http'

/**
 * Ends its own line only. A request that adds no further header must append another `\r\n` to
 * finish the header section.
 */
const HOST = 'Host: 127.0.0.1\r\n'

describe('requests the HTTP parser refuses', () => {
  let s: Awaited<ReturnType<typeof listeningServer>>
  beforeAll(async () => {
    s = await listeningServer()
  })
  afterAll(async () => {
    await stopServer(s)
  })

  it.each([
    ['a 70 KB query string', `GET /api/app/classify/info/page?q=${'a'.repeat(70_000)} HTTP/1.1\r\n${HOST}\r\n`, 431, '请求地址或请求头过长'],
    ['a 40 KB header', `GET /api/app/dict/info/types HTTP/1.1\r\n${HOST}X-Big: ${'b'.repeat(40_000)}\r\n\r\n`, 431, '请求地址或请求头过长'],
    ['a length that is no number', `POST /api/app/user/login/password HTTP/1.1\r\n${HOST}Content-Length: abc\r\n\r\n{}`, 400, '请求格式不正确'],
    ['two different lengths', `POST /api/app/user/login/password HTTP/1.1\r\n${HOST}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`, 400, '请求格式不正确'],
    [
      'length and chunked together',
      `POST /api/app/user/login/password HTTP/1.1\r\n${HOST}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
      '请求格式不正确',
    ],
    [
      'a broken chunk size',
      `POST /api/app/user/login/password HTTP/1.1\r\n${HOST}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
      400,
      '请求格式不正确',
    ],
    ['a header name with a space', `GET /api/app/dict/info/types HTTP/1.1\r\n${HOST}Bad Header: x\r\n\r\n`, 400, '请求格式不正确'],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s with its status and the envelope, then closes', async (_case, request, status, message) => {
    const res = await rawExchange(s.port, [request], 5000)
    expect(res.status).toBe(status)
    expect(res.text).toMatch(/Content-Type: application\/json/i)
    // The envelope repeats the HTTP status as its `code` here, 400 or 431, unlike refusals by a
    // route, which use the application's own codes.
    expect(JSON.parse(res.body)).toEqual({ code: status, message, data: null })
    expect(res.closed).toBe(true)
  })

  it('answers once when the route has refused the request before the parser reaches a broken body', async () => {
    // No content type: the request is refused unread, then the parser fails on the chunk size.
    const request = `POST /api/app/user/login/password HTTP/1.1\r\n${HOST}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`
    const res = await rawExchange(s.port, [request], 5000)
    // Counts status lines in everything received. A second answer written after the parser error
    // would make two and corrupt the connection's stream.
    expect(res.text.match(/HTTP\/1\.1 \d{3}/g)).toHaveLength(1)
    // Code 1003 rather than 400 shows that the single answer came from the route and not from the
    // parser error handler.
    expect(JSON.parse(res.body)).toEqual({ code: 1003, message: '请求格式不正确', data: null })
    expect(res.closed).toBe(true)
  })

  it('still answers a plain request on a new connection afterwards', async () => {
    // HTTP/1.1 keeps connections open by default, so the request asks for the close itself.
    const res = await rawExchange(s.port, [`GET /api/app/dict/info/types HTTP/1.1\r\n${HOST}Connection: close\r\n\r\n`], 5000)
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 1000 })
  })
})
