/*
 * Runs two server processes on one PostgreSQL database and checks that a member removed through
 * the first is refused by the second as well. The accounts are made by a command-line script, and
 * everything after that goes over HTTP through a `caller` bound to one process's port. The steps
 * alternate between the processes, so whatever one writes has to reach the other through what they
 * share. The suite runs only when postgres is among the dialects under test.
 */
import type { ChildProcess } from 'node:child_process'
import { afterAll, describe, expect, it } from 'vitest'
import { DIALECTS, freshPostgresDatabase } from './harness'
import { runScript, startServerProcess, type Finished } from './processes'

const PASSWORD = 'secret123'
/**
 * A server is pushed here as soon as it has started, so a failure later in the test still leaves
 * it for `afterAll` to stop.
 */
const running: Array<{ child: ChildProcess; done: Promise<Finished> }> = []

afterAll(async () => {
  for (const server of running) server.child.kill('SIGTERM')
  // The signals go out first and the waiting comes after, so the servers shut down side by side
  // and none outlives the run.
  await Promise.all(running.map((server) => server.done))
})

type Call = (path: string, init?: { body?: unknown; token?: string; team?: number }) => Promise<{ status: number; code?: number; message?: string; data?: any }>

function caller(port: number): Call {
  return async (path, init = {}) => {
    const headers: Record<string, string> = { authorization: init.token ?? '' }
    if (init.team !== undefined) headers.team = String(init.team)
    // The body alone decides the method: leaving it out makes a GET, while even an empty object
    // makes a POST.
    const isGet = init.body === undefined
    if (!isGet) headers['content-type'] = 'application/json'
    const res = await fetch(`http://127.0.0.1:${port}/api/app${path}`, {
      method: isGet ? 'GET' : 'POST',
      headers,
      body: isGet ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(20_000),
    })
    // A reply that is not JSON becomes an empty object, so the status can still be checked.
    const json = (await res.json().catch(() => ({}))) as { code?: number; message?: string; data?: unknown }
    return { status: res.status, ...json }
  }
}

describe.runIf(DIALECTS.includes('postgres'))('team membership across server processes on one PostgreSQL database', () => {
  it('turns a removed member away on every process at their next call', async () => {
    // Both servers and the script get this same environment; the process id keeps the folders of
    // simultaneous test runs apart.
    const env = { DATABASE_URL: await freshPostgresDatabase(), DATA_DIR: `/tmp/quillora-team-processes-${process.pid}` }
    const first = await startServerProcess(env)
    running.push(first)
    // The second starts once the first has migrated the database.
    const second = await startServerProcess(env)
    running.push(second)
    const phones = { owner: '13600010001', staff: '13600010002' }
    for (const phone of Object.values(phones)) {
      const created = await runScript('cli/user-create.ts', ['--phone', phone, '--password', PASSWORD], env).done
      expect(created.code, created.stderr).toBe(0)
    }
    const a = caller(first.port)
    const b = caller(second.port)
    const signIn = async (call: Call, phone: string) => (await call('/user/login/password', { body: { phone, password: PASSWORD } })).data.token as string
    const owner = await signIn(a, phones.owner)
    const staff = await signIn(b, phones.staff)
    const team = (await a('/user/info/person', { token: owner })).data.teamList[0].teamId as number

    expect((await a('/team/member/invite', { token: owner, team, body: { phone: phones.staff, role: 'STAFF' } })).code).toBe(1000)
    const [invitation] = (await b('/team/invite/list', { token: staff })).data
    expect((await b('/team/invite/accept', { token: staff, body: { id: invitation.id } })).code).toBe(1000)

    const asStaff = (call: Call) => call('/team/member/list', { token: staff, team })
    // Both processes have served the member in the team, so any sign-in they remember is warm.
    for (const call of [a, b, b]) expect((await asStaff(call)).status).toBe(200)

    // The team has just two members, the owner and the invited one, so the first STAFF row is the
    // member to remove.
    const staffId = (await asStaff(a)).data.find((m: { role: string }) => m.role === 'STAFF').userId
    expect((await a('/team/member/remove', { token: owner, team, body: { userId: staffId } })).code).toBe(1000)
    // The second process is asked first: it did not carry out the removal, so it is the one that
    // could still answer from memory.
    for (const call of [b, a]) expect(await asStaff(call)).toMatchObject({ status: 403, message: '无权访问该团队' })
    // The sign-in itself stands: the member's own team still answers on both.
    for (const call of [b, a]) expect((await call('/team/member/list', { token: staff })).status).toBe(200)
  })
})
