import { spawn } from 'node:child_process'
import fs from 'node:fs'

/** The PostgreSQL client tools: on PATH, or in Debian's versioned folder. */
export function pgTool(name: 'pg_dump' | 'psql'): string {
  const override = process.env[name.toUpperCase() + '_PATH']
  if (override) return override
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && fs.existsSync(`${dir}/${name}`)) return `${dir}/${name}`
  }
  return name
}

/** Connection settings libpq also reads from the address's query, where they win over its parts. */
const QUERY_SETTINGS: Record<string, string> = {
  host: 'PGHOST',
  port: 'PGPORT',
  user: 'PGUSER',
  password: 'PGPASSWORD',
  dbname: 'PGDATABASE',
  sslmode: 'PGSSLMODE',
}

/**
 * The connection as libpq's environment variables, so the password never shows on a command
 * line (where every user of the machine could read it). A socket folder comes as
 * `?host=/run/postgresql`, as the server's own pool reads it; the tools must reach the same
 * database.
 */
export function libpqEnv(databaseUrl: string): Record<string, string> {
  const url = new URL(databaseUrl)
  const env: Record<string, string> = {}
  if (url.hostname) env.PGHOST = decodeURIComponent(url.hostname.replace(/^\[|\]$/g, ''))
  if (url.port) env.PGPORT = url.port
  if (url.username) env.PGUSER = decodeURIComponent(url.username)
  if (url.password) env.PGPASSWORD = decodeURIComponent(url.password)
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''))
  if (database) env.PGDATABASE = database
  for (const [name, variable] of Object.entries(QUERY_SETTINGS)) {
    const value = url.searchParams.get(name)
    if (value) env[variable] = value
  }
  return env
}

/** Runs a PostgreSQL tool against the database, its errors kept for the message. */
export function runTool(command: string, args: string[], databaseUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, ...libpqEnv(databaseUrl) } })
    let errors = ''
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      errors = (errors + chunk).slice(-4000)
    })
    child.once('error', (error) => reject(new Error(`${command} could not start: ${error.message}`)))
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} failed (exit ${code}): ${errors.trim()}`))))
  })
}
