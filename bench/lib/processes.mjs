// Server processes and a throw-away PostgreSQL for the benchmarks. The client (the bench file)
// always runs in a process apart from the server it measures.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin'

/**
 * Starts bench/lib/serve.ts. With `logs: true` the server's log lines are parsed and kept in
 * `entries` (the one line per request carries the server's own time); otherwise they go to
 * /dev/null, still written as in production.
 */
export async function startServer({ env = {}, mode = 'app', logs = false } = {}) {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/serve.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SMS_SENDER: 'console',
      LOG_LEVEL: 'info',
      APP_DIST: path.join(ROOT, 'app/dist'),
      LOGIN_FAILURES_PER_PHONE: '100000',
      LOGIN_FAILURES_PER_ADDRESS: '100000',
      // BENCH_SERVER_NODE_OPTIONS: the server's own Node options, e.g. a heap cap that shows a long call's memory stays bounded.
      ...(process.env.BENCH_SERVER_NODE_OPTIONS ? { NODE_OPTIONS: process.env.BENCH_SERVER_NODE_OPTIONS } : {}),
      ...env,
      DATA_DIR: dataDir,
      BENCH_MODE: mode,
    },
    stdio: ['ignore', logs ? 'pipe' : 'ignore', 'pipe'],
  })
  const entries = []
  if (logs) {
    let pending = ''
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      pending += chunk
      const lines = pending.split('\n')
      pending = lines.pop()
      for (const line of lines) {
        try {
          entries.push(JSON.parse(line))
        } catch {
          // not a log line
        }
      }
    })
  }
  let errors = ''
  const url = await new Promise((resolve, reject) => {
    child.stderr.setEncoding('utf8').on('data', (chunk) => {
      errors += chunk
      const match = /listening on (http:\/\/\S+)/.exec(errors)
      if (match) resolve(match[1])
    })
    child.once('exit', (code) => reject(new Error(`bench server exited (${code}):\n${errors}`)))
  })
  return {
    url,
    entries,
    dataDir,
    /** The server process, for readings of its memory. */
    pid: child.pid,
    /** Request log lines for `url` (path without query) from index `from` on. */
    requestTimes(pathname, from = 0) {
      return entries
        .slice(from)
        .filter((e) => e.msg === 'request' && e.url.split('?')[0] === pathname)
        .map((e) => e.ms)
    },
    async stop() {
      child.removeAllListeners('exit')
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
      if (!env.DATA_DIR) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * CPU time (user and system, in microseconds) the main thread of process `pid` has used, read
 * from Linux's /proc; undefined elsewhere. A server that answers on one thread is bound by it.
 */
export function mainThreadCpuMicros(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    // utime and stime, in clock ticks of 1/100 s on Linux.
    return (Number(fields[11]) + Number(fields[12])) * 10_000
  } catch {
    return undefined
  }
}

function freePort() {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * A fresh PostgreSQL cluster in a temporary folder, or null when the binaries are missing.
 * As root the cluster runs as the `postgres` account, which initdb requires.
 */
export async function startPostgres() {
  if (!fs.existsSync(path.join(PG_BIN, 'initdb'))) return null
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-pg-'))
  const asRoot = process.getuid?.() === 0
  if (asRoot) spawnSync('chown', ['postgres', dir])
  const run = (bin, args) => {
    const command = asRoot ? 'runuser' : path.join(PG_BIN, bin)
    const full = asRoot ? ['-u', 'postgres', '--', path.join(PG_BIN, bin), ...args] : args
    const result = spawnSync(command, full, { encoding: 'utf8' })
    if (result.status !== 0) throw new Error(`${bin} failed: ${result.stderr}`)
  }
  const port = await freePort()
  // A UTF-8 character type, as the server's database is created with: case folding and the
  // trigram search both read it.
  run('initdb', ['-D', path.join(dir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  run('pg_ctl', [
    '-D',
    path.join(dir, 'data'),
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    'start',
  ])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      run('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'fast', '-w', 'stop'])
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A JSON POST; resolves with the parsed envelope. */
export async function post(url, body, headers = {}) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return reply.json()
}

/**
 * Signs in with a password and gives the headers of a signed-in call. Like the app once it knows
 * its team, every call names the team (`teamId`); without one the server picks the first team.
 */
export async function signInHeaders(origin, phone, password, teamId) {
  const envelope = await post(`${origin}/api/app/user/login/password`, { phone, password })
  if (envelope.code !== 1000) throw new Error(`sign-in failed: ${JSON.stringify(envelope)}`)
  return { authorization: envelope.data.token, team: teamId === undefined ? '' : String(teamId) }
}
