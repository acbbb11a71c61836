import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/**
 * A throwaway PostgreSQL server for the API tests: its own cluster in a temporary folder, a
 * random port and a socket folder of its own, gone when the tests end. Uses Debian's server
 * binaries when they are installed; without them the tests run on SQLite and PGlite only.
 */
export interface PostgresCluster {
  /** Connection string of the cluster's `postgres` database, over its socket. */
  url: string
  stop(): void
  /** Stops the server the way `pg_ctl -m mode` does, leaving the cluster in place. */
  halt(mode: 'fast' | 'immediate'): void
  /** Starts a halted server again, on the same port and socket. */
  resume(): void
}

export interface ClusterOptions {
  /**
   * Commits wait for their log to be written, so a commit the server was told of survives an
   * immediate stop. Off for the shared cluster, where only speed matters.
   */
  synchronousCommit?: boolean
}

export function findPostgresBin(): string | null {
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return null
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length > 0 ? path.join(root, versions[0]!, 'bin') : null
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** initdb refuses to run as root, so root runs the server binaries as the `postgres` account. */
function runner(): { as: (command: string, args: string[]) => [string, string[]]; owner?: number } {
  if (process.getuid?.() !== 0) return { as: (command, args) => [command, args] }
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
  return { as: (command, args) => ['runuser', ['-u', 'postgres', '--', command, ...args]], owner: uid }
}

export async function startPostgresCluster(bin: string, settings: ClusterOptions = {}): Promise<PostgresCluster> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-pg-'))
  const data = path.join(base, 'data')
  const socketDir = path.join(base, 'socket')
  fs.mkdirSync(socketDir)
  const { as, owner } = runner()
  if (owner !== undefined) {
    fs.chownSync(base, owner, -1)
    fs.chownSync(socketDir, owner, -1)
  }
  const run = (command: string, args: string[]) => {
    const [file, argv] = as(path.join(bin, command), args)
    const result = spawnSync(file, argv, { encoding: 'utf8', cwd: base })
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`)
  }
  // A UTF-8 character type, so that lower() folds every script as the search relies on.
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
  const port = await freePort()
  const commit = settings.synchronousCommit ? 'on' : 'off'
  const options = `-p ${port} -k ${socketDir} -c listen_addresses='' -c fsync=off -c synchronous_commit=${commit} -c full_page_writes=off`
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(base, 'server.log'), '-w', 'start'])
  start()
  return {
    // The socket folder in the query wins over the host name, for the pg pool and libpq alike; a
    // host name is there all the same, as an address with a user and no host is no valid URL.
    url: `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(socketDir)}&port=${port}`,
    halt(mode) {
      run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop'])
    },
    resume: start,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(base, { recursive: true, force: true })
      }
    },
  }
}
