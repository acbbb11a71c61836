/*
 * Starts real server processes against a private PostgreSQL cluster and checks what their HTTP
 * clients see while sessions are killed, the cluster is halted or a table is locked. Each test
 * calls `serve` for a server with its own database and account; two of them then let `writers`
 * send customers in the background while the test disturbs the database. The writers' record of
 * acknowledged ids and refusals is compared with the table after `stop`, once nothing changes it
 * any more. The cluster, the database counter and the list of started processes are shared by the
 * tests, which therefore have to run one after another.
 */
import type { ChildProcess } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ResultCode } from '@quillora/contract'
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from './postgres-cluster'
import { runScript, startServerProcess, type Finished } from './processes'

/**
 * Real server processes on a PostgreSQL cluster of this file's own, which it stops, restarts and
 * locks under them while clients write. The shared cluster of the test run is left alone.
 */
const bin = process.env.QUILLORA_TEST_POSTGRES === 'off' ? null : findPostgresBin()

const PASSWORD = 'secret123'
let cluster: PostgresCluster
let databases = 0
/**
 * `serve` adds each process here as soon as it has started, before the account is made, so
 * `afterAll` also ends a server whose set-up failed halfway.
 */
const running: Array<{ child: ChildProcess; done: Promise<Finished> }> = []

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    // The `await` matters: without it `finally` would close the connection while the work's
    // queries were still pending.
    return await work(client)
  } finally {
    await client.end()
  }
}

async function freshDatabase(): Promise<string> {
  const name = `outage_${process.pid}_${++databases}`
  // An identifier cannot be a bound parameter, so the name goes into the SQL text; it holds only a
  // fixed prefix, the process id and a counter.
  await admin(cluster.url, (client) => client.query(`create database ${name}`))
  return cluster.url.replace(/^(postgresql:\/\/[^/]*\/)postgres\?/, `$1${name}?`)
}

interface Served {
  port: number
  child: ChildProcess
  done: Promise<Finished>
  databaseUrl: string
  token: string
  call(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; code?: number; message?: string; data?: any }>
}

/** A server process on a fresh database, with one signed-in account. */
async function serve(env: Record<string, string> = {}): Promise<Served> {
  const databaseUrl = await freshDatabase()
  // `databases` still holds the number `freshDatabase` just took, provided no other `serve` runs
  // at the same time. Calls to `serve` therefore have to be awaited one by one. `env` comes last
  // so that a test can override the base settings.
  const base = { DATABASE_URL: databaseUrl, DATA_DIR: `/tmp/quillora-outage-${process.pid}-${databases}`, ...env }
  // The counter padded to four digits gives an eleven-digit number: for the third database,
  // `13700000003`.
  const phone = `1370000${String(databases).padStart(4, '0')}`
  const server = await startServerProcess(base)
  running.push(server)
  const created = await runScript('cli/user-create.ts', ['--phone', phone, '--password', PASSWORD], base).done
  if (created.code !== 0) throw new Error(created.stderr)
  const call: Served['call'] = async (path, body, headers = {}) => {
    const res = await fetch(`http://127.0.0.1:${server.port}/api/app${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token, ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(20_000),
    })
    // A body that is not JSON becomes an empty object, so its `code` is undefined and
    // `expectOnlyUnavailable` reports the reply even if its status is 503.
    const json = (await res.json().catch(() => ({}))) as { code?: number; message?: string; data?: unknown }
    return { status: res.status, ...json }
  }
  // `call` reads this variable at each request, so it must be declared before the first call, and
  // requests after the sign-in carry the token without `call` being rebuilt.
  let token = ''
  const signIn = await call('/user/login/password', { phone, password: PASSWORD })
  token = signIn.data.token
  return { ...server, databaseUrl, token, call }
}

/**
 * Node sets `exitCode` on a normal exit and `signalCode` when a signal ended the process; both
 * stay null while it runs.
 */
const alive = (child: ChildProcess) => child.exitCode === null && child.signalCode === null

async function health(port: number): Promise<{ status: number; ms: number }> {
  const started = Date.now()
  const res = await fetch(`http://127.0.0.1:${port}/healthz`, { signal: AbortSignal.timeout(20_000) })
  return { status: res.status, ms: Date.now() - started }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Clients adding customers, as the app does: each submission carries one idempotency key and is
 * sent again with it until it is acknowledged. Every refusal they meet is kept.
 */
function writers(server: Served, clients: number) {
  // Shared by the clients, which look at it only between attempts. A reply still under way when
  // `stop` clears it is therefore recorded before the client ends.
  let writing = true
  const acknowledged = new Map<string, number>()
  const failures: Array<{ status: number; code?: number; message?: string }> = []
  let lastSuccess = 0
  const client = async (n: number) => {
    for (let i = 0; writing; i++) {
      // Client number and counter make each name unique within one load, so a name found twice in
      // the table means one submission was stored twice.
      const name = `客户${n}-${i}`
      // Drawn outside the retry loop; a new key for each attempt would make a resend look like a
      // new submission.
      const key = randomUUID()
      while (true) {
        const reply = await server
          .call('/customer/info/add', { name }, { 'idempotency-key': key })
          .catch((error: Error) => ({ status: 0, message: error.message }) as const)
        // A request that failed in transport has status 0 and no `code`, so it lands in
        // `failures`, where `expectOnlyUnavailable` does not accept it.
        if (reply.status === 200 && 'code' in reply && reply.code === ResultCode.SUCCESS) {
          acknowledged.set(name, reply.data.id)
          lastSuccess = Date.now()
          break
        }
        failures.push(reply)
        // An unacknowledged submission left at the end is no write the client counts on.
        if (!writing) return
        await pause(25)
      }
    }
  }
  const all = Array.from({ length: clients }, (_, n) => client(n))
  return {
    acknowledged,
    failures,
    lastSuccess: () => lastSuccess,
    /** Resolves once a write succeeds after `since`; gives the time it took. */
    async servingAgain(since: number, withinMs: number): Promise<number> {
      while (lastSuccess <= since && Date.now() - since < withinMs + 5_000) await pause(10)
      return lastSuccess - since
    },
    async stop() {
      writing = false
      await Promise.all(all)
    },
  }
}

/** Every acknowledged customer is stored once, and no submission was stored twice. */
async function expectStoredOnce(server: Served, acknowledged: Map<string, number>) {
  const rows = await admin(server.databaseUrl, (client) => client.query<{ id: number; name: string }>('select id, name from customers order by id'))
  const byName = new Map<string, number[]>()
  // pg returns bigint columns as strings, so `Number` makes the id comparable with `!==` to the
  // one from the JSON reply.
  for (const row of rows.rows) byName.set(row.name, [...(byName.get(row.name) ?? []), Number(row.id)])
  const twice = [...byName].filter(([, ids]) => ids.length > 1)
  expect(twice).toEqual([])
  // Catches a missing row as well as one with another id, since `undefined` differs from any id.
  // Rows nobody acknowledged are allowed: a commit may have gone through although its reply never
  // arrived.
  const lost = [...acknowledged].filter(([name, id]) => byName.get(name)?.[0] !== id)
  expect(lost).toEqual([])
}

/** Every failure a client saw was the 503 envelope, never a dropped connection or a 500. */
function expectOnlyUnavailable(failures: Array<{ status: number; code?: number; message?: string }>) {
  const other = failures.filter((f) => !(f.status === 503 && f.code === ResultCode.UNAVAILABLE))
  expect(other).toEqual([])
}

describe.skipIf(bin === null)('the server while its PostgreSQL database goes away', () => {
  beforeAll(async () => {
    // With synchronous commit PostgreSQL confirms a commit only after its log is flushed to disk.
    // The `immediate` restart depends on this, as otherwise a confirmed write could be gone after
    // crash recovery.
    cluster = await startPostgresCluster(bin!, { synchronousCommit: true })
  })
  afterAll(async () => {
    // Servers end before the cluster does. The `resume` that follows is for a test that failed
    // between `halt` and its own `resume`.
    for (const run of running) {
      if (alive(run.child)) run.child.kill('SIGKILL')
      await run.done
    }
    try {
      cluster.resume()
    } catch {
      // still running
    }
    // The `?.` covers a `beforeAll` that failed before `cluster` was assigned.
    cluster?.stop()
  })

  it('goes on when every one of its connections is ended mid-request, logs each loss by its code, and answers the next requests', async () => {
    const server = await serve({ LOG_LEVEL: 'warn' })
    let log = ''
    server.child.stdout!.on('data', (chunk) => (log += chunk))
    const load = writers(server, 8)
    for (const started = Date.now(); load.acknowledged.size === 0 && Date.now() - started < 10_000;) await pause(10)
    expect(load.acknowledged.size).toBeGreaterThan(0)
    for (let round = 0; round < 3; round++) {
      // The server's own sessions, all of them, as soon as it holds any.
      let ended = 0
      for (const started = Date.now(); ended === 0 && Date.now() - started < 5_000; await pause(20)) {
        const result = await admin(cluster.url, (client) =>
          client.query("select pg_terminate_backend(pid) from pg_stat_activity where datname like 'outage\\_%' and pid <> pg_backend_pid()"),
        )
        // One row comes back per session signalled. Zero means the server held no session at that
        // moment, and the loop tries again.
        ended = result.rowCount ?? 0
      }
      expect(ended).toBeGreaterThan(0)
      const at = Date.now()
      expect(await load.servingAgain(at, 2_000)).toBeLessThan(2_000)
    }
    await load.stop()
    expect(alive(server.child)).toBe(true)
    // Without at least one refusal the next check would pass on an empty list and prove nothing.
    expect(load.failures.length).toBeGreaterThan(0)
    expectOnlyUnavailable(load.failures)
    expect((await server.call('/customer/info/add', { name: '之后' })).code).toBe(ResultCode.SUCCESS)
    await expectStoredOnce(server, load.acknowledged)
    const losses = log.split('\n').filter((line) => line.includes('database connection lost'))
    expect(losses.length).toBeGreaterThan(0)
    // The ending comes as the server's notice (57P01), or as the socket closing under the client.
    const logged = losses.map((line) => JSON.parse(line) as Record<string, unknown>)
    expect(logged.map((entry) => entry.code)).toContain('57P01')
    // The exact key list fails the test as soon as another field, such as a whole error object,
    // enters the line.
    for (const entry of logged) expect(Object.keys(entry).sort()).toEqual(['code', 'hostname', 'level', 'msg', 'pid', 'time'])
    expect(log).not.toContain(server.databaseUrl)
  }, 60_000)

  // In PostgreSQL a `fast` shutdown rolls back open transactions and stops in order, while
  // `immediate` aborts the processes and leaves crash recovery to the next start.
  it.each(['fast', 'immediate'] as const)(
    'serves again within 2 s of a %s restart during writes, with every acknowledged write stored once',
    async (mode) => {
      const servers = [await serve(), await serve()]
      const loads = servers.map((server) => writers(server, 6))
      await pause(500)
      for (let round = 0; round < 2; round++) {
        cluster.halt(mode)
        await pause(300)
        cluster.resume()
        const back = Date.now()
        for (const load of loads) expect(await load.servingAgain(back, 2_000)).toBeLessThan(2_000)
        await pause(300)
      }
      await Promise.all(loads.map((load) => load.stop()))
      for (const [i, server] of servers.entries()) {
        expect(alive(server.child)).toBe(true)
        expectOnlyUnavailable(loads[i]!.failures)
        await expectStoredOnce(server, loads[i]!.acknowledged)
      }
    },
    90_000,
  )

  it('answers /healthz 503 at once and every call 503 while PostgreSQL is stopped, and serves soon after it is back', async () => {
    const server = await serve()
    expect((await health(server.port)).status).toBe(200)
    cluster.halt('fast')
    try {
      const down = await health(server.port)
      expect(down.status).toBe(503)
      expect(down.ms).toBeLessThan(1_000)
      const refused = await server.call('/customer/info/add', { name: '停机时' })
      expect(refused).toMatchObject({ status: 503, code: ResultCode.UNAVAILABLE, message: '服务暂时不可用，请稍后重试' })
    } finally {
      cluster.resume()
    }
    const back = Date.now()
    // No attempt limit is needed here, because the test's own 60 s time-out ends a loop that never
    // succeeds.
    while ((await server.call('/customer/info/add', { name: `恢复${Date.now()}` })).code !== ResultCode.SUCCESS) await pause(20)
    expect(Date.now() - back).toBeLessThan(2_000)
    expect((await health(server.port)).status).toBe(200)
    expect(alive(server.child)).toBe(true)
  }, 60_000)

  it('refuses a request held up by a locked table within the lock time-out, commits nothing of it, and keeps /healthz answering', async () => {
    const server = await serve({ DB_LOCK_TIMEOUT_MS: '1000', DB_POOL_SIZE: '2', DB_CONNECT_TIMEOUT_MS: '1500' })
    const holder = new pg.Client({ connectionString: server.databaseUrl })
    await holder.connect()
    try {
      await holder.query('begin')
      // This mode conflicts with every other table lock, so inserts wait until the `rollback`
      // below.
      await holder.query('lock table customers in access exclusive mode')
      const started = Date.now()
      // More calls than the pool has connections: the ones left waiting for one are refused in time too.
      const blocked = Promise.all(Array.from({ length: 4 }, (_, i) => server.call('/customer/info/add', { name: `锁住${i}` })))
      // Long enough for the calls to reach the lock, and well short of the 1000 ms lock time-out.
      await pause(200)
      // Meanwhile every pooled connection is taken, and the health check still answers at once.
      for (const check of await Promise.all([health(server.port), health(server.port)])) {
        expect(check.status).toBe(200)
        expect(check.ms).toBeLessThan(1_000)
      }
      const replies = await blocked
      // Two calls can hold the two connections for about 1000 ms; if the other two then get them,
      // they may wait another 1000 ms, about 2 s in all.
      expect(Date.now() - started).toBeLessThan(5_000)
      expect(replies.map((r) => [r.status, r.code])).toEqual(Array(4).fill([503, ResultCode.UNAVAILABLE]))
      // Status and code equal those of a stopped database; only the text tells a busy service from
      // an unavailable one.
      expect(replies[0]!.message).toBe('服务繁忙，请稍后重试')
    } finally {
      await holder.query('rollback')
      await holder.end()
    }
    // Counted after the lock is released, as the query would otherwise wait on it too. Zero also
    // shows that no refused insert went through once the table was free.
    const count = await admin(server.databaseUrl, (client) => client.query('select count(*)::int as n from customers'))
    expect(count.rows[0].n).toBe(0)
    expect((await server.call('/customer/info/add', { name: '解锁后' })).code).toBe(ResultCode.SUCCESS)
  }, 60_000)
})
