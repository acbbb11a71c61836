import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PGlite, types } from '@electric-sql/pglite'
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { PGliteDialect } from 'kysely-pglite-dialect'
import pg from 'pg'
import { afterAll, beforeAll, describe, inject } from 'vitest'
import { buildServer } from '../src/app'
import { loadConfig, type Config } from '../src/config/index'
import { fromDialect, openPostgres, openSqlite, type Db } from '../src/db/connect'
import { migrateToLatest } from '../src/db/migrate'
import { createAccount } from '../src/modules/user/accounts'

/** `sqlite-file`: SQLite in a file of a temporary folder, as the server runs it (with its readers). */
export type TestDialect = 'sqlite' | 'sqlite-file' | 'pglite' | 'postgres'

/** A real PostgreSQL server, started for the run by the global setup when one is installed. */
const postgresUrl = inject('postgresUrl')

export const DIALECTS: readonly TestDialect[] = postgresUrl ? ['sqlite', 'pglite', 'postgres'] : ['sqlite', 'pglite']

let databases = 0

/** The connection string of a fresh, empty database of its own on the test run's PostgreSQL server. */
export async function freshPostgresDatabase(): Promise<string> {
  const name = `quillora_${process.pid}_${++databases}`
  const admin = new pg.Client({ connectionString: postgresUrl })
  await admin.connect()
  try {
    await admin.query(`create database ${name}`)
  } finally {
    await admin.end()
  }
  return postgresUrl.replace(/^(postgresql:\/\/[^/]*\/)postgres\?/, `$1${name}?`)
}

/** A fresh database of its own on the test run's PostgreSQL server, reached through the `pg` pool. */
async function openPostgresDatabase(): Promise<Db> {
  return openPostgres(await freshPostgresDatabase())
}

async function openTestDb(dialect: TestDialect): Promise<Db> {
  if (dialect === 'sqlite') return openSqlite(':memory:')
  if (dialect === 'sqlite-file') {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-sqlite-'))
    const db = openSqlite(path.join(folder, 'quillora.sqlite'))
    return { ...db, close: () => db.close().then(() => fs.rmSync(folder, { recursive: true, force: true })) }
  }
  if (dialect === 'postgres') return openPostgresDatabase()
  const pglite = new PGlite({
    // The order search's trigram indexes need the extension the server's PostgreSQL ships in its contrib package.
    extensions: { pg_trgm },
    parsers: { [types.INT8]: (v: string) => Number(v), [types.NUMERIC]: (v: string) => Number(v) },
  })
  return fromDialect(new PGliteDialect(pglite), 'postgres')
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public current = Date.UTC(2026, 11, 1, 2, 0, 0)) {}
  now = () => this.current
  advance(ms: number) {
    this.current += ms
  }
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  clock: TestClock
  config: Config
  /** inject that parses the reply body as JSON */
  call(options: InjectOptions): Promise<{ status: number; body: any }>
  post(url: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }>
  get(url: string, query?: Record<string, string>, headers?: Record<string, string>): Promise<{ status: number; body: any }>
  /** Creates an account and signs it in; gives its tokens and ids. */
  signUp(phone: string, password?: string): Promise<SignedIn>
}

export interface SignedIn {
  userId: number
  teamId: number
  token: string
  refreshToken: string
  headers: Record<string, string>
}

/** A test server on a fresh database of the dialect, or on `opened` (a database already in use, as after a restart). */
export async function startTestServer(dialect: TestDialect, env: Record<string, string> = {}, opened?: Db): Promise<TestServer> {
  const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: '/tmp/quillora-test-unused', APP_DIST: '/nonexistent', ...env })
  const db = opened ?? (await openTestDb(dialect))
  await migrateToLatest(db)
  const clock = new TestClock()
  const app = await buildServer({ config, db, now: clock.now, logger: false })
  await app.ready()

  const call = async (options: InjectOptions) => {
    const res = await app.inject(options)
    let body: unknown = res.body
    try {
      body = JSON.parse(res.body)
    } catch {
      // non-JSON replies (files) stay as text
    }
    return { status: res.statusCode, body }
  }
  const server: TestServer = {
    app,
    db,
    clock,
    config,
    call,
    post: (url, body = {}, headers = {}) => call({ method: 'POST', url, payload: body as object, headers }),
    get: (url, query, headers = {}) => call({ method: 'GET', url, query, headers }),
    async signUp(phone, password = 'secret123') {
      const userId = await createAccount({ kysely: db.kysely, now: clock.now }, { phone, password })
      const res = await server.post('/api/app/user/login/password', { phone, password })
      if (res.body.code !== 1000) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`)
      const team = await db.kysely.selectFrom('team_members').select('team_id').where('user_id', '=', userId).executeTakeFirstOrThrow()
      return {
        userId,
        teamId: team.team_id,
        token: res.body.data.token,
        refreshToken: res.body.data.refreshToken,
        headers: { authorization: res.body.data.token },
      }
    },
  }
  return server
}

/**
 * Runs a suite once per database dialect, each with its own fresh server and database.
 * The callback gets a getter because the server exists only once beforeAll has run.
 */
export function describeEachDialect(name: string, suite: (server: () => TestServer) => void, env: Record<string, string> = {}): void {
  describe.each(DIALECTS)(`${name} [%s]`, (dialect) => {
    let server: TestServer
    beforeAll(async () => {
      server = await startTestServer(dialect, env)
    })
    afterAll(async () => {
      await server?.app.close()
      await server?.db.close()
    })
    suite(() => server)
  })
}

let phoneCounter = 0
/** A phone number no other test in this process has used. */
export function uniquePhone(): string {
  phoneCounter += 1
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`
}
