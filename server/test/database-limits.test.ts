import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config/index'
import { openPostgres } from '../src/db/connect'
import { DIALECTS, freshPostgresDatabase } from './harness'
import { runScript } from './processes'

describe('the time limits of waits on the database', () => {
  it('has defaults below the request time-out, however short that is', () => {
    expect(loadConfig({}).database).toEqual({
      poolSize: 10,
      connectTimeoutMs: 5_000,
      statementTimeoutMs: 15_000,
      lockTimeoutMs: 5_000,
      idleInTransactionTimeoutMs: 10_000,
      healthTimeoutMs: 2_000,
    })
    const short = loadConfig({ REQUEST_TIMEOUT_MS: '800', HEADERS_TIMEOUT_MS: '400' }).database
    expect(short).toMatchObject({ connectTimeoutMs: 200, statementTimeoutMs: 400, lockTimeoutMs: 200, idleInTransactionTimeoutMs: 266, healthTimeoutMs: 200 })
  })

  it.each([
    [{ DB_STATEMENT_TIMEOUT_MS: '30000' }, 'DB_STATEMENT_TIMEOUT_MS must be shorter than REQUEST_TIMEOUT_MS (30000), got 30000'],
    [{ DB_CONNECT_TIMEOUT_MS: '40000' }, 'DB_CONNECT_TIMEOUT_MS must be shorter than REQUEST_TIMEOUT_MS'],
    [
      { REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '1000', DB_LOCK_TIMEOUT_MS: '5000' },
      'DB_LOCK_TIMEOUT_MS must be shorter than REQUEST_TIMEOUT_MS (5000)',
    ],
    [{ DB_IDLE_IN_TRANSACTION_TIMEOUT_MS: '31000' }, 'DB_IDLE_IN_TRANSACTION_TIMEOUT_MS must be shorter'],
    [{ HEALTH_CHECK_TIMEOUT_MS: '30000' }, 'HEALTH_CHECK_TIMEOUT_MS must be shorter'],
    [{ DB_LOCK_TIMEOUT_MS: '9000', DB_STATEMENT_TIMEOUT_MS: '8000' }, 'DB_LOCK_TIMEOUT_MS must not be longer than DB_STATEMENT_TIMEOUT_MS'],
    [{ DB_LOCK_TIMEOUT_MS: '5s' }, 'DB_LOCK_TIMEOUT_MS must be a whole number'],
    [{ DB_POOL_SIZE: '0' }, 'DB_POOL_SIZE must be between 1 and 1000'],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('stops the server at start, naming the setting', async () => {
    const run = await runScript('main.ts', [], { DATA_DIR: '/tmp/quillora-limits-unused', DB_STATEMENT_TIMEOUT_MS: '60000' }).done
    expect(run.code).toBe(1)
    expect(run.stderr).toContain('[config] DB_STATEMENT_TIMEOUT_MS must be shorter than REQUEST_TIMEOUT_MS')
  })

  it.skipIf(!DIALECTS.includes('postgres'))('sets them on every PostgreSQL session of the pool and of the health check', async () => {
    const config = loadConfig({
      DB_STATEMENT_TIMEOUT_MS: '7000',
      DB_LOCK_TIMEOUT_MS: '3000',
      DB_IDLE_IN_TRANSACTION_TIMEOUT_MS: '4000',
      HEALTH_CHECK_TIMEOUT_MS: '900',
    })
    const db = openPostgres(await freshPostgresDatabase(), config.database)
    try {
      const show = async (kysely: typeof db.kysely) => {
        const row = await sql<{
          s: string
          l: string
          i: string
          p: string
        }>`select current_setting('statement_timeout') as s, current_setting('lock_timeout') as l, current_setting('idle_in_transaction_session_timeout') as i,
          current_setting('parallel_setup_cost') as p`.execute(kysely)
        return row.rows[0]
      }
      // Parallel workers only for reads long enough to repay starting them.
      expect(await show(db.kysely)).toEqual({ s: '7s', l: '3s', i: '4s', p: '5000' })
      expect(await show(db.health!)).toEqual({ s: '900ms', l: '900ms', i: '4s', p: '5000' })
    } finally {
      await db.close()
    }
  })
})
