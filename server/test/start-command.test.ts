/*
 * Starts the real server through `npm start`, signals one process of the resulting tree and checks
 * that the whole tree ends and the port closes. Processes are found through `/proc`, so the tests
 * need a Linux-style process table. The descendants are recorded before the signal, because
 * orphans get a new parent and could no longer be traced from npm. Started pids also go into a
 * shared list, from which the final hook kills whatever is left.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { tempDataDir } from './upload-form'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** State and parent of a process; null once it is gone (processes end while the table is read). */
function statOf(pid: number | string): { state: string; ppid: number } | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name sits in parentheses and may itself contain spaces or `)`, so fields are
    // counted from the last one. `42 (a) b) S 7` gives state `S` and parent 7.
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return { state: state!, ppid: Number(ppid) }
  } catch {
    return null
  }
}

/** The live children of every process, read from the system's process table. */
function childrenByParent(): Map<number, number[]> {
  const children = new Map<number, number[]>()
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    const stat = statOf(name)
    if (stat === null || stat.state === 'Z') continue
    children.set(stat.ppid, [...(children.get(stat.ppid) ?? []), Number(name)])
  }
  return children
}

/** A process that has exited (a zombie waiting to be reaped counts as exited). */
function hasExited(pid: number): boolean {
  const stat = statOf(pid)
  return stat === null || stat.state === 'Z'
}

function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    // Any connection error counts as a refusal, not just ECONNREFUSED.
    socket.once('error', () => resolve(true))
  })
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs
  while (Date.now() < end) {
    if (await check()) return true
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // One last check after the deadline, for a condition that came true during the final pause; a
  // timeout of 0 still checks once.
  return check()
}

interface Started {
  /** npm's process, the node process of the start script and the server. */
  tree: { npm: number; script: number; server: number }
  /** Every process npm started, however many there are in between. */
  descendants: number[]
  port: number
}

const running: number[] = []

/**
 * Walks one snapshot of the table level by level, parents before their children. The given pid is
 * not included.
 */
function descendantsOf(pid: number): number[] {
  const children = childrenByParent()
  const found: number[] = []
  for (let next = [pid]; next.length > 0;) {
    next = next.flatMap((parent) => children.get(parent) ?? [])
    found.push(...next)
  }
  return found
}

function commandLine(pid: number): string[] {
  try {
    // Arguments are separated by NUL, so each entry is one whole argument.
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
  } catch {
    return []
  }
}

/** Runs `npm start` as an operator would, serving no app files so that nothing is built. */
async function npmStart(dataDir: string): Promise<Started> {
  // Port 0 lets the system pick a free port, so concurrent runs do not collide; the real number is
  // read from the output.
  const npm = spawn('npm', ['start'], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', APP_DIST: '/nonexistent', LOG_LEVEL: 'warn', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Recorded before waiting, so npm is killed at the end even if startup fails.
  running.push(npm.pid!)
  let output = ''
  npm.stderr!.on('data', (chunk) => (output += chunk))
  const port = await new Promise<number>((resolve, reject) => {
    npm.stdout!.on('data', (chunk) => {
      // Output is accumulated because the message may arrive split over several chunks.
      output += chunk
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output)
      if (match) resolve(Number(match[1]))
    })
    npm.once('exit', (code) => reject(new Error(`npm start ended (${code}) before listening: ${output}`)))
  })
  const descendants = descendantsOf(npm.pid!)
  running.push(...descendants)
  // The server names itself in the data folder's lock.
  const server = Number(fs.readFileSync(path.join(dataDir, 'server.pid'), 'utf8').trim())
  // Matches a whole argument, so a shell holding `node scripts/start.mjs` as one string is not
  // mistaken for the script.
  const script = descendants.find((pid) => commandLine(pid).includes('scripts/start.mjs'))
  expect(descendants).toContain(server)
  expect(script, 'the start script runs in a process of its own').toBeTypeOf('number')
  return { tree: { npm: npm.pid!, script: script!, server }, descendants, port }
}

afterAll(() => {
  // Exited pids are skipped because `process.kill` throws for a process that is gone.
  for (const pid of running) if (!hasExited(pid)) process.kill(pid, 'SIGKILL')
})

describe('npm start', () => {
  // SIGKILL cannot be caught, so in those cases the target has no chance to pass anything on to
  // its children.
  it.concurrent.each([
    ['npm', 'SIGTERM'],
    ['npm', 'SIGINT'],
    ['npm', 'SIGHUP'],
    ['npm', 'SIGKILL'],
    ['script', 'SIGTERM'],
    ['script', 'SIGKILL'],
  ] as const)(
    'leaves no process and no listener behind when %s gets %s',
    async (target, signal) => {
      const dataDir = tempDataDir('start')
      try {
        const { tree, descendants, port } = await npmStart(dataDir)
        // Shows that the port accepts connections first; otherwise the refusal checked at the end
        // would prove nothing.
        expect(await refusesConnections(port)).toBe(false)

        process.kill(tree[target], signal)
        // Evaluated on every call, so the failure message, built after the wait, names the
        // processes still alive then.
        const left = () => [tree.npm, ...descendants].filter((pid) => !hasExited(pid)).map((pid) => commandLine(pid).join(' '))
        expect(await until(() => left().length === 0, 15_000), `still running: ${left().join(', ')}`).toBe(true)
        expect(await refusesConnections(port)).toBe(true)
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true })
      }
    },
    60_000,
  )
})
