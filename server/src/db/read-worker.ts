import { createRequire } from 'node:module'
import { parentPort, workerData } from 'node:worker_threads'
import type BetterSqlite3 from 'better-sqlite3'
import { registerSqliteFunctions } from './sqlite-functions'

/**
 * One reader of the long-read pool (see `long-reads.ts`): a read-only connection of its own to
 * the server's database, running one read at a time. With the log in WAL mode it reads the
 * last committed state beside the server's writes and never blocks them.
 */

export interface ReadRequest {
  id: number
  sql: string
  parameters: readonly unknown[]
}

export type ReadReply = { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: string } }

const { file, driver } = workerData as { file: string; driver: string }
// The driver the server itself loads (resolved by the server, which may have been pointed at another build).
const Driver = createRequire(import.meta.url)(driver) as typeof BetterSqlite3
const db = new Driver(file, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
registerSqliteFunctions(db)

const statements = new Map<string, BetterSqlite3.Statement>()
const MAX_STATEMENTS = 200

function statementOf(sqlText: string): BetterSqlite3.Statement {
  let statement = statements.get(sqlText)
  if (!statement) {
    statement = db.prepare(sqlText)
    if (!statement.reader) throw Object.assign(new Error('a long read must not write'), { code: 'NOT_A_READ' })
    if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string)
    statements.set(sqlText, statement)
  }
  return statement
}

parentPort!.on('message', (message: ReadRequest | 'stop') => {
  if (message === 'stop') {
    db.close()
    parentPort!.close()
    return
  }
  let reply: ReadReply
  try {
    reply = { id: message.id, rows: statementOf(message.sql).all(...message.parameters) }
  } catch (error) {
    const { message: text, code } = error as { message?: string; code?: string }
    reply = { id: message.id, error: { message: text ?? String(error), code } }
  }
  parentPort!.postMessage(reply)
})
