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

/** Runs a tool with the connection string in its environment (never on its command line). */
export function runTool(command: string, args: string[], databaseUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, PGDATABASE: databaseUrl } })
    let errors = ''
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      errors = (errors + chunk).slice(-4000)
    })
    child.once('error', (error) => reject(new Error(`${command} could not start: ${error.message}`)))
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} failed (exit ${code}): ${errors.trim()}`))))
  })
}
