/*
 * Runs real server processes and checks that a token stops working on them within a second of its
 * sign-in being ended. Each case hands expectEndsEverywhere an action that ends the sign-in,
 * either a request to one server or a run of the command-line tool. Texted codes are read from the
 * output that serve collects from the process. Processes and data folders are gathered in two
 * shared lists, which the closing hook works through.
 */
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { freshPostgresDatabase } from './harness'
import { runScript, startServerProcess } from './processes'
import { tempDataDir } from './upload-form'

/**
 * Each server process keeps a sign-in it looked up for a moment. Whatever ends a sign-in, in
 * whichever process, must reach every process within that moment: the process that made the
 * change at once, the others by the next request a second later.
 */

/** How soon a sign-in that ended is refused everywhere. */
const WITHIN_MS = 1000

const CAPTCHA = 'Qk7m'
const PASSWORD = 'secret-pass-1'
/**
 * The fixed picture answer lets textedCode pass the picture check without reading an image. The
 * address limits are raised because all requests of these tests come from the loopback address and
 * would soon use up a normal allowance.
 */
const SERVER_ENV = { CAPTCHA_FIXED_ANSWER: CAPTCHA, SMS_PER_ADDRESS_PER_HOUR: '100000', SMS_CHECK_FAILURES_PER_ADDRESS: '100000' }

interface Served {
  port: number
  child: ChildProcess
  /** What the process printed so far (the development SMS sink prints every text). */
  printed: () => string
}

const started: ChildProcess[] = []
const folders: string[] = []

afterAll(async () => {
  for (const child of started) {
    // A process that has already ended may have sent its close event, and waiting for another
    // would hang the hook.
    if (child.exitCode !== null || child.signalCode !== null) continue
    child.kill('SIGKILL')
    await new Promise((resolve) => child.once('close', resolve))
  }
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

async function serve(env: Record<string, string>): Promise<Served> {
  const dataDir = tempDataDir('revocation')
  folders.push(dataDir)
  // The caller's settings come last, so a DATA_DIR passed in replaces the new folder. The SQLite
  // suite needs this to have the server and the command-line tool open the same database.
  const server = await startServerProcess({ ...SERVER_ENV, DATA_DIR: dataDir, ...env })
  started.push(server.child)
  let printed = ''
  // Output keeps arriving after this returns, so printed is a function that reads the current text
  // and not a copy taken now.
  server.child.stdout!.on('data', (chunk) => (printed += chunk))
  return { port: server.port, child: server.child, printed: () => printed }
}

async function call(server: Served, method: 'GET' | 'POST', path: string, body?: unknown, token = ''): Promise<{ status: number; code?: number; data?: any }> {
  const res = await fetch(`http://127.0.0.1:${server.port}/api/app${path}`, {
    method,
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(20_000),
  })
  // A body that is not JSON becomes an empty object, so a caller can still check the status.
  const json = (await res.json().catch(() => ({}))) as { code?: number; data?: unknown }
  return { status: res.status, ...json }
}

/** The status a signed-in request with the token gets: 200 while it signs in, 401 once it ended. */
const statusWith = async (server: Served, token: string) => (await call(server, 'GET', '/user/info/person', undefined, token)).status

let phones = 0
/**
 * Builds 4 + 1 + 2 + 4 = 11 digits. The counter keeps numbers apart within a run, and the length
 * holds for the first 99 of them.
 */
const newPhone = () => `1370${process.pid % 10}${String(++phones).padStart(2, '0')}${String(Date.now() % 10_000).padStart(4, '0')}`

async function admin(args: string[], env: Record<string, string>): Promise<void> {
  // Waits for the tool to finish, so its change is already made when the caller starts to measure
  // the delay.
  const run = await runScript('cli/admin.ts', args, env).done
  expect(run.code, run.stderr).toBe(0)
}

async function signIn(server: Served, phone: string): Promise<string> {
  const res = await call(server, 'POST', '/user/login/password', { phone, password: PASSWORD })
  expect(res.code, JSON.stringify(res)).toBe(1000)
  return res.data.token as string
}

/** Has the server text a code to the phone and reads it from what the server printed. */
async function textedCode(server: Served, phone: string): Promise<string> {
  const captcha = await call(server, 'GET', '/user/login/captcha')
  const sent = await call(server, 'POST', '/user/login/smsCode', { phone, captchaId: captcha.data.captchaId, code: CAPTCHA })
  expect(sent.code, JSON.stringify(sent)).toBe(1000)
  // The server prints the number masked in this form, so the search has to use the same mask.
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
  // The reply can arrive before the printed line does, so the output is polled. The loop has no
  // limit of its own; if the line never comes, the test's timeout ends the wait.
  for (;;) {
    const line = server
      .printed()
      .split('\n')
      .filter((text) => text.includes(`[sms] ${masked} `))
      .at(-1)
    // The search starts behind the masked number, so its digits cannot be mistaken for the code. A
    // line that has arrived only in part gives no match, and the next round tries again.
    const code = line && /(\d{6})/.exec(line.slice(line.indexOf(masked) + masked.length))?.[1]
    if (code) return code
    await sleep(10)
  }
}

/**
 * Signs the account in on `here`, has both servers know the sign-in, ends it by `end`, and
 * checks that `here` refuses it at once (when it made the change) and `there` a moment later.
 */
async function expectEndsEverywhere(here: Served, there: Served, phone: string, end: (token: string) => Promise<void>, endedHere: boolean): Promise<void> {
  const token = await signIn(here, phone)
  // These requests make both servers look the sign-in up and hold it. Without them the later check
  // would not show that a remembered sign-in is dropped.
  expect([await statusWith(here, token), await statusWith(there, token)]).toEqual([200, 200])
  await end(token)
  // Skipped when the command-line tool made the change, because then no server learns of it at
  // once.
  if (endedHere) expect(await statusWith(here, token)).toBe(401)
  await sleep(WITHIN_MS)
  expect([await statusWith(here, token), await statusWith(there, token)]).toEqual([401, 401])
}

const postgresUrl = inject('postgresUrl')

describe.runIf(postgresUrl)('sign-ins end within a second on two server processes of one PostgreSQL database', () => {
  let env: Record<string, string>
  let a: Served
  let b: Served
  beforeAll(async () => {
    env = { DATABASE_URL: await freshPostgresDatabase() }
    a = await serve(env)
    b = await serve(env)
  }, 60_000)

  const account = async () => {
    const phone = newPhone()
    await admin(['user:create', '--phone', phone, '--password', PASSWORD], env)
    return phone
  }

  it.each([
    {
      what: 'a password change',
      // The code must be asked for on the server that prints it, so the texting and the change
      // both go through the first one.
      end: async (phone: string, token: string) => {
        const res = await call(a, 'POST', '/user/login/resetPassword', { phone, password: 'other-pass-2', code: await textedCode(a, phone) }, token)
        expect(res.code, JSON.stringify(res)).toBe(1000)
      },
    },
    {
      what: 'a phone change',
      end: async (phone: string, token: string) => {
        // The change takes two codes: one sent to the old number earns a verify token, and one
        // sent to the new number goes in together with that token.
        const verified = await call(a, 'POST', '/user/info/verifyOriginalPhone', { phone, smsCode: await textedCode(a, phone) }, token)
        expect(verified.code, JSON.stringify(verified)).toBe(1000)
        const target = newPhone()
        const body = { newPhone: target, smsCode: await textedCode(a, target), verifyToken: verified.data }
        const changed = await call(a, 'POST', '/user/info/changePhone', body, token)
        expect(changed.code, JSON.stringify(changed)).toBe(1000)
      },
    },
    {
      what: 'an account deletion',
      end: async (phone: string, token: string) => {
        const res = await call(a, 'POST', '/user/info/logoff', { code: await textedCode(a, phone) }, token)
        expect(res.code, JSON.stringify(res)).toBe(1000)
      },
    },
  ])(
    'ends every sign-in of the account after $what on one of them',
    async ({ end }) => {
      const phone = await account()
      await expectEndsEverywhere(a, b, phone, (token) => end(phone, token), true)
    },
    60_000,
  )

  it('ends every sign-in of an account the command-line tool disables', async () => {
    const phone = await account()
    await expectEndsEverywhere(a, b, phone, () => admin(['user:disable', '--phone', phone], env), false)
  }, 60_000)
})

describe('sign-ins end within a second when the command-line tool changes an account on SQLite', () => {
  let env: Record<string, string>
  let server: Served
  beforeAll(async () => {
    const dataDir = tempDataDir('revocation-sqlite')
    folders.push(dataDir)
    // Shared by the server and every run of the tool, which makes them work on one database file.
    env = { DATA_DIR: dataDir }
    server = await serve(env)
  }, 60_000)

  it.each([
    ['user:disable', []],
    ['user:reset-password', ['--password', 'other-pass-2']],
  ])(
    'refuses the sign-ins of an account after %s',
    async (command, extra) => {
      const phone = newPhone()
      await admin(['user:create', '--phone', phone, '--password', PASSWORD], env)
      // There is a single server here, so it stands on both sides. The change comes from the
      // tool's own process, hence the false: no refusal at once is demanded, only after the second
      // has passed.
      await expectEndsEverywhere(server, server, phone, () => admin([command, '--phone', phone, ...extra], env), false)
    },
    60_000,
  )
})
