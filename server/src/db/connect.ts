import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, type Dialect } from 'kysely'
import pg from 'pg'
import { startCheckpointer } from './checkpointer'
import { foldCase, isoWeek, localDay, localMonth } from './dialect/calendar'
import { dialectFor, type SqlDialect } from './dialect/index'
import type { Database } from './schema'
import { nameHotStatements } from './prepared'
import { withStatementCache } from './sqlite-cache'
import { ImmediateSqliteDialect } from './sqlite-immediate'

export type DialectName = 'sqlite' | 'postgres'

export interface Db {
  kysely: Kysely<Database>
  dialect: DialectName
  /** The queries that differ between the databases. */
  sql: SqlDialect
  /**
   * SQLite only: a read of this SQL prepared once, run at once on the server's connection, or
   * undefined (nothing run) while a transaction holds it, whose uncommitted rows it must not see.
   */
  prepareRead?: (sqlText: string) => DirectRead
  close(): Promise<void>
}

export type DirectRead = (parameters: readonly unknown[]) => unknown[] | undefined

/** Runs a read without the query executor's turn-taking, when nothing else is under way on the connection. */
function directReads(raw: BetterSqlite3.Database) {
  return (sqlText: string): DirectRead => {
    const statement = raw.prepare(sqlText)
    return (parameters) => (raw.inTransaction ? undefined : statement.all(...parameters))
  }
}

// int8 (counts, millisecond timestamps) and numeric (sums) come back as text from pg;
// the values we keep fit well inside a double.
pg.types.setTypeParser(20, (value) => Number(value))
pg.types.setTypeParser(1700, (value) => Number(value))

export function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  // Another process (a command-line tool) may hold the write lock for a moment; wait for it.
  raw.pragma('busy_timeout = 5000')
  raw.pragma('synchronous = NORMAL')
  registerSqliteFunctions(raw)
  const prepareRead = directReads(raw)
  if (file === ':memory:') return { ...fromDialect(new ImmediateSqliteDialect({ database: withStatementCache(raw) }), 'sqlite'), prepareRead }
  // Checkpoints run beside the requests, not inside one of them (see checkpointer).
  raw.pragma('wal_autocheckpoint = 0')
  // A log that grew under a burst of writes is cut back when it starts over.
  raw.pragma(`journal_size_limit = ${64 * 1024 * 1024}`)
  const checkpointer = startCheckpointer(file, raw)
  const db = fromDialect(new ImmediateSqliteDialect({ database: withStatementCache(raw) }), 'sqlite')
  return { ...db, prepareRead, close: () => checkpointer.stop().then(db.close) }
}

export function openPostgres(connectionString: string): Db {
  const pool = nameHotStatements(new pg.Pool({ connectionString, max: 10 }))
  return fromDialect(new PostgresDialect({ pool }), 'postgres')
}

export function fromDialect(dialect: Dialect, name: DialectName): Db {
  const kysely = new Kysely<Database>({ dialect })
  return { kysely, dialect: name, sql: dialectFor(name), close: () => kysely.destroy() }
}

/** What SQLite lacks and the dialect seam relies on: Unicode case folding and time zones. */
export function registerSqliteFunctions(raw: BetterSqlite3.Database): void {
  const options = { deterministic: true, varargs: false }
  raw.function('fold', options, (text: unknown) => (typeof text === 'string' ? foldCase(text) : text))
  const calendar = (part: (ms: number, tz: string) => string) => (ms: unknown, tz: unknown) =>
    ms === null || ms === undefined ? null : part(Number(ms), String(tz))
  raw.function('local_day', options, calendar(localDay))
  raw.function('iso_week', options, calendar(isoWeek))
  raw.function('local_month', options, calendar(localMonth))
}

export function openDatabase(options: { databaseUrl?: string; dataDir: string }): Db {
  if (options.databaseUrl) return openPostgres(options.databaseUrl)
  return openSqlite(path.join(options.dataDir, 'quillora.sqlite'))
}
