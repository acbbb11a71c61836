/*
 * Runs the real server and command line scripts as separate processes on one SQLite data folder.
 * The first test creates accounts from the command line while the server is busy writing; the
 * second checks the lock that keeps a second server out. The order matters: the second test uses
 * the server and the account left by the first. Started servers are collected in `started` so that
 * the cleanup can end them before the folder is deleted.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { runScript, startServerProcess } from './processes'
import { tempDataDir } from './upload-form'

const dataDir = tempDataDir('processes')
const ENV = { DATA_DIR: dataDir }
const started: Array<{ child: import('node:child_process').ChildProcess }> = []

afterAll(async () => {
  for (const run of started) {
    // Both fields stay null while a child runs. The check is needed because a child that has
    // already ended, like the one killed in the second test, would not emit `close` again and the
    // wait would hang.
    if (run.child.exitCode === null && run.child.signalCode === null) {
      run.child.kill('SIGKILL')
      await new Promise((resolve) => run.child.once('close', resolve))
    }
  }
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function post(port: number, url: string, body: unknown, token = ''): Promise<{ status: number; code: number | undefined }> {
  const res = await fetch(`http://127.0.0.1:${port}/api/app${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  })
  // A body that is not JSON becomes an empty object, so `code` is undefined and the call counts as
  // a failure instead of throwing inside a writer.
  const json = (await res.json().catch(() => ({}))) as { code?: number }
  return { status: res.status, code: json.code }
}

describe('several processes on one SQLite data folder', () => {
  it('creates accounts from the command line while the server writes, without a failure on either side', async () => {
    expect((await runScript('cli/user-create.ts', ['--phone', '13900000000', '--password', 'secret123'], ENV).done).code).toBe(0)
    const server = await startServerProcess(ENV)
    started.push(server)
    const signIn = await fetch(`http://127.0.0.1:${server.port}/api/app/user/login/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13900000000', password: 'secret123' }),
    })
    const token = ((await signIn.json()) as { data: { token: string } }).data.token

    // Category adds read the team's last place before they write, the kind of transaction that failed.
    let writing = true
    const outcomes: Array<{ status: number; code: number | undefined }> = []
    // Each writer sends its next request only after the last was answered, and looks at `writing`
    // in between. Clearing the flag therefore lets the request in flight finish and be recorded.
    const writer = async (n: number) => {
      for (let i = 0; writing; i++) outcomes.push(await post(server.port, '/classify/info/add', { name: `类${n}-${i}` }, token))
    }
    const writers = Array.from({ length: 6 }, (_, n) => writer(n))
    const tools = []
    // Two rounds of four parallel processes make eight accounts. Round and index form distinct
    // phones, such as 13800001003 for round 1, index 3.
    for (let round = 0; round < 2; round++) {
      const runs = Array.from(
        { length: 4 },
        (_, i) => runScript('cli/user-create.ts', ['--phone', `1380000${round}${String(i).padStart(3, '0')}`, '--password', 'secret123'], ENV).done,
      )
      tools.push(...(await Promise.all(runs)))
    }
    writing = false
    await Promise.all(writers)

    expect(tools.map((run) => [run.code, run.stderr.trim()])).toEqual(Array(8).fill([0, '']))
    // Without a minimum count, the check for failed writes below would also pass if the server had
    // hardly been written to.
    expect(outcomes.length).toBeGreaterThan(20)
    expect(outcomes.filter((o) => o.status !== 200 || o.code !== 1000)).toEqual([])
  }, 120_000)

  it('refuses a second server on the same data folder with a clear message, and takes over the lock of a dead one', async () => {
    const second = await runScript('main.ts', [], { ...ENV, HOST: '127.0.0.1', PORT: '0' }).done
    expect(second.code).toBe(1)
    expect(second.stderr).toMatch(/another server \(pid \d+\) already uses the data folder/)

    // SIGKILL gives the process no chance to tidy up, so `server.pid` stays behind. The next
    // server has to see that its owner is dead instead of refusing to start.
    started[0]!.child.kill('SIGKILL')
    await new Promise((resolve) => started[0]!.child.once('close', resolve))
    expect(fs.existsSync(path.join(dataDir, 'server.pid'))).toBe(true)
    const next = await startServerProcess(ENV)
    started.push(next)
    // Signing in with the account from the first test shows that the new server works on the same
    // data.
    expect((await post(next.port, '/user/login/password', { phone: '13900000000', password: 'secret123' })).code).toBe(1000)
  }, 60_000)
})
