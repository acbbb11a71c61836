import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, type Dialect } from 'kysely'
import pg from 'pg'
import { readDatabaseConfig, type DatabaseConfig } from '../config/database'
import { startCheckpointer } from './checkpointer'
import { dialectFor, type SqlDialect } from './dialect/index'
import { keyedWritesDialect, RecordIdCapture } from './keyed-writes'
import type { Database } from './schema'
import { nameHotStatements } from './prepared'
import { withStatementCache } from './sqlite-cache'
import { countMembershipWrites } from './membership-writes'
import { ImmediateSqliteDialect } from './sqlite-immediate'
import { registerSqliteFunctions } from './sqlite-functions'
import { attachLongReads, startReadPool, type ReadPool } from './long-reads'

export { registerSqliteFunctions }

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
  /**
   * SQLite only: how many statements this process has run that may have changed or ended a team
   * membership. Every write to the file from this process goes through its one connection, so
   * a role this process read stays true while the count stays the same.
   */
  membershipWrites?: () => number
  /** SQLite on a file only: the read-only connections in worker threads that long reads go to. */
  longReads?: ReadPool
  /**
   * PostgreSQL only: a connection of the health check's own, with its own short limits, so the
   * check never waits behind a busy pool.
   */
  health?: Kysely<Database>
  /** Tells `listener` of every pooled connection the database dropped or broke (PostgreSQL). */
  onConnectionLost(listener: (error: Error) => void): void
  close: () => Promise<void>
}

export type DirectRead = (parameters: readonly unknown[]) => unknown[] | undefined

/**
 * Makes the rows of a statement from its values as arrays: the driver builds each row object
 * property by property, which costs about twice what one object literal of the statement's
 * columns costs, for the same object (a repeated name keeps its last value either way).
 */
function rowMaker(names: readonly string[]): ((values: unknown[]) => unknown) | undefined {
  if (names.includes('__proto__')) return undefined
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ')
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- built only from the statement's own column names, each quoted as JSON
  return new Function('values', `return { ${fields} }`) as (values: unknown[]) => unknown
}

/** Runs a read without the query executor's turn-taking, when nothing else is under way on the connection. */
function directReads(raw: BetterSqlite3.Database) {
  return (sqlText: string): DirectRead => {
    const statement = raw.prepare(sqlText)
    const rowOf = statement.reader ? rowMaker(statement.columns().map((column) => column.name)) : undefined
    if (!rowOf) return (parameters) => (raw.inTransaction ? undefined : statement.all(...parameters))
    const values = statement.raw(true)
    return (parameters) => (raw.inTransaction ? undefined : (values.all(...parameters) as unknown[][]).map(rowOf))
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
  const members = countMembershipWrites(withStatementCache(raw))
  const sqlite = { prepareRead, membershipWrites: members.count }
  if (file === ':memory:') return { ...fromDialect(new ImmediateSqliteDialect({ database: members.database }), 'sqlite'), ...sqlite }
  // Checkpoints run beside the requests, not inside one of them (see checkpointer).
  raw.pragma('wal_autocheckpoint = 0')
  // A log that grew under a burst of writes is cut back when it starts over.
  raw.pragma(`journal_size_limit = ${64 * 1024 * 1024}`)
  const checkpointer = startCheckpointer(file, raw)
  const db = fromDialect(new ImmediateSqliteDialect({ database: members.database }), 'sqlite')
  // Long reads run on read-only connections of their own, off the event loop (see long-reads).
  const readers = startReadPool(file)
  attachLongReads(db.kysely, readers)
  return { ...db, ...sqlite, longReads: readers, close: () => Promise.all([readers.stop(), checkpointer.stop()]).then(db.close) }
}

/** The limits used where no settings are read (benchmarks, tools given no config). */
export const DEFAULT_DATABASE_LIMITS: DatabaseConfig = readDatabaseConfig({}, Number.POSITIVE_INFINITY)

/** What a lost connection is logged with: its code, never the connection's settings. */
export function connectionErrorCode(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && code !== '') return code
  return typeof message === 'string' && message !== '' ? message.slice(0, 120) : 'unknown'
}

/** A list of listeners told of lost connections; until one is added, each loss is one stderr line. */
function connectionLossReports() {
  const listeners: Array<(error: Error) => void> = []
  return {
    listen: (listener: (error: Error) => void) => void listeners.push(listener),
    report: (error: Error) => {
      if (listeners.length === 0) console.error(`[database] connection lost: ${connectionErrorCode(error)}`)
      for (const listener of listeners) listener(error)
    },
  }
}

/**
 * A pooled connection that the database ends (a restart, a failover, an ended session) emits
 * 'error', idle or lent out; unheard, that ends the process. Each is reported once, and the pool
 * drops the broken connection (on release, when lent out) and opens a new one on demand.
 */
function watchPool(pool: pg.Pool, report: (error: Error) => void): void {
  pool.on('connect', (client) => client.on('error', report))
  // Idle connections' errors reach the pool too; the client's own listener has reported them.
  pool.on('error', () => {})
}

export function openPostgres(connectionString: string, limits: DatabaseConfig = DEFAULT_DATABASE_LIMITS): Db {
  const session = (statementMs: number, lockMs: number) => ({
    statement_timeout: statementMs,
    lock_timeout: lockMs,
    idle_in_transaction_session_timeout: limits.idleInTransactionTimeoutMs,
    // A parallel plan's workers are dearer to start than the planner's default reckons: for a
    // short read (a few thousand roll-up rows) they cost more than they save and, under many
    // requests, take the cores the other sessions need. Long scans still get them.
    options: '-c parallel_setup_cost=5000',
  })
  const losses = connectionLossReports()
  const pool = new pg.Pool({
    connectionString,
    max: limits.poolSize,
    connectionTimeoutMillis: limits.connectTimeoutMs,
    keepAlive: true,
    ...session(limits.statementTimeoutMs, limits.lockTimeoutMs),
  })
  watchPool(pool, losses.report)
  const probe = Math.min(limits.healthTimeoutMs, limits.lockTimeoutMs)
  const healthPool = new pg.Pool({
    connectionString,
    max: 1,
    connectionTimeoutMillis: limits.healthTimeoutMs,
    keepAlive: true,
    ...session(limits.healthTimeoutMs, probe),
  })
  watchPool(healthPool, losses.report)
  const health = new Kysely<Database>({ dialect: new PostgresDialect({ pool: healthPool }) })
  const db = fromDialect(new PostgresDialect({ pool: nameHotStatements(pool) }), 'postgres')
  return {
    ...db,
    health,
    onConnectionLost: losses.listen,
    close: () => Promise.all([db.close(), health.destroy()]).then(() => undefined),
  }
}

export function fromDialect(dialect: Dialect, name: DialectName): Db {
  const kysely: Kysely<Database> = new Kysely<Database>({
    dialect: keyedWritesDialect(dialect, () => (row) => kysely.insertInto('idempotent_requests').values(row).compile()),
    plugins: [new RecordIdCapture()],
  })
  return { kysely, dialect: name, sql: dialectFor(name), onConnectionLost: () => {}, close: () => kysely.destroy() }
}

export function openDatabase(options: { databaseUrl?: string; dataDir: string; database?: DatabaseConfig }): Db {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.database)
  return openSqlite(path.join(options.dataDir, 'quillora.sqlite'))
}
