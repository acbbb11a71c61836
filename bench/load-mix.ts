// Load mix against the real server process on 127.0.0.1: CLIENTS clients read and write for
// LOAD_SECONDS (default 60) while the account command-line tool runs 10 times on the same data folder.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ms, reportFigure } from './lib/report.mjs'

const CLIENTS = 50
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60)
const TOOL_RUNS = 10
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-load-'))
/**
 * Shared by the server and the command-line tool, which is what puts both on one data folder. Port
 * 0 lets the system choose a free port, which is read back from the server's output below.
 */
const env = { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', APP_DIST: '/nonexistent' }

/**
 * Starts a script of the server's `src` folder under the same Node with tsx. `done` resolves for a
 * failing exit code too, so callers must check `code`, which is null when a signal ended the
 * process. `stdout` is a function because the text is still growing while the child runs.
 */
function run(script: string, args: string[] = []) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', script), ...args], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (c) => (stdout += c))
  child.stderr.on('data', (c) => (stderr += c))
  const done = new Promise<{ code: number | null; stderr: string }>((resolve) => child.on('close', (code) => resolve({ code, stderr })))
  return { child, done, stdout: () => stdout }
}

const createUser = (phone: string) => run('cli/user-create.ts', ['--phone', phone, '--password', 'secret123']).done

// The account must exist before the load starts, as all the clients sign in with it.
await createUser('13800000000')
const server = run('main.ts')
/**
 * Looks every 50 ms for the listening line in the output so far and takes the port from it. If the
 * server exits first, the promise rejects with its stderr; once the port is known, the later
 * normal exit changes nothing, because a promise settles once.
 */
const port = await new Promise<number>((resolve, reject) => {
  const timer = setInterval(() => {
    const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(server.stdout())
    if (match) {
      clearInterval(timer)
      resolve(Number(match[1]))
    }
  }, 50)
  void server.done.then((r) => reject(new Error(`server exited ${r.code}: ${r.stderr}`)))
})
const origin = `http://127.0.0.1:${port}/api/app`

interface Tally {
  latencies: number[]
  errors: number
  status5xx: number
  refusals: number
}
/**
 * Shared by all clients. They run on one thread and change it between awaits, so no count is lost.
 */
const tally: Tally = { latencies: [], errors: 0, status5xx: 0, refusals: 0 }

/**
 * Does not throw on a failed request: it counts the failure and returns an empty object, so the
 * client carries on. A request that gets no response raises `errors` and leaves no latency. A 5xx
 * reply raises both `status5xx` and `refusals`, and a body that is not JSON counts as a refusal.
 */
async function call(method: 'GET' | 'POST', url: string, token: string, body?: unknown): Promise<{ code?: number; data?: any }> {
  const start = performance.now()
  try {
    const res = await fetch(origin + url, {
      method,
      headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const json = (await res.json().catch(() => ({}))) as { code?: number; data?: unknown }
    // Taken after the body has been read, so the latency covers the whole reply and not just its
    // headers.
    tally.latencies.push(performance.now() - start)
    if (res.status >= 500) tally.status5xx += 1
    if (res.status !== 200 || json.code !== 1000) tally.refusals += 1
    return json
  } catch {
    tally.errors += 1
    return {}
  }
}

/**
 * Read at the top of each client's loop: clearing it lets the request in flight finish and then
 * ends the client.
 */
let running = true
async function client(n: number): Promise<void> {
  const signIn = await call('POST', '/user/login/password', '', { phone: '13800000000', password: 'secret123' })
  const token = signIn.data?.token as string | undefined
  if (!token) return
  // Six reads and four writes in ten; each client deletes what it added, so the team's list stays short.
  let added: number | undefined
  // `added` carries the new category's id from step to step. In the first ten, i = 6 adds one, i =
  // 7 updates it and i = 8 deletes it. If the add at 6 returned no id, 7 tries another add.
  for (let i = 0; running; i++) {
    const pick = i % 10
    if (pick < 2) await call('GET', '/user/info/person', token)
    else if (pick < 4) await call('POST', '/classify/info/list', token, {})
    else if (pick < 5) await call('POST', '/classify/info/page', token, { page: 1, size: 20 })
    else if (pick < 6) await call('GET', '/dict/info/types', token)
    else if (pick < 8 && added === undefined) added = (await call('POST', '/classify/info/add', token, { name: `类${n}-${i}` })).data?.id
    else if (pick < 8) await call('POST', '/classify/info/update', token, { id: added, name: `类${n}-${i}` })
    else if (added !== undefined) {
      await call('POST', '/classify/info/delete', token, { ids: [added] })
      added = undefined
    } else await call('POST', '/classify/info/add', token, { name: `类${n}-${i}` })
  }
}

const started = performance.now()
const clients = Array.from({ length: CLIENTS }, (_, n) => client(n))
// Spread over the run, each started on its own schedule whether or not the one before has ended.
const toolRuns = Array.from({ length: TOOL_RUNS }, async (_, i) => {
  // With 60 s and 10 runs the starts fall every 5 s, from 5 s to 50 s. Dividing by two more than
  // the number of runs leaves the last one time to work while the load is still on.
  await new Promise((r) => setTimeout(r, ((i + 1) * SECONDS * 1000) / (TOOL_RUNS + 2)))
  // A phone number of its own for each run, so that they do not collide: i = 3 gives 13700000003.
  return createUser(`1370000${String(i).padStart(4, '0')}`)
})
await new Promise((r) => setTimeout(r, SECONDS * 1000))
running = false
// The order matters: the clients and the tool runs end first, then the server is stopped and its
// exit awaited, and only then is the data folder they all use removed.
await Promise.all(clients)
const tools = await Promise.all(toolRuns)
/**
 * Includes the time the last requests and tool runs took to finish, so it can exceed SECONDS; the
 * request rate is divided by this real time.
 */
const elapsedS = (performance.now() - started) / 1000
server.child.kill('SIGTERM')
await server.done
fs.rmSync(dataDir, { recursive: true, force: true })

const sorted = [...tally.latencies].sort((a, b) => a - b)
/**
 * For 1,000 latencies, 0.99 reads sorted index 990. With no latencies at all it gives 0, so the
 * report still prints.
 */
const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
/**
 * Also catches a run ended by a signal, whose code is null.
 */
const toolFailures = tools.filter((t) => t.code !== 0)
console.log(`load mix: ${CLIENTS} clients, ${elapsedS.toFixed(1)} s, reads and writes on SQLite, real server process on 127.0.0.1`)
console.log(`  requests          ${sorted.length}`)
console.log(`  requests/s        ${(sorted.length / elapsedS).toFixed(0)}`)
console.log(`  p50 / p99         ${at(0.5).toFixed(2)} ms / ${at(0.99).toFixed(2)} ms`)
console.log(`  network errors    ${tally.errors}`)
console.log(`  HTTP 5xx          ${tally.status5xx}`)
console.log(`  not code 1000     ${tally.refusals}`)
console.log(`  user:create runs  ${tools.length}, failures ${toolFailures.length}`)
for (const failure of toolFailures) console.log(`    exit ${failure.code}: ${failure.stderr.trim().split('\n')[0]}`)
// The goals are text for the table; missing one does not change the exit code.
reportFigure(
  `load mix, ${CLIENTS} clients for ${SECONDS} s, SQLite`,
  `${(sorted.length / elapsedS).toFixed(0)} req/s, p50 ${ms(at(0.5))}, p99 ${ms(at(0.99))}; ${tally.errors} network errors, ${tally.status5xx} 5xx`,
  '0 network errors, 0 5xx',
)
reportFigure(`user:create during the load mix`, `${tools.length} runs, ${toolFailures.length} failures`, '0 failures')
