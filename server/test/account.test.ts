/*
 * Exercises phone sign-in, password reset and change, profile edits, change of phone number,
 * account deletion and log masking, mostly through HTTP calls to a test server run once per
 * database dialect. In the suites that need SMS codes, a hook before each test swaps the server's
 * SMS sender for an array; `textCode` then asks for a code over the API and reads it back from the
 * newest entry. The tests share a clock they can move, so requesting a code also ages whatever was
 * issued before it. Where the API's answer does not prove enough, the tests query the tables
 * directly. The closing suite needs no server and feeds a logger writing to a string.
 */
import { Writable } from 'node:stream'
import pino from 'pino'
import { beforeEach, describe, expect, it } from 'vitest'
import { TEAM_TABLES } from '../src/modules/index'
import { loggerOptions } from '../src/plugins/logging'
import type { SmsMessage } from '../src/sms/index'
import { describeEachDialect, uniquePhone, type SignedIn, type TestServer } from './harness'
import { foreignPictures, storeOf } from './picture-addresses'

const API = '/api/app'
const FIXED = 'Qk7m'
const MINUTE = 60_000
const PERSON = `${API}/user/info/person`

/** The server keeps what it would text; `textCode` reads the code back from it. */
function recordSms(s: TestServer): SmsMessage[] {
  // The same array is returned that the fake sender pushes to, so a test sees later messages
  // without asking again. `void` drops the new length that `push` returns, because `send` must
  // resolve to nothing.
  const sent: SmsMessage[] = []
  s.app.ctx.sms = { send: async (message) => void sent.push(message) }
  return sent
}

/**
 * Goes the whole way a client would: fetch a captcha, answer it with the fixed answer, request the
 * code, then parse it from the recorded text. Each call moves the clock by 60,001 ms, which
 * callers must count in when something else in the test can expire.
 */
async function textCode(s: TestServer, sent: SmsMessage[], phone: string): Promise<string> {
  // Fetched before the clock moves, so the captcha is already a little over a minute old when it
  // is answered. It has to stay valid at least that long.
  const captcha = await s.get(`${API}/user/login/captcha`)
  // One send a minute per number; the clock moves on so a test may ask twice.
  s.clock.advance(MINUTE + 1)
  const res = await s.post(`${API}/user/login/smsCode`, { phone, captchaId: captcha.body.data.captchaId, code: FIXED })
  // Throwing here, with the whole answer in the message, makes a refused request fail at its
  // cause; otherwise the newest recorded message might belong to an earlier request.
  if (res.body.code !== 1000) throw new Error(`no code for ${phone}: ${JSON.stringify(res.body)}`)
  const last = sent.at(-1)
  // Guards against reading a code that was sent to some other number, since `at(-1)` merely takes
  // the newest message.
  expect(last?.phone).toBe(phone)
  // Group 1 holds the six digits after the Chinese word for verification code. If the wording of
  // the text or the length of the code changes, `exec` returns null and this line throws.
  return /验证码 (\d{6})/.exec(last!.text)![1]!
}

/**
 * A code that is certain to differ yet keeps the right form: 123456 becomes 123457, 000041 becomes
 * 000042 through the padding, and 999999 wraps round to 000000. The refusal is then about the
 * value and not about the format.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Opens a further sign-in for an account that already has one, so that a test can check whether a
 * change ends other sign-ins too, not just the one that made the request.
 */
async function signInAgain(s: TestServer, phone: string, password: string): Promise<string> {
  const res = await s.post(`${API}/user/login/password`, { phone, password })
  expect(res.body.code).toBe(1000)
  return res.body.data.token
}

/**
 * Probes a token by loading the profile with it: 200 means the token still works, 401 that its
 * sign-in has ended. The raw HTTP status is compared here, not the `code` in the body.
 */
async function statusWith(s: TestServer, token: string): Promise<number> {
  return (await s.get(PERSON, undefined, { authorization: token })).status
}

/**
 * The fixed captcha answer is what `textCode` sends. The two limits are set far above what a suite
 * needs, so that the many codes requested and the deliberately wrong ones do not run into them.
 */
const ENV = { CAPTCHA_FIXED_ANSWER: FIXED, SMS_PER_ADDRESS_PER_HOUR: '100000', SMS_CHECK_FAILURES_PER_ADDRESS: '100000' }

describeEachDialect(
  'sign-in by phone',
  (server) => {
    let sent: SmsMessage[]
    // A new array for every test, so no message from an earlier test can be taken for the newest
    // one.
    beforeEach(() => {
      sent = recordSms(server())
    })
    // The captcha id `x` was never issued by the server, yet these sign-ins are expected to
    // succeed: the SMS code decides. `body` is spread last and can override either captcha field.
    const login = (s: TestServer, body: Record<string, unknown>) => s.post(`${API}/user/login/phone`, { captcha: FIXED, captchaId: 'x', ...body })

    it('registers a new number with its personal team and signs it in', async () => {
      const s = server()
      const phone = uniquePhone()
      // `textCode` is awaited while the argument is being built, so the code has been sent before
      // the sign-in request goes out.
      const res = await login(s, { phone, smsCode: await textCode(s, sent, phone), agree: true })
      expect(res.body).toMatchObject({ code: 1000, message: '登录成功' })
      // `toEqual` also rejects additional fields, so anything new in the sign-in answer has to be
      // added here. Both lifetimes are compared with the server's own configuration instead of
      // fixed numbers.
      expect(res.body.data).toEqual({
        token: expect.any(String),
        refreshToken: expect.any(String),
        expire: s.config.accessTokenTtlS,
        refreshExpire: s.config.refreshTokenTtlS,
      })

      // The names are derived from the last four digits: a number ending in 1234 gets the nickname
      // 用户1234 and the team 用户1234的团队.
      const person = await s.get(PERSON, undefined, { authorization: res.body.data.token })
      expect(person.body.data).toMatchObject({
        phone,
        nickName: `用户${phone.slice(-4)}`,
        teamList: [{ teamId: expect.any(Number), name: `用户${phone.slice(-4)}的团队` }],
      })
      // Joined through the phone number because the sign-in answer carries no user id. The exact
      // one-row result shows that registration created a single membership, as owner.
      const membership = await s.db.kysely
        .selectFrom('team_members')
        .innerJoin('users', 'users.id', 'team_members.user_id')
        .select(['team_members.role'])
        .where('users.phone', '=', phone)
        .execute()
      expect(membership).toEqual([{ role: 'OWNER' }])
    })

    it('signs an existing account in without making a second one', async () => {
      const s = server()
      const phone = uniquePhone()
      const user = await s.signUp(phone)
      const res = await login(s, { phone, smsCode: await textCode(s, sent, phone), agree: true })
      expect(res.body.code).toBe(1000)
      const person = await s.get(PERSON, undefined, { authorization: res.body.data.token })
      expect(person.body.data.teamList).toEqual([{ teamId: user.teamId, name: expect.any(String), role: 'OWNER' }])
      // Selecting by phone without a limit is what would reveal a duplicate: a second account for
      // the number would add a row and break the comparison.
      const accounts = await s.db.kysely.selectFrom('users').select('id').where('phone', '=', phone).execute()
      expect(accounts).toEqual([{ id: user.userId }])
    })

    // An unticked box and an absent field are different refusals: `agree: false` is a valid value
    // that is turned down with 1002, while leaving it out is a parameter error, 1003.
    it.each([
      ['not ticked', { agree: false }, 1002, '请先阅读并同意用户协议和隐私政策'],
      ['missing', {}, 1003, '缺少参数：用户协议'],
    ])('refuses when the agreement is %s, and leaves the code usable', async (_case, agree, code, message) => {
      const s = server()
      const phone = uniquePhone()
      const smsCode = await textCode(s, sent, phone)
      const refused = await login(s, { phone, smsCode, ...agree })
      expect(refused.body).toMatchObject({ code, message })
      expect(await s.db.kysely.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
      // The same `smsCode` is sent a second time, now with consent. This passes only if the
      // agreement is checked before the code is used up.
      expect((await login(s, { phone, smsCode, agree: true })).body.code).toBe(1000)
    })
  },
  ENV,
)

describeEachDialect(
  'passwords',
  (server) => {
    let sent: SmsMessage[]
    beforeEach(() => {
      sent = recordSms(server())
    })
    const forget = (s: TestServer, body: Record<string, unknown>) => s.post(`${API}/user/login/forgetPassword`, body)
    const change = (s: TestServer, user: SignedIn, body: Record<string, unknown>) => s.post(`${API}/user/login/resetPassword`, body, user.headers)
    const passwordLogin = (s: TestServer, phone: string, password: string) => s.post(`${API}/user/login/password`, { phone, password })

    it('resets a forgotten password by SMS: the new one signs in, the old one and every earlier token do not', async () => {
      const s = server()
      const phone = uniquePhone()
      // Two separate sign-ins exist before the reset, one from registration and one by password,
      // so the test can tell ending all of them from ending just one.
      const user = await s.signUp(phone, 'old-pass-1')
      const second = await signInAgain(s, phone, 'old-pass-1')

      const res = await forget(s, { phone, password: 'new-pass-2', code: await textCode(s, sent, phone) })
      expect(res.body).toMatchObject({ code: 1000, message: '密码重置成功' })

      expect(await statusWith(s, user.token)).toBe(401)
      expect(await statusWith(s, second)).toBe(401)
      // The refresh token has to die as well; if it survived, it could be exchanged for a new
      // access token and the reset would not have ended that sign-in.
      expect((await s.post(`${API}/user/login/refreshToken`, { refreshToken: user.refreshToken })).body.code).not.toBe(1000)
      expect((await passwordLogin(s, phone, 'old-pass-1')).body.message).toBe('手机号或密码错误')
      expect((await passwordLogin(s, phone, 'new-pass-2')).body.code).toBe(1000)
    })

    it('refuses a new password of the wrong length without using up the code', async () => {
      const s = server()
      const phone = uniquePhone()
      await s.signUp(phone, 'old-pass-1')
      const code = await textCode(s, sent, phone)
      // Five characters fall just under the minimum of 6 and 21 just over the maximum of 20. Six
      // spaces pass the length check and are caught by the separate rule against blank passwords.
      for (const [password, message] of [
        ['12345', '密码长度不能少于6位'],
        ['x'.repeat(21), '密码长度不能超过20位'],
        ['      ', '密码不能全为空格'],
      ]) {
        expect((await forget(s, { phone, password, code })).body.message, password).toBe(message)
      }
      // Sends the code that went along with the three refused attempts and a password of exactly
      // six characters, which covers the lower limit as well.
      expect((await forget(s, { phone, password: '123456', code })).body.code).toBe(1000)
      expect((await passwordLogin(s, phone, '123456')).body.code).toBe(1000)
    })

    it('tells whether a number has an account only to whoever holds its code', async () => {
      const s = server()
      const phone = uniquePhone()
      // The number is never signed up. With a wrong code the answer speaks only of the code; the
      // missing account is mentioned once the right code is given. The order of those two checks
      // is what this test pins down.
      const code = await textCode(s, sent, phone)
      expect((await forget(s, { phone, password: 'new-pass-2', code: wrongFor(code) })).body.message).toBe('验证码错误')
      expect((await forget(s, { phone, password: 'new-pass-2', code })).body.message).toBe('该手机号未注册')
    })

    it('changes the signed-in user’s password and ends every sign-in of the account', async () => {
      const s = server()
      const phone = uniquePhone()
      const user = await s.signUp(phone, 'old-pass-1')
      const second = await signInAgain(s, phone, 'old-pass-1')
      const res = await change(s, user, { phone, password: 'new-pass-2', code: await textCode(s, sent, phone) })
      expect(res.body).toMatchObject({ code: 1000, message: '密码修改成功' })
      expect(await statusWith(s, user.token)).toBe(401)
      expect(await statusWith(s, second)).toBe(401)
      expect((await passwordLogin(s, phone, 'old-pass-1')).body.code).not.toBe(1000)
      expect((await passwordLogin(s, phone, 'new-pass-2')).body.code).toBe(1000)
    })

    it('changes a password only for the signed-in user’s own number', async () => {
      const s = server()
      const alice = await s.signUp(uniquePhone(), 'alice-pass')
      const bobPhone = uniquePhone()
      await s.signUp(bobPhone, 'bob-pass-1')
      // Bob's code is genuine, so the refusals below cannot come from a bad code: the first is for
      // want of a sign-in, the second because the number is not Alice's.
      const bobCode = await textCode(s, sent, bobPhone)

      expect((await s.post(`${API}/user/login/resetPassword`, { phone: bobPhone, password: 'taken-over', code: bobCode })).status).toBe(401)
      const foreign = await change(s, alice, { phone: bobPhone, password: 'taken-over', code: bobCode })
      expect(foreign.body.message).toBe('手机号与当前账号不一致')
      // Bob's old password still working and Alice's token still being accepted show that the
      // refused change altered neither account.
      expect((await passwordLogin(s, bobPhone, 'bob-pass-1')).body.code).toBe(1000)
      expect(await statusWith(s, alice.token)).toBe(200)
    })
  },
  ENV,
)

describeEachDialect('profile', (server) => {
  const update = (s: TestServer, user: SignedIn, body: Record<string, unknown>) => s.post(`${API}/user/info/updatePerson`, body, user.headers)
  const person = async (s: TestServer, user: SignedIn) => (await s.get(PERSON, undefined, user.headers)).body.data

  it('changes the avatar, the name and the e-mail address and nothing else', async () => {
    const s = server()
    const phone = uniquePhone()
    const user = await s.signUp(phone, 'keep-this-1')
    const before = await person(s, user)
    const avatar = `${storeOf(s)}/app/avatar/1.png`
    // `phone`, `code` and `password` are not editable through this route. The request is still
    // expected to succeed, with those three ignored, which the comparison with `before` and the
    // later password sign-in confirm.
    const res = await update(s, user, {
      avatarUrl: avatar,
      nickName: '  小王代购  ',
      email: 'wang@example.com',
      phone: uniquePhone(),
      code: '00000001',
      password: 'hijacked-1',
    })
    expect(res.body.code).toBe(1000)
    expect(await person(s, user)).toEqual({
      ...before,
      avatarUrl: avatar,
      nickName: '小王代购',
      email: 'wang@example.com',
    })
    expect((await s.post(`${API}/user/login/password`, { phone, password: 'keep-this-1' })).body.code).toBe(1000)

    // A field left out of the request keeps its stored value, whereas an empty string, in the next
    // request, clears the e-mail address and the avatar.
    expect((await update(s, user, { nickName: '老王' })).body.code).toBe(1000)
    expect(await person(s, user)).toMatchObject({ nickName: '老王', email: 'wang@example.com', avatarUrl: avatar })
    expect((await update(s, user, { email: '', avatarUrl: '' })).body.code).toBe(1000)
    expect(await person(s, user)).toMatchObject({ nickName: '老王', email: '', avatarUrl: '' })
  })

  // 21 characters is the first length refused; the 20-character case further down holds the other
  // side of the limit. The last two rows cover an address with the wrong scheme and one with no
  // scheme or host.
  it.each([
    ['a name over 20 characters', { nickName: '名'.repeat(21) }, '昵称不能超过20个字符'],
    ['a malformed e-mail address', { email: 'wang@' }, '邮箱格式不正确'],
    ['an avatar that is not a web address', { avatarUrl: 'javascript:alert(1)' }, '头像地址不正确'],
    ['an avatar with no address at all', { avatarUrl: 'avatar.png' }, '头像地址不正确'],
  ])('refuses %s and keeps the profile', async (_case, body, message) => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    const before = await person(s, user)
    const res = await update(s, user, { ...body })
    expect(res.body).toMatchObject({ code: 1002, message })
    expect(await person(s, user)).toEqual(before)
  })

  it('takes an avatar only from our own store', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    const before = await person(s, user)
    // Each pair gives a description and an address; the description is passed to `expect` so that
    // a failure inside the loop says which address was let through.
    for (const [what, avatarUrl] of foreignPictures(s)) {
      expect((await update(s, user, { avatarUrl })).body, what).toMatchObject({ code: 1002, message: '头像地址不正确' })
    }
    expect(await person(s, user)).toEqual(before)
  })

  it('saves the other fields of a record whose name is blank and keeps the stored name', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    const before = await person(s, user)
    // A blank name behaves unlike a blank e-mail address: it means no change instead of clearing.
    // The refusal of a bad name does not apply here, and the avatar in the same request must still
    // be saved.
    const res = await update(s, user, { nickName: '  ', avatarUrl: `${storeOf(s)}/app/avatar/2.png`, email: '' })
    expect(res.body.code).toBe(1000)
    expect(await person(s, user)).toEqual({ ...before, avatarUrl: `${storeOf(s)}/app/avatar/2.png` })
  })

  it('takes a name of exactly 20 characters', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    expect((await update(s, user, { nickName: '名'.repeat(20) })).body.code).toBe(1000)
  })

  it('needs a sign-in', async () => {
    expect((await server().post(`${API}/user/info/updatePerson`, { nickName: 'x' })).status).toBe(401)
  })
})

describeEachDialect(
  'change of phone number',
  (server) => {
    let sent: SmsMessage[]
    beforeEach(() => {
      sent = recordSms(server())
    })
    // Both helpers request a code of their own for the number they send, so each call moves the
    // clock on by just over a minute. A proof from `verify` is thus at least 60,001 ms old when
    // the first `changeTo` presents it.
    const verify = async (s: TestServer, user: SignedIn, phone: string) =>
      s.post(`${API}/user/info/verifyOriginalPhone`, { phone, smsCode: await textCode(s, sent, phone) }, user.headers)
    const changeTo = async (s: TestServer, user: SignedIn, newPhone: string, verifyToken: string) =>
      s.post(`${API}/user/info/changePhone`, { newPhone, smsCode: await textCode(s, sent, newPhone), verifyToken }, user.headers)

    it('moves the account to a number proven by its own code; every earlier sign-in ends', async () => {
      const s = server()
      const oldPhone = uniquePhone()
      const user = await s.signUp(oldPhone, 'my-pass-1')
      const second = await signInAgain(s, oldPhone, 'my-pass-1')
      const verified = await verify(s, user, oldPhone)
      expect(verified.body.code).toBe(1000)
      expect(verified.body.data).toEqual(expect.any(String))
      // The table holds a hash of the proof. The value handed to the client must not appear there
      // in plain form.
      const stored = await s.db.kysely.selectFrom('phone_verify_tokens').select('token_hash').where('user_id', '=', user.userId).execute()
      expect(stored.map((r) => r.token_hash)).not.toContain(verified.body.data)

      const newPhone = uniquePhone()
      const changed = await changeTo(s, user, newPhone, verified.body.data)
      expect(changed.body.code).toBe(1000)
      expect(await statusWith(s, user.token)).toBe(401)
      expect(await statusWith(s, second)).toBe(401)
      // The device that made the change gets a new pair.
      const fresh = await s.get(PERSON, undefined, { authorization: changed.body.data.token })
      expect(fresh.body.data.phone).toBe(newPhone)
      // The password moves along with the account: it works with the new number and no longer with
      // the old one.
      expect((await s.post(`${API}/user/login/password`, { phone: newPhone, password: 'my-pass-1' })).body.code).toBe(1000)
      expect((await s.post(`${API}/user/login/password`, { phone: oldPhone, password: 'my-pass-1' })).body.code).not.toBe(1000)
    })

    it('refuses a number another account holds, and the proof still serves for a free one', async () => {
      const s = server()
      const alicePhone = uniquePhone()
      const alice = await s.signUp(alicePhone)
      const bobPhone = uniquePhone()
      await s.signUp(bobPhone)
      const { data: proof } = (await verify(s, alice, alicePhone)).body

      // Bob's number gets a valid code, which leaves the existing account as the reason for
      // refusal. The proof must not be consumed by this attempt, because the last step presents it
      // again.
      const taken = await changeTo(s, alice, bobPhone, proof)
      expect(taken.body.message).toBe('该手机号已被其他账号使用')
      expect((await s.db.kysely.selectFrom('users').select('phone').where('id', '=', alice.userId).executeTakeFirstOrThrow()).phone).toBe(alicePhone)
      expect((await changeTo(s, alice, uniquePhone(), proof)).body.code).toBe(1000)
    })

    it('takes a proof once, and only from the user it was given to', async () => {
      const s = server()
      const alicePhone = uniquePhone()
      const alice = await s.signUp(alicePhone)
      const bob = await s.signUp(uniquePhone())
      const { data: proof } = (await verify(s, alice, alicePhone)).body

      // Bob has to try before Alice does. After her change the proof would be spent and his
      // refusal would no longer show that it is bound to her account.
      const stolen = await changeTo(s, bob, uniquePhone(), proof)
      expect(stolen.body.message).toBe('验证已失效，请重新验证原手机号')
      const first = await changeTo(s, alice, uniquePhone(), proof)
      expect(first.body.code).toBe(1000)
      // The change ended Alice's earlier sign-ins, so her original headers would give a 401 before
      // the proof was looked at. With the new token, the refusal comes from the reuse. The third
      // `changeTo` puts the proof at about three minutes, well within its ten.
      const aliceAgain = { ...alice, headers: { authorization: first.body.data.token } }
      const reuse = await changeTo(s, aliceAgain, uniquePhone(), proof)
      expect(reuse.body.message).toBe('验证已失效，请重新验证原手机号')
    })

    it('lets a proof lapse after ten minutes', async () => {
      const s = server()
      const phone = uniquePhone()
      const user = await s.signUp(phone)
      const { data: proof } = (await verify(s, user, phone)).body
      // `changeTo` adds its own 60,001 ms, so the proof is 660,001 ms old when it is presented.
      // Nothing else about the request is wrong.
      s.clock.advance(10 * MINUTE)
      expect((await changeTo(s, user, uniquePhone(), proof)).body.message).toBe('验证已失效，请重新验证原手机号')
    })

    it('proves only the user’s own number, and only with its code', async () => {
      const s = server()
      const phone = uniquePhone()
      const user = await s.signUp(phone)
      const otherPhone = uniquePhone()
      // A real code for the other number, so the refusal comes from the number not being the
      // account's own.
      const otherCode = await textCode(s, sent, otherPhone)
      const foreign = await s.post(`${API}/user/info/verifyOriginalPhone`, { phone: otherPhone, smsCode: otherCode }, user.headers)
      expect(foreign.body.message).toBe('手机号与当前账号不一致')
      // One code serves both remaining requests: the wrong guess derived from it must not use it
      // up, since the blank-number request then succeeds with it.
      const code = await textCode(s, sent, phone)
      const wrong = await s.post(`${API}/user/info/verifyOriginalPhone`, { phone, smsCode: wrongFor(code) }, user.headers)
      expect(wrong.body.message).toBe('验证码错误')
      // The app sends an empty number when it has none on record; the account's own is used.
      const blank = await s.post(`${API}/user/info/verifyOriginalPhone`, { phone: '', smsCode: code }, user.headers)
      expect(blank.body.code).toBe(1000)
    })

    it.each([
      ['a second digit of 2', '12012345678', '请输入正确的手机号格式'],
      ['ten digits', '1391234567', '请输入正确的手机号格式'],
      ['letters', '139abcd5678', '请输入正确的手机号格式'],
    ])('refuses a new number with %s', async (_case, newPhone, message) => {
      const s = server()
      const phone = uniquePhone()
      const user = await s.signUp(phone)
      const { data: proof } = (await verify(s, user, phone)).body
      // Posted directly because `changeTo` would first request a code for the malformed number. No
      // code was ever sent to it, so the format has to be checked before the code for this message
      // to appear.
      const res = await s.post(`${API}/user/info/changePhone`, { newPhone, smsCode: '123456', verifyToken: proof }, user.headers)
      expect(res.body.message).toBe(message)
    })

    it('refuses the number the account already has', async () => {
      const s = server()
      const phone = uniquePhone()
      const user = await s.signUp(phone)
      const { data: proof } = (await verify(s, user, phone)).body
      // The account's own number is asked for a second code here. That works because `textCode`
      // moves the clock past the one-minute limit on every call.
      expect((await changeTo(s, user, phone, proof)).body.message).toBe('新手机号不能与原手机号相同')
    })
  },
  ENV,
)

describeEachDialect(
  'account deletion',
  (server) => {
    let sent: SmsMessage[]
    beforeEach(() => {
      sent = recordSms(server())
    })
    // The request carries only the code, no phone number: the server takes the number from the
    // signed-in account. `phone` is used solely to obtain that code.
    const logoff = async (s: TestServer, user: SignedIn, phone: string) =>
      s.post(`${API}/user/info/logoff`, { code: await textCode(s, sent, phone) }, user.headers)

    // Inserts a team and its memberships straight into the tables. The owner comes first and each
    // later member joins one millisecond after the previous one, so the order of `memberIds` is
    // the order of joining, on which the handover of a team depends.
    async function addTeam(s: TestServer, ownerId: number, name: string, memberIds: number[]): Promise<number> {
      const { id } = await s.db.kysely
        .insertInto('teams')
        .values({ name, owner_id: ownerId, created_at: s.clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [i, userId] of [ownerId, ...memberIds].entries()) {
        await s.db.kysely
          .insertInto('team_members')
          .values({ team_id: id, user_id: userId, role: userId === ownerId ? 'OWNER' : 'STAFF', created_at: s.clock.now() + i })
          .execute()
      }
      return id
    }
    async function addTag(s: TestServer, teamId: number, name: string) {
      await s.db.kysely.insertInto('tags').values({ team_id: teamId, type: 0, name, created_at: 0, updated_at: 0 }).execute()
    }
    const tagsOf = async (s: TestServer, teamId: number) =>
      (await s.db.kysely.selectFrom('tags').select('name').where('team_id', '=', teamId).orderBy('name').execute()).map((r) => r.name)

    it('deletes the account and its own teams’ data, hands shared teams on and leaves other teams alone', async () => {
      const s = server()
      const alicePhone = uniquePhone()
      const alice = await s.signUp(alicePhone, 'alice-pass')
      const aliceSecond = await signInAgain(s, alicePhone, 'alice-pass')
      const bob = await s.signUp(uniquePhone())
      const carol = await s.signUp(uniquePhone())
      // Alice owns a team with Bob and Carol (Bob joined first) and belongs to Bob's team.
      const shared = await addTeam(s, alice.userId, '合伙团队', [bob.userId, carol.userId])
      await s.db.kysely.insertInto('team_members').values({ team_id: bob.teamId, user_id: alice.userId, role: 'STAFF', created_at: 1 }).execute()
      await addTag(s, alice.teamId, 'alice-own')
      await addTag(s, shared, 'shared')
      await addTag(s, bob.teamId, 'bob-own')
      await s.db.kysely.insertInto('categories').values({ team_id: alice.teamId, name: '包包', sort: 1, created_at: 0, updated_at: 0 }).execute()

      const res = await logoff(s, alice, alicePhone)
      expect(res.body).toMatchObject({ code: 1000, message: '账号已注销' })

      expect(await statusWith(s, alice.token)).toBe(401)
      expect(await statusWith(s, aliceSecond)).toBe(401)
      const k = s.db.kysely
      expect(await k.selectFrom('users').select('id').where('id', '=', alice.userId).executeTakeFirst()).toBeUndefined()
      // Covers memberships everywhere, including the one in Bob's team, which is not deleted but
      // must lose Alice.
      expect(await k.selectFrom('team_members').select('team_id').where('user_id', '=', alice.userId).execute()).toEqual([])
      expect(await k.selectFrom('teams').select('id').where('id', '=', alice.teamId).executeTakeFirst()).toBeUndefined()
      expect(await tagsOf(s, alice.teamId)).toEqual([])
      expect(await k.selectFrom('categories').select('id').where('team_id', '=', alice.teamId).execute()).toEqual([])

      // Ownership is kept in two places, `teams.owner_id` and the member's role. Both have to
      // change together, so both are checked.
      expect(await k.selectFrom('teams').select('owner_id').where('id', '=', shared).executeTakeFirst()).toEqual({ owner_id: bob.userId })
      // Sorting by user id makes the result comparable. The expected order relies on Bob, who
      // signed up before Carol, having the lower id.
      const sharedMembers = await k.selectFrom('team_members').select(['user_id', 'role']).where('team_id', '=', shared).orderBy('user_id').execute()
      expect(sharedMembers).toEqual([
        { user_id: bob.userId, role: 'OWNER' },
        { user_id: carol.userId, role: 'STAFF' },
      ])
      expect(await tagsOf(s, shared)).toEqual(['shared'])
      expect(await tagsOf(s, bob.teamId)).toEqual(['bob-own'])
      expect(await statusWith(s, bob.token)).toBe(200)
      // Carol asks with the shared team named in the `team` header, which shows that the team can
      // still be used by a member after the handover.
      expect((await s.get(PERSON, undefined, { ...carol.headers, team: String(shared) })).body.code).toBe(1000)

      // The number is free again: signing in with it starts a new, empty account.
      const back = await s.post(`${API}/user/login/phone`, { phone: alicePhone, smsCode: await textCode(s, sent, alicePhone), agree: true })
      const fresh = await s.get(PERSON, undefined, { authorization: back.body.data.token })
      expect(fresh.body.data.teamList).toHaveLength(1)
      // Getting the deleted team's id back would mean that the returning number had picked up its
      // former team instead of a new one.
      expect(fresh.body.data.teamList[0].teamId).not.toBe(alice.teamId)
    })

    it('keeps everything when the code is wrong', async () => {
      const s = server()
      const phone = uniquePhone()
      const user = await s.signUp(phone)
      await addTag(s, user.teamId, 'kept')
      const code = await textCode(s, sent, phone)
      // The wrong code is refused before anything is removed; the token and the tag are checked as
      // samples of what must survive.
      const res = await s.post(`${API}/user/info/logoff`, { code: wrongFor(code) }, user.headers)
      expect(res.body.message).toBe('验证码错误')
      expect(await statusWith(s, user.token)).toBe(200)
      expect(await tagsOf(s, user.teamId)).toEqual(['kept'])
    })

    it('knows every table that keeps rows of a team', async () => {
      // Reads the tables from the migrated database itself, so a newly added table with a
      // `team_id` column makes this test fail until it is listed in `TEAM_TABLES`. Otherwise its
      // rows could be left behind when a team is deleted.
      const tables = await server().db.kysely.introspection.getTables()
      const withTeam = tables.filter((t) => t.columns.some((c) => c.name === 'team_id')).map((t) => t.name)
      // Makes sure the introspection really found something. With an empty result, the list of
      // missing tables would be empty too and the test would pass without checking anything.
      expect(withTeam).toContain('team_members')
      const missing = withTeam.filter((name) => name !== 'team_members' && !(TEAM_TABLES as readonly string[]).includes(name))
      expect(missing, 'add these to the teamTables of their area (server/src/modules/<area>/index.ts)').toEqual([])
    })
  },
  ENV,
)

describe('the request log', () => {
  it('masks the new passwords and codes of account requests by name, and keeps error codes', () => {
    let out = ''
    // The stream appends each chunk to `out` and calls `done` at once, so the text is there to
    // check right after the log call, without waiting.
    const sink = new Writable({ write: (chunk, _enc, done) => ((out += chunk), done()) })
    const options = loggerOptions('info') as pino.LoggerOptions
    // Uses the application's logger options but replaces their serializers with an empty set, so
    // that the plain objects below are logged with their fields and the masking by name has
    // something to act on.
    const log = pino({ ...options, serializers: {} }, sink)
    log.info({
      body: { newPassword: 'n3w-secret', confirmPassword: 'n3w-secret', password: 'p4ss', smsCode: '654321', captcha: 'Qk7m', verifyToken: 'vt-abc' },
    })
    for (const secret of ['n3w-secret', 'p4ss', '654321', 'Qk7m', 'vt-abc']) expect(out).not.toContain(secret)
    // Absence of the secrets alone would also hold if nothing had been logged; the mask proves
    // that the fields were written and replaced.
    expect(out).toContain('***')
    // The name `code` must stay readable at the top level and inside `err`, since it carries the
    // error codes needed to diagnose a failure.
    log.error({ err: { code: 'SQLITE_BUSY', message: 'database is locked' }, code: 'ECONNRESET' })
    expect(out).toContain('"code":"SQLITE_BUSY"')
    expect(out).toContain('"code":"ECONNRESET"')
  })
})
