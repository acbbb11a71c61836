/*
 * Checks the limits on failed password sign-ins and what follows when a refresh token is presented
 * twice. The first two suites use the harness server, move its clock by hand and read the limit
 * and token tables directly. The last starts two server processes on one PostgreSQL database to
 * show that they share their counts. Both suites on limits allow 3 failures per number and 5 per
 * address, and tell sign-in replies apart by code: 1000 for success, 1002 for a wrong password,
 * 1005 for a refusal by a limit.
 */
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPostgres, type Db } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import { ATTEMPT_LEASE_MS } from '../src/lib/attempt-gate'
import { createAccount } from '../src/modules/user/accounts'
import { DIALECTS, describeEachDialect, freshPostgresDatabase, uniquePhone, type TestServer } from './harness'
import { startServerProcess } from './processes'
import { tempDataDir } from './upload-form'

const LOGIN = '/api/app/user/login/password'
const REFRESH = '/api/app/user/login/refreshToken'
const PERSON = '/api/app/user/info/person'

/**
 * The remote address is set on the request itself, which lets one test act as many clients.
 */
const signIn = (s: TestServer, phone: string, password: string, address = '127.0.0.1') =>
  s.call({ method: 'POST', url: LOGIN, payload: { phone, password }, remoteAddress: address }).then((res) => res.body)

/**
 * Gives null when the key has no row, so a test can tell "nothing was ever counted" from a count
 * of 0.
 */
async function counter(s: TestServer, key: string): Promise<number | null> {
  const row = await s.db.kysely.selectFrom('rate_limits').select('hits').where('key', '=', key).executeTakeFirst()
  return row ? Number(row.hits) : null
}

describeEachDialect(
  'sign-in limits',
  (server) => {
    it('signs in every one of many simultaneous correct attempts for one number from one address', async () => {
      const s = server()
      const phone = uniquePhone()
      await s.signUp(phone, 'right-password')
      // Twelve is more than either limit, so attempts still under way must not be taken for
      // failures, or some of these would be refused.
      const replies = await Promise.all(Array.from({ length: 12 }, () => signIn(s, phone, 'right-password', '10.0.0.1')))
      expect(replies.map((reply) => reply.code)).toEqual(Array(12).fill(1000))
      expect(await counter(s, 'login-fail:addr:10.0.0.1')).toBeNull()
    })

    it('never counts attempts a limit refused', async () => {
      const s = server()
      const phone = uniquePhone()
      await s.signUp(phone, 'right-password')
      // Five failures spread over five new numbers reach the address limit of 5 while each number
      // stays at 1, below its own limit of 3.
      for (let i = 0; i < 5; i++) await signIn(s, uniquePhone(), 'bad', '10.0.1.1')
      const refused = await Promise.all(Array.from({ length: 20 }, () => signIn(s, phone, 'right-password', '10.0.1.1')))
      expect(new Set(refused.map((reply) => reply.code))).toEqual(new Set([1005]))
      // Still 5 after twenty refusals. If refusals counted, a client that kept trying would push
      // the count up without a password being checked.
      expect(await counter(s, 'login-fail:addr:10.0.1.1')).toBe(5)
      // The refused attempts wrote nothing for the number they named.
      expect(await counter(s, `login-fail:phone:${phone}`)).toBeNull()
      // One millisecond over an hour, after which the failures of this address no longer hold it
      // back.
      s.clock.advance(3_600_001)
      expect((await signIn(s, phone, 'right-password', '10.0.1.1')).code).toBe(1000)
    })

    // The number is blocked by wrong tries from three other addresses (limit 3 per number).
    it.each([
      ['a correct password from a clean address', '10.0.2.9', 'right-password', [], 1000],
      ['a wrong password from a clean address', '10.0.2.9', 'bad', [], 1002],
      ['a correct password from an address that failed on it', '10.0.2.1', 'right-password', [], 1005],
      ['a correct password from a clean address that failed once since', '10.0.2.9', 'right-password', ['bad'], 1005],
    ] as const)('on a blocked number: %s', async (_case, address, password, before, code) => {
      const s = server()
      const phone = uniquePhone()
      await s.signUp(phone, 'right-password')
      // One failure from each address reaches the number's limit of 3 but leaves every address far
      // below 5, so a 1005 from here on is due to the number.
      for (const from of ['10.0.2.1', '10.0.2.2', '10.0.2.3']) expect((await signIn(s, phone, 'bad', from)).code).toBe(1002)
      // An address that took part in the failures is refused even with the right password.
      expect((await signIn(s, phone, 'right-password', '10.0.2.2')).code).toBe(1005)
      // The earlier tries come from the address under test. A clean address gets one try at a
      // blocked number, so one wrong guess here uses it up and the right password that follows is
      // refused.
      for (const earlier of before) await signIn(s, phone, earlier, address)
      expect((await signIn(s, phone, password, address)).code).toBe(code)
    })

    it('lets each clean address try a blocked number once at a time, however many arrive together', async () => {
      const s = server()
      const phone = uniquePhone()
      await s.signUp(phone, 'right-password')
      for (const from of ['10.0.3.1', '10.0.3.2', '10.0.3.3']) await signIn(s, phone, 'bad', from)
      // Six guesses start together from one clean address: one is checked and gets 1002, the other
      // five get 1005. Were the failure noted only after the password check, all six could slip
      // through.
      const burst = await Promise.all(Array.from({ length: 6 }, (_, i) => signIn(s, phone, `guess-${i}`, '10.0.3.9')))
      expect(burst.filter((reply) => reply.code === 1002)).toHaveLength(1)
      expect(burst.filter((reply) => reply.code === 1005)).toHaveLength(5)
    })

    it('holds the places of a process that died with its attempts under way until their lease ends', async () => {
      const s = server()
      const phone = uniquePhone()
      await s.signUp(phone, 'right-password')
      const endsAt = s.clock.now() + ATTEMPT_LEASE_MS
      // Three rows fill all the places the limit of 3 allows for this number, just as attempts cut
      // off by a dying process would leave them.
      await s.db.kysely
        .insertInto('sign_in_attempts')
        .values(Array.from({ length: 3 }, () => ({ key: `login-fail:phone:${phone}`, ends_at: endsAt })))
        .execute()
      let answered = false
      const attempt = signIn(s, phone, 'right-password', '10.0.4.1').then((reply) => {
        answered = true
        return reply
      })
      // Waits in real time and leaves the server's clock alone. The attempt must be held back
      // meanwhile, neither answered nor refused.
      await new Promise((resolve) => setTimeout(resolve, 150))
      expect(answered).toBe(false)
      // Brings the clock to the end of the leases while the attempt is still waiting, so it has to
      // notice the freed places by itself.
      s.clock.advance(ATTEMPT_LEASE_MS)
      expect((await attempt).code).toBe(1000)
      // Neither the expired rows nor the attempt's own row may stay behind.
      expect(await s.db.kysely.selectFrom('sign_in_attempts').select('id').where('key', 'like', `%${phone}%`).execute()).toEqual([])
    })
  },
  { LOGIN_FAILURES_PER_PHONE: '3', LOGIN_FAILURES_PER_ADDRESS: '5' },
)

describeEachDialect('refresh token reuse', (server) => {
  // The cases sit on both sides of a ten-second grace: a repeat after 9,000 ms gets the same pair
  // again, one after 10,001 ms is treated as reuse.
  it.each([
    ['at once', 0, 'same pair'],
    ['within the grace', 9_000, 'same pair'],
    ['just after the grace', 10_001, 'revoked'],
    ['a minute later', 60_000, 'revoked'],
  ] as const)('a refresh token presented again %s: %s', async (_case, laterMs, outcome) => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    const first = await s.post(REFRESH, { refreshToken: user.refreshToken })
    expect(first.body.code).toBe(1000)
    s.clock.advance(laterMs)
    const again = await s.post(REFRESH, { refreshToken: user.refreshToken })
    // Asked after the second refresh, because that is the request that may revoke. The token tried
    // is the one from the first refresh, which shows whether the reuse also ended the newer pair.
    const person = await s.get(PERSON, undefined, { authorization: first.body.data.token })
    if (outcome === 'same pair') {
      expect(again.body.code).toBe(1000)
      expect(again.body.data.token).toBe(first.body.data.token)
      expect(again.body.data.refreshToken).toBe(first.body.data.refreshToken)
      expect(person.body.code).toBe(1000)
    } else {
      expect(again.body).toMatchObject({ code: 1002, message: '刷新token失败' })
      expect(person.status).toBe(401)
      // The refresh token handed out first is dead as well: reuse ends the whole family, not just
      // the token presented twice.
      expect((await s.post(REFRESH, { refreshToken: first.body.data.refreshToken })).body.code).not.toBe(1000)
    }
  })

  it('gives two simultaneous refreshes of one token the same new pair', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    // Both requests present the same token at the same moment. Whichever comes second must get the
    // pair already made; a second pair would leave two live branches of one sign-in.
    const [a, b] = await Promise.all([s.post(REFRESH, { refreshToken: user.refreshToken }), s.post(REFRESH, { refreshToken: user.refreshToken })])
    expect([a.body.code, b.body.code]).toEqual([1000, 1000])
    expect(a.body.data.refreshToken).toBe(b.body.data.refreshToken)
    expect((await s.post(REFRESH, { refreshToken: a.body.data.refreshToken })).body.code).toBe(1000)
  })

  it('keeps only a sealed copy of the new pair, and refuses reuse once the family is signed out', async () => {
    const s = server()
    const user = await s.signUp(uniquePhone())
    const first = (await s.post(REFRESH, { refreshToken: user.refreshToken })).body.data
    const rows = await s.db.kysely.selectFrom('auth_tokens').selectAll().where('user_id', '=', user.userId).execute()
    // All columns are searched as one string, so a plain copy of either token would be found
    // wherever it was stored.
    const stored = JSON.stringify(rows)
    expect(stored).not.toContain(first.token)
    expect(stored).not.toContain(first.refreshToken)
    // Revoked directly in the table with the clock unmoved, so the reuse falls within the grace
    // and the refusal can come only from the revocation.
    await s.db.kysely.updateTable('auth_tokens').set({ revoked_at: s.clock.now() }).where('user_id', '=', user.userId).execute()
    expect((await s.post(REFRESH, { refreshToken: user.refreshToken })).body.code).not.toBe(1000)
  })
})

// Two server processes on one PostgreSQL database, as behind a load balancer.
describe.skipIf(!DIALECTS.includes('postgres'))('sign-in limits across two server processes [postgres]', () => {
  const started: Array<{ child: ChildProcess; port: number }> = []
  const dataDirs: string[] = []
  let ports: number[] = []
  let db: Db

  beforeAll(async () => {
    const url = await freshPostgresDatabase()
    db = openPostgres(url)
    await migrateToLatest(db)
    const env = { DATABASE_URL: url, LOGIN_FAILURES_PER_PHONE: '3', LOGIN_FAILURES_PER_ADDRESS: '5' }
    for (const label of ['first', 'second']) {
      // Each process gets its own data folder, so the database is what the two have in common.
      const dataDir = tempDataDir(`sign-in-${label}`)
      dataDirs.push(dataDir)
      started.push(await startServerProcess({ ...env, DATA_DIR: dataDir }))
    }
    ports = started.map((run) => run.port)
  }, 60_000)
  afterAll(async () => {
    for (const run of started) {
      run.child.kill('SIGKILL')
      // Waits until the process is gone before its database connection and folder are cleared
      // away.
      await new Promise((resolve) => run.child.once('close', resolve))
    }
    // The handle is unset when beforeAll failed before opening the database, and the folders must
    // be removed even then.
    await db?.close()
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true })
  })

  const signInAt = async (port: number, phone: string, password: string): Promise<number> => {
    const res = await fetch(`http://127.0.0.1:${port}${LOGIN}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password }),
    })
    return ((await res.json()) as { code: number }).code
  }

  // Twelve wrong guesses at once, half to each process, all from this test's one address.
  it.each([
    ['one number', 3, (phone: string) => phone],
    ['one address, a different number each time', 5, () => uniquePhone()],
  ] as const)(
    'counts no more wrong guesses than the limit of %s, however the burst is shared',
    async (_case, limit, target) => {
      const phone = uniquePhone()
      // Written straight to the shared database, so both processes know the account without a
      // sign-up request.
      await createAccount({ kysely: db.kysely, now: Date.now }, { phone, password: 'right-password' })
      // Each case starts from an address with no failures.
      await db.kysely.deleteFrom('rate_limits').where('key', 'like', 'login-fail:addr:%').execute()
      // Even guesses go to the first process and odd ones to the second. With one number its limit
      // of 3 is met first; with a new number each time no number gets past 1, so the address limit
      // of 5 decides.
      const codes = await Promise.all(Array.from({ length: 12 }, (_, i) => signInAt(ports[i % 2]!, target(phone), `guess-${i}`)))
      expect(codes.filter((code) => code === 1002)).toHaveLength(limit)
      expect(codes.filter((code) => code === 1005)).toHaveLength(12 - limit)
      // The stored count must equal the limit, which shows that the refused guesses added nothing.
      // The key is matched by prefix, whatever form the server gives the loopback address.
      const address = await db.kysely.selectFrom('rate_limits').select('hits').where('key', 'like', 'login-fail:addr:%').executeTakeFirstOrThrow()
      expect(Number(address.hits)).toBe(limit)
    },
    60_000,
  )
})
