import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Config } from '../../config/index'
import { ARCHIVE, OBJECTS_DIR, SQLITE_FILE, STORAGE_SECRET, type Manifest } from './layout'
import { megabytes, Progress } from './progress'
import { TarArchiveWriter } from './tar-archive'
import { pgTool, runTool } from './tools'

// Pages per step of the online backup; a write by the server between steps restarts it.
const PAGES_PER_STEP = 2048
// After this many restarts the rest is copied in one step, which a writer cannot interrupt.
const RESTARTS_BEFORE_ONE_STEP = 3

export interface BackupResult {
  file: string
  objects: number
  bytes: number
}

/** A consistent copy of the SQLite file, taken through the online backup while the server writes. */
async function copySqlite(dataDir: string, target: string, progress: Progress): Promise<string[]> {
  const source = path.join(dataDir, SQLITE_FILE)
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`)
  const db = new BetterSqlite3(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    let restarts = 0
    let lastRemaining = Infinity
    await db.backup(target, {
      progress({ totalPages, remainingPages }) {
        if (remainingPages > lastRemaining) restarts += 1
        lastRemaining = remainingPages
        progress.update(`备份数据库：${Math.floor(((totalPages - remainingPages) / Math.max(totalPages, 1)) * 100)}%（${totalPages} 页）`)
        return restarts >= RESTARTS_BEFORE_ONE_STEP ? 0x7fffffff : PAGES_PER_STEP
      },
    })
  } finally {
    db.close()
  }
  const copy = new BetterSqlite3(target, { readonly: true })
  try {
    return copy.prepare('select name from kysely_migration order by name').pluck().all() as string[]
  } finally {
    copy.close()
  }
}

async function dumpPostgres(databaseUrl: string, target: string): Promise<void> {
  // One snapshot of the whole database; --clean lets a restore replace what is there in one transaction.
  await runTool(pgTool('pg_dump'), ['--clean', '--if-exists', '--no-owner', '--no-privileges', '--format=plain', `--file=${target}`], databaseUrl)
}

async function postgresMigrations(dump: string): Promise<string[]> {
  const text = await fs.promises.readFile(dump, 'utf8')
  const block = /COPY public\.kysely_migration \(name, "timestamp"\) FROM stdin;\n([\s\S]*?)\n\\\./.exec(text)
  return block
    ? block[1]
        .split('\n')
        .map((line) => line.split('\t')[0])
        .sort()
    : []
}

/** Every file under the object folder, as paths relative to it with "/" between segments. */
async function objectFiles(root: string): Promise<string[]> {
  const found: string[] = []
  async function walk(dir: string, prefix: string) {
    let entries: fs.Dirent[]
    try {
      entries = await fs.promises.readdir(dir, { withFileTypes: true })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
      throw error
    }
    for (const entry of entries) {
      const rel = prefix ? `${prefix}/${entry.name}` : entry.name
      if (entry.isDirectory()) await walk(path.join(dir, entry.name), rel)
      else if (entry.isFile()) found.push(rel)
    }
  }
  await walk(root, '')
  return found.sort()
}

export function defaultArchiveName(now = new Date()): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15)
  return `quillora-backup-${stamp}.tar.gz`
}

/**
 * Writes the database and the object store into one archive while the server keeps running.
 * The database is copied first: pictures are stored before any row names them and are never
 * rewritten, so every picture the copied rows name is already there when the folder is read.
 * The archive is written beside its final name and renamed into place only when complete.
 */
export async function backup(config: Config, file: string): Promise<BackupResult> {
  const target = path.resolve(file)
  if (fs.existsSync(target)) throw new Error(`${target} already exists; choose another name`)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const work = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quillora-backup-'))
  const draft = `${target}.part`
  const progress = new Progress()
  let writer: TarArchiveWriter | null = null
  try {
    const kind = config.databaseUrl ? 'postgres' : 'sqlite'
    const dbCopy = path.join(work, kind === 'sqlite' ? SQLITE_FILE : 'dump.sql')
    let migrations: string[]
    if (config.databaseUrl) {
      progress.update('备份数据库：pg_dump…')
      await dumpPostgres(config.databaseUrl, dbCopy)
      migrations = await postgresMigrations(dbCopy)
    } else {
      migrations = await copySqlite(config.dataDir, dbCopy, progress)
    }
    const objectsRoot = path.join(config.dataDir, OBJECTS_DIR)
    const objects = await objectFiles(objectsRoot)
    const manifest: Manifest = { format: 1, database: kind, createdAt: new Date().toISOString(), migrations, objects: objects.length }

    writer = new TarArchiveWriter(draft)
    await writer.addBuffer(ARCHIVE.manifest, Buffer.from(JSON.stringify(manifest, null, 2)))
    await writer.addFile(kind === 'sqlite' ? ARCHIVE.sqlite : ARCHIVE.pgDump, dbCopy)
    const secret = path.join(config.dataDir, STORAGE_SECRET)
    if (fs.existsSync(secret)) await writer.addFile(ARCHIVE.storageSecret, secret)
    let bytes = 0
    let done = 0
    for (const rel of objects) {
      try {
        await writer.addFile(`${ARCHIVE.objects}/${rel}`, path.join(objectsRoot, ...rel.split('/')), (n) => (bytes += n))
      } catch (error) {
        throw new Error(`could not read picture ${rel}: ${(error as Error).message}`, { cause: error })
      }
      done += 1
      progress.update(`备份图片：${done}/${objects.length} 个，${megabytes(bytes)}`)
    }
    await writer.finish()
    writer = null
    await fs.promises.rename(draft, target)
    return { file: target, objects: objects.length, bytes: (await fs.promises.stat(target)).size }
  } catch (error) {
    await writer?.abort()
    await fs.promises.rm(draft, { force: true })
    throw error
  } finally {
    progress.done()
    await fs.promises.rm(work, { recursive: true, force: true })
  }
}
