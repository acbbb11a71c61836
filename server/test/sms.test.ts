/*
 * Covers sign-in by texted code: the picture code that guards the request, the code itself, the
 * limits on both, the senders that carry the text and the settings that choose them. Where a test
 * follows a text, recordSms has put a recorder in place of the server's sender, so the code can be
 * read from the message. The usual path is askForCode, which solves a new picture and requests the
 * text, then codeIn, then login. The last three suites need no application server and drive the
 * gateway sender, the console sink and the configuration loader directly.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConfigError, loadConfig } from '../src/config/index'
import { ConsoleSmsSink, HttpSmsSender, type SmsMessage } from '../src/sms/index'
import { describeEachDialect, uniquePhone, type TestServer } from './harness'

const CAPTCHA = '/api/app/user/login/captcha'
const SMS = '/api/app/user/login/smsCode'
const LOGIN = '/api/app/user/login/phone'
/**
 * Mixed case on purpose of the tests below, which type it in other cases and expect it to be
 * taken.
 */
const FIXED = 'Ab3d'
const MINUTE = 60_000
/**
 * Anchored at both ends, so any change to the wording of the text makes codeIn throw.
 */
const CODE_TEXT = /^【Quillora】验证码 (\d{6})，5分钟内有效。$/

/** Swaps the server's sender for one that keeps what it is given. */
function recordSms(s: TestServer): SmsMessage[] {
  const sent: SmsMessage[] = []
  // The array returned is the one the sender pushes to, so a caller sees later messages without
  // asking again. The void drops the length that push returns.
  s.app.ctx.sms = { send: async (message) => void sent.push(message) }
  return sent
}

async function newCaptchaId(s: TestServer, headers: Record<string, string> = {}): Promise<string> {
  const res = await s.get(CAPTCHA, undefined, headers)
  expect(res.body.code).toBe(1000)
  return res.body.data.captchaId
}

async function askForCode(s: TestServer, phone: string, headers: Record<string, string> = {}) {
  // Each call uses up a new picture. The same headers go with both requests, so both count for the
  // same client address.
  return s.post(SMS, { phone, captchaId: await newCaptchaId(s, headers), code: FIXED }, headers)
}

function codeIn(message: SmsMessage | undefined): string {
  // A missing message is treated as an empty text, so both no message and a wrong one end in the
  // error below, which prints what was there.
  const match = CODE_TEXT.exec(message?.text ?? '')
  if (!match) throw new Error(`no code in ${JSON.stringify(message)}`)
  return match[1]!
}

/**
 * The picture id sent here was never issued, yet sign-ins with it succeed: the picture is checked
 * when the text is requested, not again at login.
 */
const login = (s: TestServer, phone: string, smsCode: string, headers: Record<string, string> = {}) =>
  s.post(LOGIN, { phone, smsCode, captcha: FIXED, captchaId: 'used', agree: true }, headers)

describeEachDialect(
  'picture codes',
  (server) => {
    let sent: SmsMessage[]
    // Runs before each test, so the list starts empty and a sender that an earlier test put in is
    // replaced.
    beforeEach(() => {
      sent = recordSms(server())
    })

    it('hands out an SVG picture as a data URL, and keeps no answer in the clear', async () => {
      const s = server()
      const first = await s.get(CAPTCHA)
      const second = await s.get(CAPTCHA)
      const { data, captchaId } = first.body.data
      expect(data).toMatch(/^data:image\/svg\+xml;base64,/)
      expect(Buffer.from(data.split(',')[1], 'base64').toString()).toMatch(/^<svg[\s\S]*<\/svg>$/)
      expect(captchaId.length).toBeGreaterThanOrEqual(16)
      expect(second.body.data.captchaId).not.toBe(captchaId)
      const row = await s.db.kysely.selectFrom('captchas').selectAll().where('id', '=', captchaId).executeTakeFirstOrThrow()
      // Both sides are lowered because answers are compared without regard to case, and a
      // lower-case copy of the answer would give it away just as well.
      expect(JSON.stringify(row).toLowerCase()).not.toContain(FIXED.toLowerCase())
    })

    const used = async (s: TestServer) => {
      const id = await newCaptchaId(s)
      // A wrong answer is enough to use the picture up, so it allows one guess and not one
      // success.
      await s.post(SMS, { phone: uniquePhone(), captchaId: id, code: 'zzzz' })
      return id
    }
    const expired = async (s: TestServer) => {
      const id = await newCaptchaId(s)
      // One millisecond past the configured lifetime, given in seconds and turned into
      // milliseconds for the clock.
      s.clock.advance(s.config.accounts.captchaTtlS * 1000 + 1)
      return id
    }
    it.each([
      ['a wrong answer', newCaptchaId, 'zzzz', '图形验证码错误'],
      ['an id it never gave out', async () => 'never-issued-id', FIXED, '图形验证码已失效，请刷新后重试'],
      ['a picture past its lifetime', expired, FIXED, '图形验证码已失效，请刷新后重试'],
      ['a picture already checked once', used, FIXED, '图形验证码已失效，请刷新后重试'],
    ])('sends no SMS for %s', async (_case, captchaOf, answer, message) => {
      const s = server()
      const phone = uniquePhone()
      const captchaId = await captchaOf(s)
      // Emptied in place, because the sender holds this very array; a new one would receive
      // nothing.
      sent.length = 0
      const res = await s.post(SMS, { phone, captchaId, code: answer })
      expect(res.body.code).not.toBe(1000)
      expect(res.body.message).toBe(message)
      expect(sent).toEqual([])
      // Refusing must also leave no code behind, since a stored one could be guessed at without a
      // text having been sent.
      expect(await s.db.kysely.selectFrom('sms_codes').select('phone').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
    })

    // Case and surrounding spaces are ignored, so all three forms match the fixed answer Ab3d.
    it.each(['AB3D', 'ab3d', ' aB3D '])('takes the answer typed as "%s"', async (answer) => {
      const s = server()
      const res = await s.post(SMS, { phone: uniquePhone(), captchaId: await newCaptchaId(s), code: answer })
      expect(res.body).toMatchObject({ code: 1000, message: '验证码已发送' })
      expect(sent).toHaveLength(1)
    })
  },
  { CAPTCHA_FIXED_ANSWER: FIXED, SMS_PER_ADDRESS_PER_HOUR: '1000' },
)

describeEachDialect('picture codes without the fixed answer', (server) => {
  it('draws a different answer for each picture', async () => {
    const s = server()
    const ids = [await newCaptchaId(s), await newCaptchaId(s), await newCaptchaId(s), await newCaptchaId(s)]
    const rows = await s.db.kysely.selectFrom('captchas').select('answer_hash').where('id', 'in', ids).execute()
    // Asks for more than one distinct value, not four, since drawn answers may repeat by chance.
    expect(new Set(rows.map((r) => r.answer_hash)).size).toBeGreaterThan(1)
    // Without the setting, the answer the other suites rely on must not open a picture.
    const guess = await s.post(SMS, { phone: uniquePhone(), captchaId: ids[0], code: FIXED })
    expect(guess.body.code).not.toBe(1000)
  })
})

describeEachDialect(
  'SMS codes',
  (server) => {
    let sent: SmsMessage[]
    beforeEach(() => {
      sent = recordSms(server())
    })

    it('texts a six-digit code to the number, which signs in once and only once', async () => {
      const s = server()
      const phone = uniquePhone()
      expect((await askForCode(s, phone)).body.code).toBe(1000)
      expect(sent).toHaveLength(1)
      expect(sent[0]!.phone).toBe(phone)
      const code = codeIn(sent[0])
      expect((await login(s, phone, code)).body.code).toBe(1000)
      // The first sign-in consumed the code, so the second finds none and is told it has lapsed,
      // not that it is wrong.
      const again = await login(s, phone, code)
      expect(again.body.message).toBe('验证码已失效，请重新获取')
    })

    it('keeps only a digest of the code', async () => {
      const s = server()
      const phone = uniquePhone()
      await askForCode(s, phone)
      const row = await s.db.kysely.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
      // Any column holding the six digits in plain form would show up in the serialized row.
      expect(JSON.stringify(row)).not.toContain(codeIn(sent[0]))
    })

    it('lets a code lapse after five minutes', async () => {
      const s = server()
      const phone = uniquePhone()
      await askForCode(s, phone)
      // One millisecond past the five minutes that the text itself promises.
      s.clock.advance(5 * MINUTE + 1)
      expect((await login(s, phone, codeIn(sent[0]))).body.message).toBe('验证码已失效，请重新获取')
    })

    it('does not take a code sent to another number', async () => {
      const s = server()
      const phone = uniquePhone()
      const other = uniquePhone()
      await askForCode(s, phone)
      await askForCode(s, other)
      // The other number has a code of its own waiting, so the reply is "wrong" and not "lapsed".
      // The next line shows that this failed try did not use up the code where it belongs.
      expect((await login(s, other, codeIn(sent[0]))).body.message).toBe('验证码错误')
      expect((await login(s, phone, codeIn(sent[0]))).body.code).toBe(1000)
    })

    it('replaces the earlier code when a new one is sent', async () => {
      const s = server()
      const phone = uniquePhone()
      await askForCode(s, phone)
      // Moves past the limit of one text a minute; otherwise the second request would be refused
      // and there would be no newer code.
      s.clock.advance(MINUTE + 1)
      await askForCode(s, phone)
      const [older, newer] = [codeIn(sent[0]), codeIn(sent[1])]
      // Two drawn codes can be equal, in which case the older one is rightly taken, so the check
      // is left out.
      if (older !== newer) expect((await login(s, phone, older)).body.message).toBe('验证码错误')
      expect((await login(s, phone, newer)).body.code).toBe(1000)
    })

    // The next number up, wrapped and padded to six digits: 000041 gives 000042, and 999999 gives
    // 000000. The result always differs from the code.
    const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

    it('voids a code after five wrong tries', async () => {
      const s = server()
      const phone = uniquePhone()
      await askForCode(s, phone)
      const code = codeIn(sent[0])
      const replies = []
      // Sent one after another because the order of replies matters: the fifth wrong try is the
      // one that voids the code and says so.
      for (let i = 0; i < 5; i++) replies.push((await login(s, phone, wrongFor(code))).body.message)
      expect(replies).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
      expect((await login(s, phone, code)).body.message).toBe('验证码已失效，请重新获取')
    })

    it('still takes the right code on the fifth try', async () => {
      const s = server()
      const phone = uniquePhone()
      await askForCode(s, phone)
      const code = codeIn(sent[0])
      // Four wrong tries stop one short of the limit, so the fifth must still be checked, not
      // refused on the count alone.
      for (let i = 0; i < 4; i++) await login(s, phone, wrongFor(code))
      expect((await login(s, phone, code)).body.code).toBe(1000)
    })

    it('allows five tries in all when they arrive at once', async () => {
      const s = server()
      const phone = uniquePhone()
      await askForCode(s, phone)
      const code = codeIn(sent[0])
      // If tries read the count before others had written theirs, more than five could be checked.
      // The row must be gone afterwards, so that the right code no longer works.
      await Promise.all(Array.from({ length: 8 }, () => login(s, phone, wrongFor(code))))
      const row = await s.db.kysely.selectFrom('sms_codes').select('attempts').where('phone', '=', phone).executeTakeFirst()
      expect(row).toBeUndefined()
      expect((await login(s, phone, code)).body.message).toBe('验证码已失效，请重新获取')
    })

    it('sends to one number once a minute, without using up the picture code of a refused request', async () => {
      const s = server()
      const phone = uniquePhone()
      expect((await askForCode(s, phone)).body.code).toBe(1000)
      // Fetched before the request that will be refused, and used again after the minute has
      // passed. The second use works only if the sending limit is checked before the picture is
      // consumed.
      const captchaId = await newCaptchaId(s)
      const tooSoon = await s.post(SMS, { phone, captchaId, code: FIXED })
      // The full 60 seconds are quoted because the clock has not been moved since the first text.
      expect(tooSoon.body).toMatchObject({ code: 1005, message: '发送过于频繁，请60秒后再试' })
      expect(sent).toHaveLength(1)
      s.clock.advance(MINUTE + 1)
      expect((await s.post(SMS, { phone, captchaId, code: FIXED })).body.code).toBe(1000)
      expect(sent).toHaveLength(2)
    })

    it('sends at most ten codes a day to one number', async () => {
      const s = server()
      const phone = uniquePhone()
      for (let i = 0; i < 10; i++) {
        expect((await askForCode(s, phone)).body.code, `send ${i + 1}`).toBe(1000)
        // Spacing the requests keeps the one-minute limit out of play, so the refusal of the
        // eleventh can come only from the daily cap.
        s.clock.advance(MINUTE + 1)
      }
      const capped = await askForCode(s, phone)
      expect(capped.body).toMatchObject({ code: 1005, message: '今日验证码发送次数已达上限，请明天再试' })
      expect(sent).toHaveLength(10)
      s.clock.advance(24 * 60 * MINUTE)
      expect((await askForCode(s, phone)).body.code).toBe(1000)
    })

    it('refuses with the gateway failure and keeps no valid code; a new try may follow at once', async () => {
      const s = server()
      const phone = uniquePhone()
      const attempted: SmsMessage[] = []
      s.app.ctx.sms = {
        send: async (message) => {
          // Kept before the failure is thrown, so the test knows the code that was never delivered
          // and can show that it does not sign in.
          attempted.push(message)
          throw new Error('gateway down')
        },
      }
      const failed = await askForCode(s, phone)
      expect(failed.body.code).not.toBe(1000)
      expect(failed.body.message).toBe('短信发送失败，请稍后重试')
      expect((await login(s, phone, codeIn(attempted[0]))).body.message).toBe('验证码已失效，请重新获取')

      // The clock is not moved before the next request, so it succeeds only if a failed send does
      // not count towards the limit of one a minute.
      sent = recordSms(s)
      expect((await askForCode(s, phone)).body.code).toBe(1000)
      expect((await login(s, phone, codeIn(sent[0]))).body.code).toBe(1000)
    })

    it('prints the development line the browser tests read, with a code that works', async () => {
      const s = server()
      s.app.ctx.sms = new ConsoleSmsSink()
      const phone = uniquePhone()
      // The sink was built before the spy went in, so this works only if the sink looks up
      // console.log when it writes.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
      let lines: string[]
      try {
        expect((await askForCode(s, phone)).body.code).toBe(1000)
        // Copied out before the restore, which also clears the calls the spy recorded.
        lines = log.mock.calls.map((args) => String(args[0]))
      } finally {
        // Done even when the request fails, or the console would stay silent for the tests that
        // follow.
        log.mockRestore()
      }
      expect(lines).toHaveLength(1)
      const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
      // The stars of the mask are escaped because they would otherwise act as repetition in the
      // pattern. textedCode in the revocation tests reads this same line, so a change of format
      // has to be made there too.
      const match = new RegExp(`^\\[sms\\] ${masked.replace(/\*/g, '\\*')} 【Quillora】验证码 (\\d{6})，5分钟内有效。$`).exec(lines[0]!)
      expect(match, lines[0]).not.toBeNull()
      expect((await login(s, phone, match![1]!)).body.code).toBe(1000)
    })
  },
  { CAPTCHA_FIXED_ANSWER: FIXED, SMS_PER_ADDRESS_PER_HOUR: '1000' },
)

describeEachDialect(
  'limits per client address',
  (server) => {
    let sent: SmsMessage[]
    beforeEach(() => {
      sent = recordSms(server())
    })
    // The header decides the client address in this suite because its settings turn TRUST_PROXY
    // on.
    const from = (address: string) => ({ 'x-forwarded-for': address })

    it('sends at most three codes an hour to one address, whatever the numbers', async () => {
      const s = server()
      const here = from('203.0.113.7')
      // A new number each time keeps the limits per number out of play, so the fourth request is
      // refused for its address alone.
      for (let i = 0; i < 3; i++) expect((await askForCode(s, uniquePhone(), here)).body.code).toBe(1000)
      const refused = await askForCode(s, uniquePhone(), here)
      expect(refused.body).toMatchObject({ code: 1005, message: '请求过于频繁，请稍后再试' })
      expect(sent).toHaveLength(3)
      expect((await askForCode(s, uniquePhone(), from('203.0.113.8'))).body.code).toBe(1000)
    })

    it('stops taking codes from an address after three wrong ones, even across numbers', async () => {
      const s = server()
      const here = from('198.51.100.9')
      const phones = [uniquePhone(), uniquePhone(), uniquePhone(), uniquePhone()]
      // Each number asks from an address of its own, ending in 1 to 4. From a single address the
      // fourth request would meet the limit of three texts an hour. Waiting for each keeps the
      // messages in the order of the numbers.
      for (const phone of phones) await askForCode(s, phone, from(`192.0.2.${phones.indexOf(phone) + 1}`))
      const codes = sent.map(codeIn)
      // One wrong code for each of three numbers: no number comes near its own limit of five, but
      // the address reaches its limit of 3.
      for (let i = 0; i < 3; i++) {
        const wrong = String((Number(codes[i]) + 1) % 1_000_000).padStart(6, '0')
        expect((await login(s, phones[i]!, wrong, here)).body.message).toBe('验证码错误')
      }
      const blocked = await login(s, phones[3]!, codes[3]!, here)
      expect(blocked.body).toMatchObject({ code: 1005, message: '验证码错误次数过多，请稍后再试' })
      // The same code works from another address, so the refusal before it neither checked the
      // code nor used it up.
      expect((await login(s, phones[3]!, codes[3]!, from('192.0.2.200'))).body.code).toBe(1000)
    })
  },
  { CAPTCHA_FIXED_ANSWER: FIXED, SMS_PER_ADDRESS_PER_HOUR: '3', SMS_CHECK_FAILURES_PER_ADDRESS: '3', TRUST_PROXY: 'true' },
)

describe('the HTTP gateway sender', () => {
  let gateway: http.Server
  let base: string
  // Filled by the gateway in the order requests complete, and shared by the tests, so a test that
  // counts has to empty it first.
  const received: { url?: string; headers: http.IncomingHttpHeaders; body: string }[] = []
  beforeAll(async () => {
    gateway = http.createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        received.push({ url: req.url, headers: req.headers, body })
        // The path picks the behaviour: /fail answers 500, /slow answers after a second, which is
        // well past the 200 ms the sender is given, and the rest succeed.
        if (req.url === '/fail') res.writeHead(500).end('{"error":"quota"}')
        else if (req.url === '/slow') setTimeout(() => res.writeHead(200).end('{}'), 1000)
        else res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}')
      })
    })
    // Port 0 has the system pick a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // Closing waits for open connections, and one kept alive or abandoned by a timeout could hold
    // it up, so they are cut first.
    gateway.closeAllConnections()
    await new Promise((resolve) => gateway.close(resolve))
  })

  it('posts the number and text as JSON with the key in the Authorization header', async () => {
    received.length = 0
    const sender = new HttpSmsSender({ url: `${base}/send`, key: 'gw-key-1', timeoutMs: 2000 })
    await sender.send({ phone: '13800000000', text: '【Quillora】验证码 123456，5分钟内有效。' })
    expect(received).toHaveLength(1)
    expect(received[0]!.url).toBe('/send')
    expect(received[0]!.headers.authorization).toBe('Bearer gw-key-1')
    expect(received[0]!.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(received[0]!.body)).toEqual({ phone: '13800000000', text: '【Quillora】验证码 123456，5分钟内有效。' })
  })

  it.each([
    ['an error status', '/fail', /HTTP 500/],
    ['no answer within the timeout', '/slow', /no answer within 200 ms/],
    ['a closed port', 'closed', /unreachable/],
  ])('rejects on %s', async (_case, path, reason) => {
    // The word closed is a marker, not a path: it selects loopback port 1, where the test counts
    // on nothing listening.
    const url = path === 'closed' ? 'http://127.0.0.1:1/send' : `${base}${path}`
    const sender = new HttpSmsSender({ url, key: 'k', timeoutMs: 200 })
    await expect(sender.send({ phone: '13800000000', text: 'x' })).rejects.toThrow(reason)
  })
})

describe('the development sink', () => {
  it('writes one line: the tag, the masked number, then the text', async () => {
    const lines: string[] = []
    // The sink takes the function it writes with, so this test needs no spy on the console.
    await new ConsoleSmsSink((line) => lines.push(line)).send({ phone: '13800000000', text: '【Quillora】验证码 123456，5分钟内有效。' })
    // Eleven digits keep their first three and last four; the four between become stars.
    expect(lines).toEqual(['[sms] 138****0000 【Quillora】验证码 123456，5分钟内有效。'])
  })
})

describe('SMS and picture code settings', () => {
  // With these two, production settings are complete. Cases spread them in so that the setting
  // under test is the one left to object to, and the plain-HTTP case puts its own address after
  // them to override it.
  const gateway = { SMS_GATEWAY_URL: 'https://sms.example.net/send', SMS_GATEWAY_KEY: 'key' }
  it.each([
    ['the console sink in production', { NODE_ENV: 'production', SMS_SENDER: 'console' }, /SMS_SENDER/],
    ['the fixed picture answer in production', { NODE_ENV: 'production', ...gateway, CAPTCHA_FIXED_ANSWER: 'abcd' }, /CAPTCHA_FIXED_ANSWER/],
    ['production without a gateway address', { NODE_ENV: 'production', SMS_GATEWAY_KEY: 'key' }, /SMS_GATEWAY_URL/],
    [
      'a plain-HTTP gateway in production',
      { NODE_ENV: 'production', ...gateway, SMS_GATEWAY_URL: 'http://sms.example.net/send' },
      /SMS_GATEWAY_URL must start with https/,
    ],
    ['the gateway without its key', { SMS_SENDER: 'http', SMS_GATEWAY_URL: 'http://127.0.0.1:9/send' }, /SMS_GATEWAY_KEY/],
    ['a fixed answer that no picture could show', { CAPTCHA_FIXED_ANSWER: 'abc def' }, /CAPTCHA_FIXED_ANSWER/],
  ])('refuse %s', (_case, env, message) => {
    // Loaded twice because each assertion checks one thing: first the type of the error, then that
    // its message names the setting to blame.
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })

  // Production needs the gateway settings for the loader to succeed, while development loads with
  // none.
  it('default to the gateway in production and to the console elsewhere', () => {
    expect(loadConfig({ NODE_ENV: 'production', ...gateway }).accounts).toMatchObject({ smsSender: 'http', smsGatewayTimeoutMs: 5000 })
    expect(loadConfig({ NODE_ENV: 'development' }).accounts.smsSender).toBe('console')
  })
})
