/*
 * Backs up a data folder, restores it into another and checks that rows and pictures survive,
 * using child processes instead of an in-process server. adminWith runs one command to its end,
 * startServer waits for the printed address, and writeOne makes rows whose picture bytes are
 * remembered for comparison. In the first group the tests share the archive and the restored
 * folder: the first test creates both and the later ones use them, so their order matters. Servers
 * and folders are noted in two lists that afterAll works through at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DIALECTS, freshPostgresDatabase } from './harness'

// Real processes throughout: a server, the admin commands beside it, a second server on the restored folder.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PHONE = '13700001234'
const PASSWORD = 'backup-secret'
const started: ChildProcess[] = []

function baseEnv(dataDir: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  // The order of the spreads decides: extra may override the surrounding environment, for example
  // with DATABASE_URL, but the fixed names after it win over both. Port 0 lets the system pick a
  // free port, so two servers never compete for one.
  return { ...process.env, ...extra, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', APP_DIST: '/nonexistent', NODE_ENV: 'test' }
}

function admin(dataDir: string, ...args: string[]): Promise<{ code: number; out: string }> {
  return adminWith({}, dataDir, ...args)
}

function adminWith(extra: NodeJS.ProcessEnv, dataDir: string, ...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    // process.execPath runs the command with the same Node binary as the test, and cwd makes the
    // relative script path resolve from the server folder.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], { cwd: serverDir, env: baseEnv(dataDir, extra) })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (out += c))
    // A failing command resolves as well, so tests can assert on its exit code. A process ended by
    // a signal reports null, which becomes 1.
    child.once('exit', (code) => resolve({ code: code ?? 1, out }))
  })
}

async function startServer(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: baseEnv(dataDir) })
  started.push(child)
  let out = ''
  // Only the child knows its port, so the address is read from its output. The chunks are gathered
  // first because the line may arrive in pieces. An exit before that line rejects with everything
  // printed so far.
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (c) => {
      out += c
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (match) resolve(match[1])
    })
    child.stderr.on('data', (c) => (out += c))
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)))
  })
  child.removeAllListeners('exit')
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        // A child that has already exited with a code sends no second exit event, so waiting for
        // one would never end.
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

async function api(url: string, pathname: string, body: unknown, token?: string) {
  const res = await fetch(`${url}/api/app${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: any }
}

async function signIn(url: string): Promise<string> {
  const reply = await api(url, '/user/login/password', { phone: PHONE, password: PASSWORD })
  if (reply.code !== 1000) throw new Error(`sign-in failed: ${reply.message}`)
  return reply.data.token
}

/** A PNG-headed file of its own content, so each picture can be told apart. */
const pictureBytes = (n: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), crypto.randomBytes(64 + n)])

/**
 * One write the server confirmed, kept on the test's side as the measure for the restored copy.
 * The image address includes the host the upload went to.
 */
interface Acked {
  content: string
  image: string
  bytes: Buffer
}

/** Uploads a picture the way the app does and submits a feedback naming it. */
async function writeOne(url: string, token: string, n: number): Promise<Acked | null> {
  const sign = await api(url, '/base/comm/upload', {}, token)
  // The running number keeps two keys apart even when both fall in the same millisecond.
  const key = `app/feedback/${Date.now()}_${n}_shot.png.png`
  const bytes = pictureBytes(n)
  const form = new FormData()
  form.append('key', key)
  form.append('policy', sign.data.policy)
  form.append('OSSAccessKeyId', sign.data.OSSAccessKeyId)
  form.append('signature', sign.data.signature)
  // The file goes in last: a form upload in the OSS manner wants key, policy and signature ahead
  // of the content.
  form.append('file', new Blob([new Uint8Array(bytes)]), 'shot.png')
  const upload = await fetch(sign.data.host, { method: 'POST', body: form })
  // null means the write was not confirmed. The caller leaves it out of the list, since a backup
  // need not contain it.
  if (!upload.ok) return null
  const image = `${sign.data.host}/${key}`
  const content = `反馈 ${n}`
  const reply = await api(url, '/app/feedback/submit', { type: 1, content, remark: '备份测试', images: [image], contact: '' }, token)
  return reply.code === 1000 ? { content, image, bytes } : null
}

/**
 * Maps each file's relative path to the SHA-256 of its content, so comparing two maps reveals
 * added, removed and changed files alike. Empty folders leave no entry.
 */
function snapshot(dataDir: string): Record<string, string> {
  const result: Record<string, string> = {}
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else result[path.relative(dataDir, full)] = crypto.createHash('sha256').update(fs.readFileSync(full)).digest('hex')
    }
  }
  walk(dataDir)
  return result
}

const folders: string[] = []
afterAll(() => {
  // Reaches servers whose test ended before it could call stop.
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL')
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

describe('backup and restore', () => {
  const source = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bk-src-'))
  // Only the parent is created here, so the restore starts without any data folder at the target.
  const fresh = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bk-dst-')), 'data')
  const archive = path.join(os.tmpdir(), `quillora-bk-${process.pid}.qbk`)
  folders.push(source, path.dirname(fresh), archive, `${archive}.broken`)
  let acked: Acked[] = []
  let ackedBeforeBackup = 0

  it('backs up a running server under writes, and the restore serves every acknowledged row and picture', async () => {
    expect((await admin(source, 'user:create', '--phone', PHONE, '--password', PASSWORD)).code).toBe(0)
    const server = await startServer(source)
    const token = await signIn(server.url)

    // The writer runs beside the test and adds one write at a time until this flag turns false.
    // Awaiting it afterwards lets the last write finish, so the list of confirmed writes stands
    // still before it is compared.
    let writing = true
    let n = 0
    const writer = (async () => {
      while (writing) {
        const one = await writeOne(server.url, token, n++)
        if (one) acked.push(one)
      }
    })()
    while (acked.length < 15) await new Promise((r) => setTimeout(r, 20))
    // Writes confirmed up to here must be in the archive, while those confirmed during the backup
    // may or may not be. With 15 before and 9 during, the restore owes at least 15 rows.
    ackedBeforeBackup = acked.length
    const backedUp = await admin(source, 'backup', archive)
    const ackedDuringBackup = acked.length - ackedBeforeBackup
    writing = false
    await writer
    expect(backedUp.code, backedUp.out).toBe(0)
    // The writes went on while the archive was taken.
    expect(ackedDuringBackup).toBeGreaterThan(0)

    // The server still runs on this folder, so the restore has to refuse; the server is stopped
    // only afterwards.
    const refused = await admin(source, 'restore', archive)
    expect(refused.code).toBe(1)
    expect(refused.out).toContain('服务器正在使用数据目录')
    await server.stop()

    const restored = await admin(fresh, 'restore', archive)
    expect(restored.code, restored.out).toBe(0)
    const second = await startServer(fresh)
    try {
      // The same account signs in with the same password.
      const token2 = await signIn(second.url)
      expect(token2).not.toBe('')
      const listed = await admin(fresh, 'feedback:list', '--json')
      expect(listed.code).toBe(0)
      const rows = JSON.parse(listed.out) as { content: string; images: string[] }[]
      const restoredContents = new Set(rows.map((r) => r.content))
      // The list keeps the order of confirmation, so this slice is exactly the part the archive
      // owes.
      for (const one of acked.slice(0, ackedBeforeBackup)) expect(restoredContents).toContain(one.content)
      // Every row the archive holds has its picture, byte for byte.
      const byImage = new Map(acked.map((a) => [a.image, a.bytes]))
      // Rows confirmed while the backup ran can turn up here too, which is why the map covers all
      // confirmed writes.
      for (const row of rows) {
        const [image] = row.images
        // The restored rows still name the first server's port. Swapping the origin asks the
        // second server for the same path.
        const local = image.replace(/^http:\/\/127\.0\.0\.1:\d+/, second.url)
        const res = await fetch(local)
        expect(res.status, image).toBe(200)
        expect(Buffer.from(await res.arrayBuffer()).equals(byImage.get(image)!)).toBe(true)
      }
      expect(rows.length).toBeGreaterThanOrEqual(ackedBeforeBackup)
    } finally {
      await second.stop()
    }
  }, 120_000)

  it.each([
    ['a flipped byte', (data: Buffer) => {
      const copy = Buffer.from(data)
      // XOR with 0xff turns over all eight bits, so the middle byte surely changes while the
      // length stays the same.
      copy[Math.floor(copy.length / 2)] ^= 0xff
      return copy
    }],
    ['a cut-off end', (data: Buffer) => data.subarray(0, data.length - 40)],
    ['another kind of file', () => Buffer.from('not a backup at all\n')],
  ])('refuses an archive with %s and changes nothing', async (_case, damage) => {
    const broken = `${archive}.broken`
    fs.writeFileSync(broken, damage(fs.readFileSync(archive)))
    // The folder holds what the first test restored and its server has stopped, so any difference
    // afterwards would come from the refused restore.
    const before = snapshot(fresh)
    const result = await admin(fresh, 'restore', broken)
    expect(result.code).toBe(1)
    expect(result.out).toContain('未恢复，原有数据未改动')
    expect(snapshot(fresh)).toEqual(before)
  }, 60_000)

  // Exit code 2 stands for wrong usage, 1 for a command that was understood but failed, and 0 for
  // the help text.
  it.each([
    [['backup', 'a', 'b'], 2, '多余的参数'],
    [['restore'], 2, '缺少参数'],
    [['restore', '/nonexistent/x.qbk'], 1, '找不到备份文件'],
    [['restore', '--help'], 0, 'usage: npm run admin -- restore FILE'],
  ])('admin %j exits %i', async (args, code, text) => {
    const result = await admin(fresh, ...args)
    expect(result.code).toBe(code)
    expect(result.out).toContain(text)
  })
})

// Needs a PostgreSQL database the test may empty: TEST_DATABASE_URL=postgres://user@host:port/db,
// or else a fresh one on the test run's throwaway cluster (reached over its socket folder).
describe.skipIf(!process.env.TEST_DATABASE_URL && !DIALECTS.includes('postgres'))('backup and restore on PostgreSQL', () => {
  let pgUrl = ''
  // Starts empty and is filled in beforeAll, because the address may come from an asynchronous
  // call. The commands read it only when a test runs.
  const env: NodeJS.ProcessEnv = {}
  beforeAll(async () => {
    pgUrl = process.env.TEST_DATABASE_URL || (await freshPostgresDatabase())
    env.DATABASE_URL = pgUrl
  })
  const source = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-pgbk-src-'))
  const fresh = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-pgbk-dst-')), 'data')
  const archive = path.join(os.tmpdir(), `quillora-pgbk-${process.pid}.qbk`)
  folders.push(source, path.dirname(fresh), archive)
  // Both folders use the same PostgreSQL database, so the questions do not depend on which folder
  // is named; only the files do.
  const questions = async (dataDir: string) => (await adminWith(env, dataDir, 'faq:list')).out

  it('brings back the rows and pictures of the dump, and refuses while another session is connected', async () => {
    expect((await adminWith(env, source, 'faq:add', '--title', '备份前的问题', '--content', '答案')).code).toBe(0)
    // This test starts no server, so the picture is laid directly into the object folder instead
    // of being uploaded.
    const picture = path.join(source, 'objects', 'app', 'feedback', 'a.png')
    fs.mkdirSync(path.dirname(picture), { recursive: true })
    fs.writeFileSync(picture, pictureBytes(1))
    const backedUp = await adminWith(env, source, 'backup', archive)
    expect(backedUp.code, backedUp.out).toBe(0)
    // Added after the dump, this question marks the state of the database: while it is listed no
    // restore has taken place, and once it is gone the dump has replaced the rows.
    expect((await adminWith(env, source, 'faq:add', '--title', '备份后的问题', '--content', '答案')).code).toBe(0)

    // One idle connection is enough for a refusal. It is closed in finally, because the restore
    // that follows needs the database to itself.
    const client = new pg.Client({ connectionString: pgUrl })
    await client.connect()
    try {
      const refused = await adminWith(env, fresh, 'restore', archive)
      expect(refused.code).toBe(1)
      expect(refused.out).toContain('还有其他程序连接着数据库')
    } finally {
      await client.end()
    }
    expect(await questions(fresh)).toContain('备份后的问题')

    const restored = await adminWith(env, fresh, 'restore', archive)
    expect(restored.code, restored.out).toBe(0)
    const after = await questions(fresh)
    expect(after).toContain('备份前的问题')
    expect(after).not.toContain('备份后的问题')
    expect(fs.readFileSync(path.join(fresh, 'objects', 'app', 'feedback', 'a.png')).equals(fs.readFileSync(picture))).toBe(true)
  }, 120_000)
})
