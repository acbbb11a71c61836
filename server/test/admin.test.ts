/*
 * Runs the operator commands in-process through `runAdmin` and checks their effect on an app that
 * is already running. Commands and app share one SQLite file in a temporary directory, each
 * through its own connection, so a change made by a command has to be visible to the app without a
 * restart. The tests depend on their order: one account is created up front, its password is
 * replaced midway, and later tests sign in with the new one or read parameters stored earlier.
 * Exit code 0 means done, 1 a request that could not be carried out and 2 a wrong call.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../src/app'
import { runAdmin } from '../src/cli/admin'
import { loadConfig } from '../src/config/index'
import { openSqlite, type Db } from '../src/db/connect'
import type { FastifyInstance } from 'fastify'

// The commands read their settings from the environment, as they do when an operator runs them.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-admin-'))
const PHONE = '13600005678'
let app: FastifyInstance
let db: Db

/**
 * Runs one command and captures what it prints. The spies replace the global console, so two calls
 * must not overlap, or their output would mix.
 */
async function run(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = []
  const err: string[] = []
  const log = vi.spyOn(console, 'log').mockImplementation((...a) => void out.push(a.join(' ')))
  const error = vi.spyOn(console, 'error').mockImplementation((...a) => void err.push(a.join(' ')))
  try {
    // The order of the properties matters: `code` is awaited first, and only then are the two
    // arrays joined. Put before it, they would be joined while still empty.
    return { code: await runAdmin(argv), out: out.join('\n'), err: err.join('\n') }
  } finally {
    // In `finally`, so the console comes back even when the command throws.
    log.mockRestore()
    error.mockRestore()
  }
}

/**
 * `inject` hands the request to the app without opening a port. The reply is parsed as JSON, so a
 * route that answers otherwise throws here.
 */
const post = async (url: string, body: unknown, token?: string) => {
  const res = await app.inject({ method: 'POST', url: `/api/app${url}`, payload: body as object, headers: token ? { authorization: token } : {} })
  return { status: res.statusCode, body: res.json() }
}
const signIn = (password: string) => post('/user/login/password', { phone: PHONE, password })
const person = async (token: string) => (await app.inject({ method: 'GET', url: '/api/app/user/info/person', headers: { authorization: token } })).statusCode

beforeAll(async () => {
  // Has to be set before the first command, which finds its database through the environment.
  process.env.DATA_DIR = dataDir
  process.env.NODE_ENV = 'test'
  expect((await run('user:create', '--phone', PHONE, '--password', 'first-pass', '--name', '王五')).code).toBe(0)
  // Opens the file that the command above has just created; the name must be the one the commands
  // use, or the app would not see the account.
  db = openSqlite(path.join(dataDir, 'quillora.sqlite'))
  app = await buildServer({ config: loadConfig({ ...process.env, APP_DIST: '/nonexistent' }), db, logger: false })
})

afterAll(async () => {
  // The optional calls cover a setup that failed before both were assigned. The app closes before
  // its database, and the directory goes last, when nothing uses the file any more.
  await app?.close()
  await db?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('account commands', () => {
  it('disabling ends the sessions and refuses every way back in until enabled', async () => {
    const signedIn = (await signIn('first-pass')).body.data
    expect(await person(signedIn.token)).toBe(200)

    expect((await run('user:disable', '--phone', PHONE)).code).toBe(0)
    expect(await person(signedIn.token)).toBe(401)
    // The password is correct, so the message has to come from the disabled state.
    const refusedSignIn = (await signIn('first-pass')).body
    expect(refusedSignIn.code).not.toBe(1000)
    expect(refusedSignIn.message).toBe('账号已停用，请联系客服')
    const refreshed = await post('/user/login/refreshToken', { refreshToken: signedIn.refreshToken })
    expect(refreshed.body.code).not.toBe(1000)

    // Enabling is also needed by the next test, which signs in with the same password.
    expect((await run('user:enable', '--phone', PHONE)).code).toBe(0)
    expect((await signIn('first-pass')).body.code).toBe(1000)
  })

  it('a password reset signs the account out everywhere and only the new password works', async () => {
    const before = (await signIn('first-pass')).body.data
    expect((await run('user:reset-password', '--phone', PHONE, '--password', 'second-pass')).code).toBe(0)
    expect(await person(before.token)).toBe(401)
    expect((await signIn('first-pass')).body.code).not.toBe(1000)
    expect((await signIn('second-pass')).body.code).toBe(1000)
  })

  // The code separates the kinds of failure. For the registered number, a one-character password
  // exits 2, while a valid one gets as far as the existing account and exits 1. The unknown number
  // appears as 136****9999, its first three and last four digits. A misspelt option is refused,
  // not ignored.
  it.each([
    [['user:disable', '--phone', '13600009999'], 1, '没有手机号为 136****9999 的账号'],
    [['user:disable'], 2, '缺少 --phone'],
    [['user:enable', '--phone', '12'], 2, '手机号格式不正确'],
    [['user:create', '--phone', PHONE, '--password', 'x'], 2, '密码至少6位'],
    [['user:create', '--phone', PHONE, '--password', 'another1'], 1, '该手机号已注册'],
    [['user:reset-password', '--phone', PHONE, '--pasword', 'typo-pass'], 2, 'Unknown option'],
  ])('%j exits %i with a clear message', async (argv, code, message) => {
    const result = await run(...argv)
    expect(result.code).toBe(code)
    expect(result.err).toContain(message)
  })
})

describe('parameter, question and feedback commands', () => {
  // The extension in `name` matters, since `param:set` decides by it whether to parse the content.
  // The files vanish with the data directory.
  const file = (name: string, content: string) => {
    const target = path.join(dataDir, name)
    fs.writeFileSync(target, content)
    return target
  }

  it('param:set stores a record from .json and a text from anything else; the app reads them back', async () => {
    expect((await run('param:set', 'about', file('about.json', '{"phone":"021-1234"}'))).code).toBe(0)
    expect((await run('param:set', 'privacy', file('p.html', '<p>新的隐私政策</p>'))).code).toBe(0)
    const about = await app.inject({ method: 'GET', url: '/api/app/base/comm/param?key=about' })
    expect(about.json().data).toEqual({ phone: '021-1234' })
    expect((await run('param:get', 'privacy')).out).toBe('<p>新的隐私政策</p>')
  })

  // An unusable name exits 2 as a wrong call, while a well-formed call with an unreadable file
  // exits 1.
  it.each([
    [['param:set', 'about', '/nonexistent/a.json'], 1, '无法读取文件'],
    [['param:set', 'bad key!', '/tmp/x'], 2, '参数名只能包含'],
    [['param:get', 'nothing-here'], 1, '参数 nothing-here 不存在'],
    [['param:set', 'about'], 2, '缺少参数'],
  ])('%j exits %i', async (argv, code, message) => {
    const result = await run(...argv)
    expect(result.code).toBe(code)
    expect(result.err).toContain(message)
  })

  it('refuses a .json file that is not JSON and keeps the old value', async () => {
    const result = await run('param:set', 'about', file('broken.json', '{"phone":'))
    expect(result.code).toBe(1)
    // Relies on the value stored by the first test of this group; a broken file must not overwrite
    // it.
    expect((await run('param:get', 'about')).out).toContain('021-1234')
  })

  it('faq:add puts a question at the end of the help list; faq:remove takes it away', async () => {
    const added = await run('faq:add', '--title', '如何导出数据？', '--content', '请联系管理员导出。')
    // The id exists only in the printed line, so that wording is part of what the removal below
    // needs.
    const id = /added question (\d+)/.exec(added.out)?.[1]
    expect(id).toBeDefined()
    const list = async () => (await app.inject({ method: 'POST', url: '/api/app/app/faq/list', payload: {} })).json().data as { title: string }[]
    expect((await list()).at(-1)?.title).toBe('如何导出数据？')
    expect((await run('faq:list')).out).toContain(`${id}\t如何导出数据？`)
    expect((await run('faq:remove', id!)).code).toBe(0)
    expect((await list()).map((e) => e.title)).not.toContain('如何导出数据？')
    // The same id a second time exits 1 because the question is gone; an id that is not a number
    // exits 2.
    expect((await run('faq:remove', id!)).code).toBe(1)
    expect((await run('faq:remove', 'abc')).code).toBe(2)
    expect((await run('faq:add', '--title', '只有标题')).code).toBe(2)
  })

  it('feedback:list shows what was sent since a local date, as text or JSON', async () => {
    // Works only after the reset test has set this password.
    const token = (await signIn('second-pass')).body.data.token
    const sent = await post('/app/feedback/submit', { type: 4, content: '希望支持导出', remark: '导出为表格', images: [], contact: 'x@y.cn' }, token)
    expect(sent.body.code).toBe(1000)
    const json = JSON.parse((await run('feedback:list', '--json')).out)
    // The JSON form carries the full phone number, while the text form below shows it masked as
    // 136****5678. Type 4 is printed by its name, 其他.
    expect(json).toEqual([expect.objectContaining({ content: '希望支持导出', typeName: '其他', contact: 'x@y.cn', phone: PHONE })])
    const text = (await run('feedback:list', '--since', '2000-01-01')).out
    expect(text).toContain('[其他]  希望支持导出')
    expect(text).toContain('136****5678')
    expect((await run('feedback:list', '--since', '2999-01-01')).out).toBe('(no feedback)')
    // The first value has the right shape but names a thirtieth of February, so matching the
    // pattern is not enough; the day must exist.
    for (const bad of ['2026-02-30', '26-1-1', 'yesterday']) {
      const result = await run('feedback:list', '--since', bad)
      expect(result.code).toBe(2)
      expect(result.err).toContain('YYYY-MM-DD')
    }
  })

  it('names its commands, and a wrong one exits 2', async () => {
    expect((await run('--help')).out).toContain('feedback:list')
    expect((await run('nope')).code).toBe(2)
    expect((await run('feedback:list', '--help')).out).toContain('feedback:list [--since YYYY-MM-DD] [--json]')
  })
})
