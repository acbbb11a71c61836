/*
 * Runs the server's TypeScript scripts as child processes and collects their exit code and output.
 * startServerProcess builds on runScript and watches the same stdout for the line that tells the
 * port. Neither ends the child, so a caller that starts a server has to stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Finished {
  code: number | null
  stdout: string
  stderr: string
}

/** Runs one of the server's scripts (a path under server/src) as its own process with tsx. */
export function runScript(script: string, args: string[], env: Record<string, string>): { child: ChildProcess; done: Promise<Finished> } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', script), ...args], {
    cwd: serverRoot,
    env: { ...process.env, NODE_ENV: 'test', LOG_LEVEL: 'silent', APP_DIST: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout!.on('data', (chunk) => (stdout += chunk))
  child.stderr!.on('data', (chunk) => (stderr += chunk))
  // `close` comes after the output streams have ended, while `exit` may come before the last
  // chunk. The code is null when a signal ended the process.
  const done = new Promise<Finished>((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })))
  return { child, done }
}

/** Starts the real server with PORT=0 and gives its process and port once it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<{ child: ChildProcess; port: number; done: Promise<Finished> }> {
  const run = runScript('main.ts', [], { HOST: '127.0.0.1', PORT: '0', ...env })
  const port = await new Promise<number>((resolve, reject) => {
    // Chunks need not match lines, so the search runs over all output so far.
    let seen = ''
    run.child.stdout!.on('data', (chunk) => {
      seen += chunk
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(seen)
      if (match) resolve(Number(match[1]))
    })
    // Fails the start with the server's stderr if it exits before listening. Once the port is
    // known, this reject has no effect.
    void run.done.then((finished) => reject(new Error(`server exited ${finished.code}: ${finished.stderr}`)))
  })
  return { ...run, port }
}
