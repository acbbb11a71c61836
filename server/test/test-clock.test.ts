/*
 * Checks that a setting lets a test push the server's time forward, that the clock route answers
 * 404 without it, and that production config rejects it. The two server cases each build an app
 * over their own migrated in-memory SQLite database, talk to it through inject rather than a
 * network port, and close the app before the database it uses.
 */
import { describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { loadConfig } from '../src/config/index'
import { openSqlite } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import { createAccount } from '../src/modules/user/accounts'

const BASE_ENV = { NODE_ENV: 'test', DATA_DIR: '/tmp/quillora-test-unused', APP_DIST: '/nonexistent', ACCESS_TOKEN_TTL_S: '60' }

async function serverWith(env: Record<string, string>) {
  const db = openSqlite(':memory:')
  await migrateToLatest(db)
  const app = await buildServer({ config: loadConfig({ ...BASE_ENV, ...env }), db, logger: false })
  return { app, db }
}

describe('the test clock setting', () => {
  it('moves the server clock forward, so a token runs out without waiting', async () => {
    const { app, db } = await serverWith({ TEST_CLOCK: 'on' })
    await createAccount({ kysely: db.kysely, now: app.ctx.now }, { phone: '13800000001', password: 'secret123' })
    const signIn = await app.inject({ method: 'POST', url: '/api/app/user/login/password', payload: { phone: '13800000001', password: 'secret123' } })
    const headers = { authorization: signIn.json().data.token }
    const person = () => app.inject({ method: 'GET', url: '/api/app/user/info/person', headers })
    expect((await person()).json().code).toBe(1000)

    // Tokens live 60 s under BASE_ENV, so 61_000 ms lands one second past expiry. The same header
    // that just got 1000 must now get 1001.
    const moved = await app.inject({ method: 'POST', url: '/__test__/clock', payload: { advanceMs: 61_000 } })
    expect(moved.json().now).toBeGreaterThan(Date.now() + 60_000)
    expect((await person()).json().code).toBe(1001)
    await app.close()
    await db.close()
  })

  it('is not served without the setting', async () => {
    const { app, db } = await serverWith({})
    expect((await app.inject({ method: 'POST', url: '/__test__/clock', payload: { advanceMs: 1 } })).statusCode).toBe(404)
    await app.close()
    await db.close()
  })

  it('is refused in production', () => {
    const production = { ...BASE_ENV, NODE_ENV: 'production', SMS_GATEWAY_URL: 'https://sms.example.net/send', SMS_GATEWAY_KEY: 'key' }
    // Loading without TEST_CLOCK has to succeed first; it shows the other production values are
    // acceptable, so the throw below comes from the clock setting alone.
    expect(loadConfig(production).testClock).toBe(false)
    expect(() => loadConfig({ ...production, TEST_CLOCK: 'on' })).toThrow(/TEST_CLOCK/)
  })
})
