/*
 * Signs users up and in over the API and checks what happens to their tokens, their failed
 * attempts and their choice of team. Each group runs through describeEachDialect, which hands it a
 * function that gives the server, and the first two groups also pass the failure limit they rely
 * on. Time is moved by hand on the server's clock, so lifetimes and windows pass without waiting.
 * Many refusals come as HTTP 200 with a code in the body, so the tests look at the status and the
 * code separately.
 */
import { expect, it } from 'vitest'
import { describeEachDialect, uniquePhone } from './harness'

const PERSON = '/api/app/user/info/person'
const REFRESH = '/api/app/user/login/refreshToken'

describeEachDialect(
  'sign-in and tokens',
  (server) => {
    it('answers an expired but known access token with 1001 and an unknown or missing one with 401', async () => {
      const s = server()
      const user = await s.signUp(uniquePhone())
      const fresh = await s.get(PERSON, undefined, user.headers)
      expect(fresh.status).toBe(200)
      expect(fresh.body.code).toBe(1000)

      expect((await s.get(PERSON)).status).toBe(401)
      expect((await s.get(PERSON, undefined, { authorization: 'not-a-token' })).status).toBe(401)

      // The lifetime is in seconds and the clock in milliseconds; the extra one steps just past
      // the end. A lifetime of 60 s would move the clock by 60,001 ms.
      s.clock.advance(s.config.accessTokenTtlS * 1000 + 1)
      const expired = await s.get(PERSON, undefined, user.headers)
      // The status stays 200 and the code alone says the token has expired, which lets a client
      // tell this case from the 401 of an unknown token.
      expect(expired.status).toBe(200)
      expect(expired.body.code).toBe(1001)
    })

    it('gives one refusal for an unknown phone and for a wrong password', async () => {
      const s = server()
      const phone = uniquePhone()
      await s.signUp(phone, 'right-password')
      const wrong = await s.post('/api/app/user/login/password', { phone, password: 'wrong-password' })
      const unknown = await s.post('/api/app/user/login/password', { phone: uniquePhone(), password: 'whatever' })
      expect(wrong.body.code).not.toBe(1000)
      expect(wrong.body.message).toBe('手机号或密码错误')
      // The whole body is compared, not just the message, so no field can give away whether a
      // phone number is registered.
      expect(unknown.body).toEqual(wrong.body)
    })

    it('rotates the pair on refresh and revokes the whole family when a refresh token is used twice', async () => {
      const s = server()
      const user = await s.signUp(uniquePhone())
      const first = await s.post(REFRESH, { refreshToken: user.refreshToken })
      expect(first.body.code).toBe(1000)
      const rotated = first.body.data
      expect(rotated.token).not.toBe(user.token)
      expect(rotated.refreshToken).not.toBe(user.refreshToken)
      expect(rotated.expire).toBe(s.config.accessTokenTtlS)
      expect(rotated.refreshExpire).toBe(s.config.refreshTokenTtlS)
      // The new access token is shown to work before the old refresh token is used again, so the
      // 401 further down can be put down to that reuse.
      expect((await s.get(PERSON, undefined, { authorization: rotated.token })).body.code).toBe(1000)

      // The old refresh token comes back after the grace: someone else holds it.
      s.clock.advance(s.config.refreshReuseGraceS * 1000 + 1)
      const reuse = await s.post(REFRESH, { refreshToken: user.refreshToken })
      expect(reuse.status).toBe(200)
      expect(reuse.body.code).not.toBe(1000)
      expect(reuse.body.message).toBe('刷新token失败')

      // A token that had merely run out would get status 200 with code 1001, as in the first test.
      // The 401 shows that the server no longer knows it.
      expect((await s.get(PERSON, undefined, { authorization: rotated.token })).status).toBe(401)
      expect((await s.post(REFRESH, { refreshToken: rotated.refreshToken })).body.code).not.toBe(1000)
    })

    it('refuses a refresh token past its lifetime, and one it never issued', async () => {
      const s = server()
      const user = await s.signUp(uniquePhone())
      expect((await s.post(REFRESH, { refreshToken: 'never-issued' })).body.code).not.toBe(1000)
      s.clock.advance(s.config.refreshTokenTtlS * 1000 + 1)
      expect((await s.post(REFRESH, { refreshToken: user.refreshToken })).body.code).not.toBe(1000)
    })

    it('throttles repeated failures for one phone, even with the right password afterwards', async () => {
      const s = server()
      const phone = uniquePhone()
      await s.signUp(phone, 'right-password')
      // Three failures reach the limit of 3 set at the end of this group, so the fourth attempt is
      // refused with 1005 although its password is right.
      for (let i = 0; i < 3; i++) await s.post('/api/app/user/login/password', { phone, password: 'bad' })
      const blocked = await s.post('/api/app/user/login/password', { phone, password: 'right-password' })
      expect(blocked.body.code).toBe(1005)
      expect(blocked.body.message).toMatch(/次数过多/)
      // The window passes and the right password works again.
      s.clock.advance(3_600_001)
      // The clock has moved one hour and one millisecond since the refusal, and no attempt was
      // made in between.
      expect((await s.post('/api/app/user/login/password', { phone, password: 'right-password' })).body.code).toBe(1000)
    })

    it('lets no more guesses through than the limit when they all arrive at once', async () => {
      const s = server()
      // Several bursts, each on a number of its own: an attempt that ends while another reads
      // the count is a narrow window, and each burst is one more chance to hit it.
      for (let burst = 0; burst < 5; burst++) {
        const phone = uniquePhone()
        await s.signUp(phone, 'right-password')
        // The ten requests start before any reply is awaited, so they compete for the three
        // guesses that the limit leaves.
        const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => s.post('/api/app/user/login/password', { phone, password: `guess-${i}` })))
        const messages = replies.map((reply) => reply.body.message)
        expect(
          messages.filter((message) => message === '手机号或密码错误'),
          `Burst ${burst}`,
        ).toHaveLength(3)
        // Three wrong-password replies and seven refusals make up the ten, so no guess ended in
        // another way, such as a server error.
        expect(
          replies.filter((reply) => reply.body.code === 1005),
          `Burst ${burst}`,
        ).toHaveLength(7)
      }
    })
  },
  { LOGIN_FAILURES_PER_PHONE: '3' },
)

describeEachDialect(
  'sign-in limits per address',
  (server) => {
    it('counts failures only: successful sign-ins from one address never use up its limit', async () => {
      const s = server()
      const users = [uniquePhone(), uniquePhone(), uniquePhone()]
      for (const phone of users) await s.signUp(phone, 'right-password')
      // Six sign-ins succeed from one address with a limit of 2. If successes counted, the third
      // would already be refused.
      for (const phone of [...users, ...users]) {
        expect((await s.post('/api/app/user/login/password', { phone, password: 'right-password' })).body.code).toBe(1000)
      }
      await s.post('/api/app/user/login/password', { phone: users[0], password: 'bad' })
      await s.post('/api/app/user/login/password', { phone: users[1], password: 'bad' })
      // This user has no failure of their own. The refusal can come only from the two failures on
      // the other phones, counted together by address.
      const blocked = await s.post('/api/app/user/login/password', { phone: users[2], password: 'right-password' })
      expect(blocked.body.code).toBe(1005)
    })
  },
  { LOGIN_FAILURES_PER_ADDRESS: '2' },
)

describeEachDialect('team scope', (server) => {
  const TAGS = '/api/app/tag/info/list'

  it('uses the first team for an empty header and refuses a team the user is not in', async () => {
    const s = server()
    const alice = await s.signUp(uniquePhone())
    const bob = await s.signUp(uniquePhone())
    const own = await s.post(TAGS, { type: 0 }, { ...alice.headers, team: String(alice.teamId) })
    expect(own.body.code).toBe(1000)

    // A real team of another user, text, a negative number and a large number get the same status
    // and message, so the reply does not tell whether a team exists.
    for (const team of [String(bob.teamId), 'abc', '-1', '99999999']) {
      const res = await s.post(TAGS, { type: 0 }, { ...alice.headers, team })
      expect(res.status, `Team ${team}`).toBe(403)
      expect(res.body.message).toBe('无权访问该团队')
    }
    expect((await s.post(TAGS, { type: 0 }, { ...alice.headers, team: '' })).body.code).toBe(1000)
  })

  it("answers the profile with the user's own teams whatever team an earlier sign-in left behind", async () => {
    const s = server()
    const alice = await s.signUp(uniquePhone())
    const bob = await s.signUp(uniquePhone())
    for (const team of [String(alice.teamId), String(bob.teamId), 'abc', '']) {
      const res = await s.get(PERSON, undefined, { ...alice.headers, team })
      expect(res.status, `Team ${team}`).toBe(200)
      // The exact list is expected, so the other user's team must not show up even when the header
      // names it. Unlike the tag list above, the profile does not refuse a foreign or malformed
      // team.
      expect(res.body.data.teamList, `Team ${team}`).toEqual([{ teamId: alice.teamId, name: expect.any(String), role: 'OWNER' }])
    }
  })
})
