/*
 * Takes backups of data folders and restores them elsewhere, first with the database in a file and
 * then on PostgreSQL, and compares files and rows on both sides. Commands and servers run as child
 * processes set up by one shared environment function, and their output and exit codes are what
 * the tests judge. Within each group the tests build on one another: the first makes the archive
 * and the restored folder that the later ones unpack, damage and compare with, so their order
 * matters and one cannot be run alone. Processes and temporary paths are gathered in two lists and
 * cleared at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath, pathToFileURL } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyFolder, filesUnder, flipByte, mustSh, sh, unpack, writeLegacyArchive } from './backup-archives'
import { DIALECTS, freshPostgresDatabase } from './harness'

// Real processes throughout: a server, the admin commands beside it, a second server on the restored folder.
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PHONE = '13700001234'
const PASSWORD = 'backup-secret'
/**
 * Servers are listed as soon as they are spawned, so one that never reports its address, or whose
 * test fails midway, is still killed at the end.
 */
const started: ChildProcess[] = []

/**
 * The fixed settings come last and win over both the caller's extras and the surrounding
 * environment, so no test can end up on another data folder by accident. Port 0 lets the system
 * pick a free port, which keeps two servers from clashing.
 */
function baseEnv(dataDir: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return { ...process.env, ...extra, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', APP_DIST: '/nonexistent', NODE_ENV: 'test' }
}

function admin(dataDir: string, ...args: string[]): Promise<{ code: number; out: string }> {
  return adminWith({}, dataDir, ...args)
}

function adminWith(extra: NodeJS.ProcessEnv, dataDir: string, ...args: string[]): Promise<{ code: number; out: string }> {
  return adminIn(serverDir, extra, dataDir, ...args)
}

// Absolute paths, so the command may run in any folder (a backup without a name lands in the current one).
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href
const adminScript = path.join(serverDir, 'src', 'cli', 'admin.ts')

/**
 * Resolves whatever the exit code, as many tests expect a refusal. Standard output and errors go
 * into one text, so a message is found whichever stream it was written to. A process ended by a
 * signal has no code and counts as 1.
 */
function adminIn(cwd: string, extra: NodeJS.ProcessEnv, dataDir: string, ...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', tsxLoader, adminScript, ...args], { cwd, env: baseEnv(dataDir, extra) })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (out += c))
    child.once('exit', (code) => resolve({ code: code ?? 1, out }))
  })
}

/**
 * Resolves once the server has printed its address. The port was asked for as 0, so that line is
 * the one place to learn the real one.
 */
async function startServer(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: baseEnv(dataDir) })
  started.push(child)
  let out = ''
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (c) => {
      out += c
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (match) resolve(match[1])
    })
    child.stderr.on('data', (c) => (out += c))
    // A server that stops before it listens fails the start at once and brings its output along,
    // instead of leaving the test to run into its timeout.
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)))
  })
  // The early-exit listener has done its work once the address is known; stop adds one of its own.
  child.removeAllListeners('exit')
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        // An exited process sends no second exit event, so waiting for one here would never end.
        if (child.exitCode !== null) return resolve()
        // The listener goes on before the signal is sent, so the exit cannot be missed. Waiting
        // for it matters, because a restore is refused while a server uses the folder.
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

/**
 * Returns the parsed body without looking at the HTTP status, so callers judge by its code, where
 * 1000 means success.
 */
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
  // Throwing here gives the server's own message; otherwise an undefined token would fail later in
  // a less telling place.
  if (reply.code !== 1000) throw new Error(`sign-in failed: ${reply.message}`)
  return reply.data.token
}

/** A PNG-headed file of its own content, so each picture can be told apart. */
const pictureBytes = (n: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), crypto.randomBytes(64 + n)])

/**
 * One write that the server confirmed, with the bytes that were sent, so that the restored picture
 * can be compared with its origin and not with another copy.
 */
interface Acked {
  content: string
  image: string
  bytes: Buffer
}

/** Uploads a picture the way the app does and submits a feedback naming it. */
async function writeOne(url: string, token: string, n: number): Promise<Acked | null> {
  // The upload goes in three steps: ask for signed form fields, post the file with them to the
  // host named in the answer, then submit a feedback that points to the stored picture.
  const sign = await api(url, '/base/comm/upload', {}, token)
  // The running number keeps two keys apart even when they are made in the same millisecond.
  const key = `app/feedback/${Date.now()}_${n}_shot.png.png`
  const bytes = pictureBytes(n)
  const form = new FormData()
  form.append('key', key)
  form.append('policy', sign.data.policy)
  form.append('OSSAccessKeyId', sign.data.OSSAccessKeyId)
  form.append('signature', sign.data.signature)
  form.append('file', new Blob([new Uint8Array(bytes)]), 'shot.png')
  const upload = await fetch(sign.data.host, { method: 'POST', body: form })
  // Null means not acknowledged: the caller leaves such a write out of its list, so the restore is
  // not blamed for a row the server never confirmed.
  if (!upload.ok) return null
  const image = `${sign.data.host}/${key}`
  const content = `反馈 ${n}`
  const reply = await api(url, '/app/feedback/submit', { type: 1, content, remark: '备份测试', images: [image], contact: '' }, token)
  return reply.code === 1000 ? { content, image, bytes } : null
}

/**
 * Maps each file's relative path to its SHA-256. Two equal snapshots mean the same names with the
 * same contents; an empty folder leaves no trace in them. The folder has to exist, or reading it
 * throws.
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

/**
 * Removal is forced, so a path may be listed before anything is created there, or even if nothing
 * ever is.
 */
const folders: string[] = []
/** A folder or file the run removes at its end. */
function track<T extends string>(name: T): T {
  // Handing the name back lets a call wrap the expression that makes the path.
  folders.push(name)
  return name
}
const tempFolder = (prefix: string) => track(fs.mkdtempSync(path.join(os.tmpdir(), prefix)))

/** What a restored install serves, told apart byte for byte: every stored file but the database, and the rows. */
async function restoredState(dataDir: string, extra: NodeJS.ProcessEnv = {}) {
  // The database file is left out because the same rows can be stored in different bytes. The rows
  // are compared through the admin listing instead.
  const files = Object.fromEntries(Object.entries(snapshot(dataDir)).filter(([name]) => name === 'storage-secret' || name.startsWith('objects/')))
  const listed = await adminWith(extra, dataDir, 'feedback:list', '--json')
  expect(listed.code, listed.out).toBe(0)
  return { files, rows: JSON.parse(listed.out) as unknown }
}

/** The names a SHA256SUMS file lists. */
const checksummed = (folder: string) =>
  fs
    .readFileSync(path.join(folder, 'SHA256SUMS'), 'utf8')
    .trimEnd()
    .split('\n')
    .map((line) => line.slice(66))
    .sort()

/** Packs a folder again with the system's tar, as an operator who unpacked it would. */
async function repack(folder: string, ...members: string[]): Promise<string> {
  // The archive is put beside the folder, not in it, so tar does not try to pack its own output.
  const file = track(`${folder}.tar.gz`)
  // The P option keeps leading slashes and climbing names as given. Without it tar would strip
  // them, and the cases with such names would test a harmless archive. With no members given, the
  // whole folder is packed.
  await mustSh('tar', ['-czPf', file, '-C', folder, ...(members.length ? members : ['.'])])
  return file
}

/**
 * The names come sorted, so the same folder gives the same picture each time. The folder has to
 * hold at least one.
 */
const firstPicture = (folder: string) => filesUnder(folder).find((name) => name.startsWith('objects/'))!

afterAll(() => {
  // Processes go first, so that none is still writing into a folder while it is being removed.
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL')
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

describe('backup and restore', () => {
  // These paths are made while the tests are being collected, before any of them runs.
  const source = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bk-src-'))
  // Only the parent folder exists at this point. The data folder inside it is left for the first
  // restore to create.
  const fresh = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bk-dst-')), 'data')
  const archive = path.join(os.tmpdir(), `quillora-bk-${process.pid}.tar.gz`)
  folders.push(source, path.dirname(fresh), archive, `${archive}.broken`)
  // Filled in the order the server confirmed the writes, so the first ackedBeforeBackup entries
  // are those confirmed before the backup began.
  const acked: Acked[] = []
  let ackedBeforeBackup = 0
  // Holds the promise, not the path, so the archive is unpacked once however many tests ask. Tests
  // that change files work on a copy, as this folder is shared.
  let unpacked: Promise<string> | null = null
  /** The archive as the system's tar unpacks it. */
  const unpackedArchive = () => (unpacked ??= unpack(archive, tempFolder('quillora-bk-unpacked-')))
  const legacyArchive = track(path.join(os.tmpdir(), `quillora-bk-${process.pid}-old.qbk`))
  // Built from the unpacked archive on first use and kept, so the old-format file holds the same
  // content as the new one.
  const ensureLegacy = async () => {
    if (!fs.existsSync(legacyArchive)) writeLegacyArchive(await unpackedArchive(), legacyArchive)
    return legacyArchive
  }

  it('backs up a running server under writes, and the restore serves every acknowledged row and picture', async () => {
    expect((await admin(source, 'user:create', '--phone', PHONE, '--password', PASSWORD)).code).toBe(0)
    const server = await startServer(source)
    const token = await signIn(server.url)

    let writing = true
    let n = 0
    // Runs beside the test without being awaited here. The flag is looked at between writes, so a
    // write under way is finished before the loop ends.
    const writer = (async () => {
      while (writing) {
        const one = await writeOne(server.url, token, n++)
        if (one) acked.push(one)
      }
    })()
    // Fifteen confirmed writes give the backup rows and pictures that it is bound to contain.
    while (acked.length < 15) await new Promise((r) => setTimeout(r, 20))
    ackedBeforeBackup = acked.length
    const backedUp = await admin(source, 'backup', archive)
    // Read before the writer is told to stop, so it covers just the time the backup took. With 15
    // confirmed before and 22 now it would be 7.
    const ackedDuringBackup = acked.length - ackedBeforeBackup
    writing = false
    // Waiting for the last write completes the list, which the picture comparison below looks up
    // by image address.
    await writer
    expect(backedUp.code, backedUp.out).toBe(0)
    // The writes went on while the archive was taken.
    expect(ackedDuringBackup).toBeGreaterThan(0)

    // The server is still running on purpose: a restore into a folder in use has to be refused.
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
      // Writes confirmed while the backup ran may or may not be in it, so only those confirmed
      // before it are demanded.
      for (const one of acked.slice(0, ackedBeforeBackup)) expect(restoredContents).toContain(one.content)
      // Every row the archive holds has its picture, byte for byte.
      const byImage = new Map(acked.map((a) => [a.image, a.bytes]))
      for (const row of rows) {
        const [image] = row.images
        // The stored address names the first server, which is stopped by now. Its origin is
        // swapped for the second server's, so the picture is fetched from the restored folder.
        const local = image.replace(/^http:\/\/127\.0\.0\.1:\d+/, second.url)
        const res = await fetch(local)
        expect(res.status, image).toBe(200)
        // Each picture has random content, so one stored under the wrong name would be caught
        // here.
        expect(Buffer.from(await res.arrayBuffer()).equals(byImage.get(image)!)).toBe(true)
      }
      expect(rows.length).toBeGreaterThanOrEqual(ackedBeforeBackup)
    } finally {
      await second.stop()
    }
  }, 120_000)

  it('opens with the system tar, checks with sha256sum -c, and holds what the restore put in place', async () => {
    // The mask drops the file type bits that stat also reports, leaving the permissions: read and
    // write for the owner alone.
    expect(fs.statSync(archive).mode & 0o777).toBe(0o600)
    const folder = await unpackedArchive()
    // The list names files relative to the archive's root, so the command has to run inside the
    // unpacked folder.
    const checked = await sh('sha256sum', ['-c', 'SHA256SUMS'], folder)
    expect(checked.code, checked.out).toBe(0)
    // It holds password hashes and the store's secret: what tar unpacks is its owner's alone.
    const members = (await mustSh('tar', ['-tzf', archive])).trim().split('\n')
    // The mask 0o077 picks the rights of group and others. A mode of 0o600 gives 0 and passes,
    // while 0o640 gives 0o040 and would be listed.
    expect(members.filter((name) => fs.statSync(path.join(folder, name)).mode & 0o077)).toEqual([])
    // Every file but the list itself is listed, so nothing in the archive goes unchecked.
    expect(checksummed(folder)).toEqual(filesUnder(folder).filter((name) => name !== 'SHA256SUMS'))
    expect(checksummed(folder)).toEqual(expect.arrayContaining(['manifest.json', 'database/quillora.sqlite', 'storage-secret']))
    const restored = (await restoredState(fresh)).files
    // Guards the loop below against passing on too few files. Fifteen confirmed writes mean at
    // least fifteen pictures, and the stored secret makes sixteen.
    expect(Object.keys(restored).length).toBeGreaterThan(ackedBeforeBackup)
    for (const [name, digest] of Object.entries(restored)) {
      expect(
        crypto
          .createHash('sha256')
          .update(fs.readFileSync(path.join(folder, name)))
          .digest('hex'),
        name,
      ).toBe(digest)
    }
  })

  // The sources are functions because the archive does not exist yet when this table is built.
  it.each([
    ['an archive of the old format', 'old.qbk', () => ensureLegacy()],
    ['an old-format archive named like a tar file', 'old.tar.gz', () => ensureLegacy()],
    ['a tar archive named like the old format', 'new.qbk', async () => archive],
    ['a tar archive unpacked and packed again with tar', 'repacked.tar.gz', async () => repack(copyFolder(await unpackedArchive()))],
  ])(
    'restores %s to the same rows, pictures and secret',
    async (_case, name, make) => {
      // Two of the names disagree with what the file holds, so these cases fail if a restore goes
      // by the ending instead of the content.
      const file = track(path.join(os.tmpdir(), `quillora-bk-${process.pid}-${name}`))
      fs.copyFileSync(await make(), file)
      const target = path.join(tempFolder('quillora-bk-again-'), 'data')
      const result = await admin(target, 'restore', file)
      expect(result.code, result.out).toBe(0)
      // The folder restored by the first test is the reference, which is why the refusal tests
      // below must leave it as it was.
      expect(await restoredState(target)).toEqual(await restoredState(fresh))
    },
    60_000,
  )

  it.each([
    ['one byte of the database changed', (f: string) => flipByte(path.join(f, 'database', 'quillora.sqlite')), '（database/quillora.sqlite 校验不符）'],
    ['one byte of a picture changed', (f: string) => flipByte(path.join(f, firstPicture(f))), '校验不符'],
    ['the description taken out', (f: string) => fs.rmSync(path.join(f, 'manifest.json')), '备份文件缺少 manifest.json'],
    ['a file slipped in', (f: string) => fs.writeFileSync(path.join(f, 'objects', 'extra.png'), 'x'), 'objects/extra.png 不在校验清单中'],
    ['its checksum list taken out', (f: string) => fs.rmSync(path.join(f, 'SHA256SUMS')), '备份文件缺少校验清单（SHA256SUMS）'],
  ])(
    'refuses a tar.gz with %s and changes nothing',
    async (_case, change, message) => {
      // Each case damages a copy of its own, so the damage cannot carry over into the next case.
      const folder = track(copyFolder(await unpackedArchive()))
      change(folder)
      const file = await repack(folder)
      // Taken from a folder that already holds data, since a refusal has to protect what is there
      // and not just avoid creating something new.
      const before = snapshot(fresh)
      const result = await admin(fresh, 'restore', file)
      expect(result.code).toBe(1)
      expect(result.out).toContain(`未恢复，原有数据未改动：`)
      expect(result.out).toContain(message)
      expect(snapshot(fresh)).toEqual(before)
    },
    60_000,
  )

  it.each([
    [
      'a symbolic link',
      (f: string) => {
        // The link is packed as a link, not as the file it points to.
        fs.symlinkSync('/etc/passwd', path.join(f, 'objects', 'evil.png'))
        return ['.']
      },
    ],
    [
      'a hard link',
      (f: string) => {
        // Packing two names of one file makes tar store the second as a link to the first, which
        // is the entry this case needs.
        fs.linkSync(path.join(f, firstPicture(f)), path.join(f, 'objects', 'twin.png'))
        return ['.']
      },
    ],
    ['an absolute name', (_f: string, victim: string) => ['.', victim]],
    ['a name climbing out with ..', (f: string, victim: string) => ['.', '-C', path.join(f, 'objects'), path.relative(path.join(f, 'objects'), victim)]],
  ])(
    'refuses a tar.gz holding %s before writing anything',
    async (_case, members) => {
      const folder = track(copyFolder(await unpackedArchive()))
      const victim = path.join(tempFolder('quillora-bk-victim-'), 'victim.txt')
      fs.writeFileSync(victim, 'from the archive')
      // The functions return the member list for tar. The two link cases pack the folder as it is;
      // the other two add the outside file under an absolute or a climbing name.
      const file = await repack(folder, ...members(folder, victim))
      // The packed copy holds other text than the file does now, so a restore that wrote outside
      // its folder would bring the old text back and be noticed.
      fs.writeFileSync(victim, 'untouched')
      const listing = await mustSh('tar', ['-tvzPf', file])
      // Makes sure the archive really holds the entry in question. Had tar left it out or renamed
      // it, the refusal below would prove nothing.
      expect(listing).toMatch(/ -> |link to |victim\.txt/)
      const before = snapshot(fresh)
      const result = await admin(fresh, 'restore', file)
      expect(result.code).toBe(1)
      expect(result.out).toContain('未恢复，原有数据未改动：备份文件中有不安全的条目')
      expect(snapshot(fresh)).toEqual(before)
      expect(fs.readFileSync(victim, 'utf8')).toBe('untouched')
    },
    60_000,
  )

  it('names an archive by its time, ending in .tar.gz, in the current folder when no file is given', async () => {
    const cwd = tempFolder('quillora-bk-cwd-')
    const result = await adminIn(cwd, {}, source, 'backup')
    expect(result.code, result.out).toBe(0)
    // The folder was empty before, so anything beside the one archive, such as a leftover
    // temporary file, fails the next check.
    const [name, ...more] = fs.readdirSync(cwd)
    expect(more).toEqual([])
    expect(name).toMatch(/^quillora-backup-\d{8}-\d{6}\.tar\.gz$/)
    expect(await mustSh('tar', ['-tzf', path.join(cwd, name)])).toContain('SHA256SUMS')
  }, 60_000)

  // Each of the two formats is paired with each of the four kinds of damage, which gives eight
  // cases.
  it.each(
    (['tar.gz', 'old format'] as const).flatMap((format) =>
      (
        [
          [
            'a flipped byte',
            (data: Buffer) => {
              const copy = Buffer.from(data)
              // Turns over all eight bits of the middle byte, so 0x3c would become 0xc3, and the
              // file keeps its length.
              copy[Math.floor(copy.length / 2)] ^= 0xff
              return copy
            },
          ],
          ['a cut-off end', (data: Buffer) => data.subarray(0, data.length - 40)],
          // Most of the archive is the database: a cut here ends it inside a file that never gets its end.
          ['a cut inside its first third', (data: Buffer) => data.subarray(0, Math.floor(data.length / 3))],
          ['another kind of file', () => Buffer.from('not a backup at all\n')],
        ] as const
      ).map(([damageCase, damage]) => [format, damageCase, damage] as const),
    ),
  )(
    'refuses an archive (%s) with %s and changes nothing',
    async (format, _case, damage) => {
      const broken = `${archive}.broken`
      // One path serves all eight cases and is written over each time. The intact archives are
      // only read, so later cases still start from whole ones.
      fs.writeFileSync(broken, damage(fs.readFileSync(format === 'tar.gz' ? archive : await ensureLegacy())))
      const before = snapshot(fresh)
      const result = await admin(fresh, 'restore', broken)
      expect(result.code).toBe(1)
      expect(result.out).toContain('未恢复，原有数据未改动')
      expect(snapshot(fresh)).toEqual(before)
    },
    60_000,
  )

  // A wrong call exits with 2, a missing file with 1 and a request for help with 0, so a script
  // can tell misuse from failure.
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
  // Empty until beforeAll puts the database address in. The tests pass the object itself and read
  // it when they run, so they see that address.
  const env: NodeJS.ProcessEnv = {}
  beforeAll(async () => {
    // An empty variable counts as not set and falls through to a fresh database.
    pgUrl = process.env.TEST_DATABASE_URL || (await freshPostgresDatabase())
    env.DATABASE_URL = pgUrl
  })
  const source = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-pgbk-src-'))
  const fresh = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-pgbk-dst-')), 'data')
  const archive = path.join(os.tmpdir(), `quillora-pgbk-${process.pid}.tar.gz`)
  folders.push(source, path.dirname(fresh), archive)
  // Lists the questions as plain text, enough to look for a title. The data folders share one
  // database here, so the folder given does not change which rows are listed.
  const questions = async (dataDir: string) => (await adminWith(env, dataDir, 'faq:list')).out

  it('brings back the rows and pictures of the dump, and refuses while another session is connected', async () => {
    expect((await adminWith(env, source, 'faq:add', '--title', '备份前的问题', '--content', '答案')).code).toBe(0)
    // No server runs in this group, so the picture is put straight into the store's folder for the
    // backup to pick up.
    const picture = path.join(source, 'objects', 'app', 'feedback', 'a.png')
    fs.mkdirSync(path.dirname(picture), { recursive: true })
    fs.writeFileSync(picture, pictureBytes(1))
    const backedUp = await adminWith(env, source, 'backup', archive)
    expect(backedUp.code, backedUp.out).toBe(0)
    // Added after the backup. This row has to survive the refused restore and be gone after the
    // one that succeeds.
    expect((await adminWith(env, source, 'faq:add', '--title', '备份后的问题', '--content', '答案')).code).toBe(0)

    // A second session, held open for the length of the refused attempt. It is closed in the
    // finally block, or the real restore below would be refused as well.
    const client = new pg.Client({ connectionString: pgUrl })
    await client.connect()
    try {
      const refused = await adminWith(env, fresh, 'restore', archive)
      expect(refused.code).toBe(1)
      expect(refused.out).toContain('还有其他程序连接着数据库')
    } finally {
      await client.end()
    }
    // The later row is still there, so the refusal came before anything in the database was
    // replaced.
    expect(await questions(fresh)).toContain('备份后的问题')

    const restored = await adminWith(env, fresh, 'restore', archive)
    expect(restored.code, restored.out).toBe(0)
    const after = await questions(fresh)
    expect(after).toContain('备份前的问题')
    expect(after).not.toContain('备份后的问题')
    expect(fs.readFileSync(path.join(fresh, 'objects', 'app', 'feedback', 'a.png')).equals(fs.readFileSync(picture))).toBe(true)
  }, 120_000)

  // Set by the next test and used by the two after it, which have no dump to work on if that one
  // fails.
  let unpacked = ''
  it('opens with the system tar and checks with sha256sum -c, the dump among its files', async () => {
    unpacked = await unpack(archive, tempFolder('quillora-pgbk-unpacked-'))
    const checked = await sh('sha256sum', ['-c', 'SHA256SUMS'], unpacked)
    expect(checked.code, checked.out).toBe(0)
    expect(checksummed(unpacked)).toEqual(filesUnder(unpacked).filter((name) => name !== 'SHA256SUMS'))
    expect(checksummed(unpacked)).toEqual(expect.arrayContaining(['manifest.json', 'database/dump.sql', 'objects/app/feedback/a.png']))
  })

  it('refuses a tar.gz whose dump has one byte changed, and the database keeps its rows', async () => {
    // Marks the state after the first restore. This test expects the row to stay, and the next one
    // expects it to disappear.
    expect((await adminWith(env, fresh, 'faq:add', '--title', '恢复后的问题', '--content', '答案')).code).toBe(0)
    const folder = track(copyFolder(unpacked))
    flipByte(path.join(folder, 'database', 'dump.sql'))
    const before = snapshot(fresh)
    const result = await adminWith(env, fresh, 'restore', await repack(folder))
    expect(result.code).toBe(1)
    expect(result.out).toContain('未恢复，原有数据未改动：备份文件已损坏（database/dump.sql 校验不符）')
    expect(snapshot(fresh)).toEqual(before)
    // The snapshot covers files alone, so the database has to be asked separately whether its rows
    // are still there.
    expect(await questions(fresh)).toContain('恢复后的问题')
  }, 60_000)

  it('restores an archive of the old format', async () => {
    const legacy = track(path.join(os.tmpdir(), `quillora-pgbk-${process.pid}-old.qbk`))
    // The old format is written from the dump's unpacked files, so this restore should lead back
    // to the rows of the backup.
    writeLegacyArchive(unpacked, legacy)
    const restored = await adminWith(env, fresh, 'restore', legacy)
    expect(restored.code, restored.out).toBe(0)
    const after = await questions(fresh)
    expect(after).toContain('备份前的问题')
    // The row added by the test before is gone, which shows that the restore replaced the rows and
    // did not just add to them.
    expect(after).not.toContain('恢复后的问题')
  }, 60_000)
})
