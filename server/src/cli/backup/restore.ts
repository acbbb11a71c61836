import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'
import type { Config } from '../../config/index'
import { migrations as knownMigrations } from '../../db/migrations/index'
import { runningServers } from '../../lib/running-servers'
import { ArchiveDamaged, extractArchive } from './archive'
import { ARCHIVE, OBJECTS_DIR, SQLITE_FILE, STORAGE_SECRET, type Manifest } from './layout'
import { Progress } from './progress'
import { pgTool, runTool } from './tools'

/** A reason not to restore, found before anything was changed. */
export class RestoreRefused extends Error {}

export interface RestoreResult {
  objects: number
  /** Where the data that was there before now lies, if there was any. */
  previous: string | null
}

function readManifest(staged: string): Manifest {
  let manifest: Manifest
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(staged, ...ARCHIVE.manifest.split('/')), 'utf8')) as Manifest
  } catch {
    throw new ArchiveDamaged('备份文件缺少说明（manifest）')
  }
  if (manifest.format !== 1 || (manifest.database !== 'sqlite' && manifest.database !== 'postgres') || !Array.isArray(manifest.migrations)) {
    throw new ArchiveDamaged('备份文件的说明不正确')
  }
  return manifest
}

/** The staged database must open, pass its own integrity check and carry no migration this build lacks. */
function checkStagedSqlite(file: string, manifest: Manifest): void {
  if (!fs.existsSync(file)) throw new ArchiveDamaged('备份文件中没有数据库')
  let db: BetterSqlite3.Database | null = null
  try {
    db = new BetterSqlite3(file, { fileMustExist: true })
    const check = db.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new ArchiveDamaged(`备份中的数据库已损坏：${String(check)}`)
    const applied = db.prepare('select name from kysely_migration order by name').pluck().all() as string[]
    if (applied.join() !== [...manifest.migrations].sort().join()) throw new ArchiveDamaged('备份中的数据库与说明不符')
  } catch (error) {
    if (error instanceof ArchiveDamaged) throw error
    throw new ArchiveDamaged(`备份中的数据库无法打开：${(error as Error).message}`)
  } finally {
    db?.close()
  }
}

function checkMigrationsKnown(manifest: Manifest): void {
  const unknown = manifest.migrations.filter((name) => !(name in knownMigrations))
  if (unknown.length) throw new RestoreRefused(`备份来自更新的版本（数据库结构 ${unknown.join(', ')}），请先升级程序再恢复`)
}

async function otherPostgresSessions(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    const res = await client.query<{ n: string }>('select count(*) as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()')
    return Number(res.rows[0].n)
  } finally {
    await client.end()
  }
}

/** Renames each pair whose source exists; gives an undo that renames them back, last first. */
function movePairs(pairs: [string, string][]): () => void {
  const moved: [string, string][] = []
  const undo = () => {
    for (const [from, to] of moved.reverse()) fs.renameSync(to, from)
  }
  try {
    for (const [from, to] of pairs) {
      if (!fs.existsSync(from)) continue
      fs.mkdirSync(path.dirname(to), { recursive: true })
      fs.renameSync(from, to)
      moved.push([from, to])
    }
  } catch (error) {
    undo()
    throw error
  }
  return undo
}

/**
 * Restores an archive into the configured install. Nothing is changed until the whole archive
 * has been read and checked; then the current files are moved aside (kept, and put back if
 * anything fails) and the restored ones moved in. On PostgreSQL the dump is applied in one
 * transaction, so a failure leaves the database as it was.
 */
export async function restore(config: Config, file: string): Promise<RestoreResult> {
  const archive = path.resolve(file)
  if (!fs.existsSync(archive)) throw new RestoreRefused(`找不到备份文件 ${archive}`)
  const { dataDir } = config
  const servers = runningServers(dataDir)
  if (servers.length) {
    throw new RestoreRefused(`服务器正在使用数据目录 ${dataDir}（进程 ${servers.join(', ')}），请先停止服务器再恢复`)
  }
  if (config.databaseUrl && (await otherPostgresSessions(config.databaseUrl)) > 0) {
    throw new RestoreRefused('还有其他程序连接着数据库，请先停止所有服务器再恢复')
  }

  fs.mkdirSync(dataDir, { recursive: true })
  const stamp = new Date().toISOString().replace(/[-:.]/g, '').slice(0, 15)
  const staged = path.join(dataDir, `.restore-${crypto.randomBytes(4).toString('hex')}`)
  const progress = new Progress()
  let count = 0
  try {
    await extractArchive(archive, staged, () => progress.update(`检查备份：${(count += 1)} 个条目`))
    progress.done()
    const manifest = readManifest(staged)
    checkMigrationsKnown(manifest)
    const kind = config.databaseUrl ? 'postgres' : 'sqlite'
    if (manifest.database !== kind) {
      throw new RestoreRefused(
        manifest.database === 'sqlite' ? '这是 SQLite 的备份，恢复时不要设置 DATABASE_URL' : '这是 PostgreSQL 的备份，恢复时请设置 DATABASE_URL',
      )
    }
    if (kind === 'sqlite') checkStagedSqlite(path.join(staged, ...ARCHIVE.sqlite.split('/')), manifest)
    else if (!fs.existsSync(path.join(staged, ...ARCHIVE.pgDump.split('/')))) throw new ArchiveDamaged('备份文件中没有数据库')

    // What the restored install consists of: [file in the archive, file in the data folder].
    const parts: [string, string][] = [
      [ARCHIVE.objects, OBJECTS_DIR],
      [ARCHIVE.storageSecret, STORAGE_SECRET],
      ...(kind === 'sqlite' ? ([[ARCHIVE.sqlite, SQLITE_FILE]] as [string, string][]) : []),
    ]
    const live = (name: string) => path.join(dataDir, name)
    const aside = path.join(dataDir, `before-restore-${stamp}`)
    // The WAL files belong to the old database and must not be replayed into the restored one.
    const oldNames = [...parts.map(([, name]) => name), ...(kind === 'sqlite' ? [`${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`] : [])]
    const undoAside = movePairs(oldNames.map((name) => [live(name), path.join(aside, name)]))
    let undoIn = () => {}
    try {
      undoIn = movePairs(parts.map(([inArchive, name]) => [path.join(staged, ...inArchive.split('/')), live(name)]))
      if (config.databaseUrl) {
        const dump = path.join(staged, ...ARCHIVE.pgDump.split('/'))
        await runTool(pgTool('psql'), ['--no-psqlrc', '--quiet', '--single-transaction', '--set=ON_ERROR_STOP=1', `--file=${dump}`], config.databaseUrl)
      }
    } catch (error) {
      undoIn()
      undoAside()
      throw error
    }
    const previous = fs.existsSync(aside) ? aside : null
    return { objects: manifest.objects, previous }
  } finally {
    progress.done()
    fs.rmSync(staged, { recursive: true, force: true })
  }
}
