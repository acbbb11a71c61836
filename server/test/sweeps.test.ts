/*
 * Checks the removal of expired rows twice, once by calling it with a chosen time and once by
 * waiting for the server's own timer, and then that a throttled address adds no rows. Times come
 * from the test clock, so rows can be placed a millisecond before or after the moment of the
 * sweep. The settings at the bottom shorten the sweep interval to one second and allow three
 * failures per address, which brings both effects within a short test.
 */
import { expect, it } from 'vitest'
import { sweepExpiredRows } from '../src/plugins/sweeps'
import { createAccount } from '../src/modules/user/accounts'
import { describeEachDialect, uniquePhone, type TestServer } from './harness'

const KNOWN = uniquePhone()

const HOUR = 3_600_000

async function rowCount(s: TestServer): Promise<number> {
  const row = await s.db.kysely
    .selectFrom('rate_limits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // The type argument of countAll is only a claim to the compiler; a driver may still return text.
  return Number(row.n)
}

describeEachDialect(
  'sweeps of expired rows',
  (server) => {
    it('drops ended windows, expired codes and dead tokens, and keeps what reuse detection needs', async () => {
      const s = server()
      const { kysely } = s.db
      const at = s.clock.now()
      const user = await s.signUp(uniquePhone())
      // Signing up may leave rows of its own; they are cleared so that the lists below hold only
      // what this test inserts.
      await kysely.deleteFrom('auth_tokens').execute()
      await kysely.deleteFrom('rate_limits').execute()
      // The name becomes the refresh hash, by which the result is read back. Access expiry is the
      // same in each row, so it cannot explain why one stays and another goes.
      const token = (name: string, t: { refreshExpires: number; rotated?: number; revoked?: number }) => ({
        user_id: user.userId,
        family_id: 'f',
        access_hash: `a-${name}`,
        refresh_hash: name,
        access_expires_at: at,
        refresh_expires_at: t.refreshExpires,
        rotated_at: t.rotated ?? null,
        revoked_at: t.revoked ?? null,
        created_at: at - HOUR,
        successor_box: t.rotated ? 'sealed' : null,
      })
      // The first three must stay, as their refresh time runs for another hour. The two that ended
      // a millisecond ago must go, and so must the revoked one, although it also has an hour left.
      await kysely
        .insertInto('auth_tokens')
        .values([
          token('live', { refreshExpires: at + HOUR }),
          token('rotated-live', { refreshExpires: at + HOUR, rotated: at - 60_000 }),
          token('rotated-just-now', { refreshExpires: at + HOUR, rotated: at - 1_000 }),
          token('expired', { refreshExpires: at - 1 }),
          token('rotated-expired', { refreshExpires: at - 1, rotated: at - HOUR }),
          token('revoked', { refreshExpires: at + HOUR, revoked: at - 1 }),
        ])
        .execute()
      // The ended window expires exactly at the moment of the sweep, so a row whose time equals
      // now already counts as over.
      await kysely
        .insertInto('rate_limits')
        .values([
          { key: 'window-open', window_start: at - 1000, hits: 3, expires_at: at + 1000 },
          { key: 'window-ended', window_start: at - HOUR, hits: 3, expires_at: at },
        ])
        .execute()
      await kysely
        .insertInto('captchas')
        .values([
          { id: 'c-live', answer_hash: 'x', expires_at: at + 1, created_at: at },
          { id: 'c-dead', answer_hash: 'x', expires_at: at - 1, created_at: at },
        ])
        .execute()
      // The dead grant has been used as well; the live one is unused and has one millisecond left.
      await kysely
        .insertInto('upload_grants')
        .values([
          { policy_hash: 'g-live', team_id: user.teamId, user_id: user.userId, expires_at: at + 1, used_at: null, created_at: at },
          { policy_hash: 'g-dead', team_id: user.teamId, user_id: user.userId, expires_at: at - 1, used_at: at - 2, created_at: at },
        ])
        .execute()

      // With 10 seconds of grace, the pair rotated 60 seconds ago loses its sealed box and the one
      // rotated 1 second ago keeps it.
      await sweepExpiredRows(kysely, { now: at, refreshReuseGraceMs: 10_000 })

      const tokens = await kysely.selectFrom('auth_tokens').select(['refresh_hash', 'successor_box']).orderBy('refresh_hash').execute()
      expect(tokens).toEqual([
        { refresh_hash: 'live', successor_box: null },
        // A rotated token stays so that presenting it again is seen; its sealed pair goes after the grace.
        { refresh_hash: 'rotated-just-now', successor_box: 'sealed' },
        { refresh_hash: 'rotated-live', successor_box: null },
      ])
      expect((await kysely.selectFrom('rate_limits').select('key').execute()).map((r) => r.key)).toEqual(['window-open'])
      expect((await kysely.selectFrom('captchas').select('id').execute()).map((r) => r.id)).toEqual(['c-live'])
      expect((await kysely.selectFrom('upload_grants').select('policy_hash').execute()).map((r) => r.policy_hash)).toEqual(['g-live'])
    })

    it('sweeps on its own timer while the server runs', async () => {
      const s = server()
      // Failed sign-ins leave rate limit rows, which gives the timer something to remove.
      for (let i = 0; i < 5; i++) await s.post('/api/app/user/login/password', { phone: uniquePhone(), password: 'bad' })
      expect(await rowCount(s)).toBeGreaterThan(0)
      s.clock.advance(HOUR + 1)
      // The clock jump ends the windows, but the sweep timer runs in real time, so the test polls
      // for up to four seconds.
      await expect.poll(() => rowCount(s), { timeout: 4000, interval: 200 }).toBe(0)
    })

    // A throttled address: its refused attempts must not add rows for the other keys they name.
    it.each([
      ['password sign-ins with new numbers', (s: TestServer) => s.post('/api/app/user/login/password', { phone: uniquePhone(), password: 'bad' })],
      [
        'password sign-ins with an existing number and its right password',
        async (s: TestServer) => {
          // Made directly rather than over HTTP, so the throttle cannot block it. The attempt runs
          // 20 times with one number, and the catch lets the repeats pass.
          await createAccount({ kysely: s.db.kysely, now: s.clock.now }, { phone: KNOWN, password: 'right-password' }).catch(() => undefined)
          return s.post('/api/app/user/login/password', { phone: KNOWN, password: 'right-password' })
        },
      ],
    ])('a throttled address sending %s writes nothing', async (_case, attempt) => {
      const s = server()
      await s.db.kysely.deleteFrom('rate_limits').execute()
      // Uses up the address's three failures, with a new number each time so that only the address
      // is what they share.
      for (let i = 0; i < 3; i++) await s.post('/api/app/user/login/password', { phone: uniquePhone(), password: 'bad' })
      const rows = await rowCount(s)
      const replies = []
      for (let i = 0; i < 20; i++) replies.push((await attempt(s)).body.code)
      // A set of one value means that all 20 replies were the same refusal, even those with the
      // right password.
      expect(new Set(replies)).toEqual(new Set([1005]))
      expect(await rowCount(s)).toBe(rows)
    })
  },
  { SWEEP_INTERVAL_S: '1', LOGIN_FAILURES_PER_ADDRESS: '3', SMS_CHECK_FAILURES_PER_ADDRESS: '3' },
)
