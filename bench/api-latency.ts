// Median latency of an authenticated profile read against a bare route, over real HTTP in one process.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../server/src/app'
import { loadConfig } from '../server/src/config/index'
import { openSqlite } from '../server/src/db/connect'
import { migrateToLatest } from '../server/src/db/migrate'
import { createAccount } from '../server/src/modules/user/accounts'

const ROUNDS = 3000
/**
 * Requests sent before sampling starts, so that first-use costs such as connecting and compiling
 * hot code stay out of the median.
 */
const WARMUP = 300

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  // With an even count this takes the upper of the two middle values: for 3000 samples, index 1500
  // of the sorted copy.
  return sorted[Math.floor(sorted.length / 2)]!
}

/**
 * Sends one request at a time, so a sample holds no waiting behind other requests of this run. The
 * clock stops only after the body has been read.
 */
async function timeRequests(url: string, headers: Record<string, string>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await (await fetch(url, { headers })).arrayBuffer()
  const samples: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const start = process.hrtime.bigint()
    const res = await fetch(url, { headers })
    await res.arrayBuffer()
    // The difference is taken in bigint nanoseconds and then converted to milliseconds: 1500000n
    // becomes 1.5.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return median(samples)
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-'))
const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: '/nonexistent', LOG_LEVEL: 'silent', PORT: '0' })
const db = openSqlite(path.join(dataDir, 'bench.sqlite'))
// The tables have to exist before the account is inserted.
await migrateToLatest(db)
await createAccount({ kysely: db.kysely, now: Date.now }, { phone: '13800000000', password: 'secret123' })
const app = await buildServer({ config, db, logger: false })
// Replies with a constant and reads nothing from the database, which makes it the baseline for the
// profile read.
app.get('/bare', { config: { public: true } }, async () => ({ code: 1000, message: 'ok', data: null }))
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
/**
 * Port 0 lets the system pick a free port, so the real one is read back after listening.
 * `address()` may also return a string or null, hence the narrowing.
 */
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

const login = await fetch(`${origin}/api/app/user/login/password`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ phone: '13800000000', password: 'secret123' }),
})
const token = ((await login.json()) as { data: { token: string } }).data.token

const bare = await timeRequests(`${origin}/bare`, {})
const person = await timeRequests(`${origin}/api/app/user/info/person`, { authorization: token })
console.log(`api latency (median of ${ROUNDS}, sequential HTTP on loopback, SQLite)`)
console.log(`  bare route            ${bare.toFixed(3)} ms`)
console.log(`  /user/info/person     ${person.toFixed(3)} ms`)
console.log(`  ratio person / bare   ${(person / bare).toFixed(2)}×`)
// The server stops before its database closes, and the directory goes last, once the SQLite file
// in it is no longer open.
await app.close()
await db.close()
fs.rmSync(dataDir, { recursive: true, force: true })
