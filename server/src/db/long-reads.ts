import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { CompiledQuery, Compilable, Kysely, RawBuilder } from 'kysely'
import type { ReadReply, ReadRequest } from './read-worker'

/**
 * Reads that can run long (statistics, key-word list pages, exports) and the one seam they go
 * through: `readLong`. better-sqlite3 runs every statement on the event loop, so on SQLite a
 * long read would hold up every other request; these go to a small pool of read-only
 * connections in worker threads instead, which WAL lets read beside the server's writes. The
 * writes, and the short reads the server's connection answers from its statement cache, stay.
 *
 * A read given a transaction runs in that transaction, so it sees the transaction's own
 * writes; only reads of the database itself go to the pool. PostgreSQL has no pool here: its
 * driver never blocks the event loop, so `readLong` is a plain query there.
 */

export interface ReadPool {
  run(sqlText: string, parameters: readonly unknown[]): Promise<unknown[]>
  /** Starts the readers now rather than at the first read. */
  warm(): void
  /** Reads the pool has answered. */
  readonly served: number
  stop(): Promise<void>
}

/** Readers per database: enough that one long read does not queue the next, few enough to stay light. */
export const LONG_READERS = Math.max(1, Math.min(2, availableParallelism() - 1))

/** How long a reader may take to close its connection when the database closes. */
const STOP_WAIT_MS = 2000

const require = createRequire(import.meta.url)

/** The readers are TypeScript like the rest of the server; each registers the loader first. */
function bootCode(): string {
  const loader = pathToFileURL(require.resolve('tsx/esm/api').replace(/index\.cjs$/, 'index.mjs')).href
  const worker = new URL('./read-worker.ts', import.meta.url).href
  return `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(worker)}) })`
}

interface Reader {
  worker: Worker
  pending: Map<number, { resolve: (rows: unknown[]) => void; reject: (error: Error) => void }>
}

export function startReadPool(file: string, size = LONG_READERS): ReadPool {
  const readers: Reader[] = []
  let nextId = 0
  let served = 0
  let stopped = false

  const failAll = (reader: Reader, error: Error) => {
    for (const { reject } of reader.pending.values()) reject(error)
    reader.pending.clear()
  }
  const startReader = (): Reader => {
    // The driver is resolved here and handed over, as the checkpointer does: a worker thread gets no preload hooks.
    const worker = new Worker(bootCode(), { eval: true, execArgv: [], workerData: { file, driver: require.resolve('better-sqlite3') } })
    worker.unref()
    const reader: Reader = { worker, pending: new Map() }
    worker.on('message', (reply: ReadReply) => {
      const waiting = reader.pending.get(reply.id)
      if (!waiting) return
      reader.pending.delete(reply.id)
      if (reader.pending.size === 0) worker.unref()
      if ('rows' in reply) {
        served++
        waiting.resolve(reply.rows)
      } else {
        waiting.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }))
      }
    })
    // A reader that fails or ends takes its reads with it; the next read starts another.
    const gone = (error: Error) => {
      const at = readers.indexOf(reader)
      if (at >= 0) readers.splice(at, 1)
      failAll(reader, error)
    }
    worker.on('error', gone)
    worker.on('exit', () => gone(new Error('the reader stopped')))
    readers.push(reader)
    return reader
  }
  const leastBusy = (): Reader => {
    const idle = readers.find((reader) => reader.pending.size === 0)
    if (idle) return idle
    if (readers.length < size) return startReader()
    return readers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a))
  }

  return {
    run(sqlText, parameters) {
      if (stopped) return Promise.reject(new Error('the database is closed'))
      const reader = leastBusy()
      const id = ++nextId
      return new Promise<unknown[]>((resolve, reject) => {
        reader.pending.set(id, { resolve, reject })
        reader.worker.ref()
        reader.worker.postMessage({ id, sql: sqlText, parameters } satisfies ReadRequest)
      })
    },
    warm() {
      while (!stopped && readers.length < size) startReader()
    },
    get served() {
      return served
    },
    async stop() {
      stopped = true
      await Promise.all(
        readers.map(
          (reader) =>
            new Promise<void>((done) => {
              // Held open until it has gone; one that does not close its connection in time is ended.
              reader.worker.ref()
              const late = setTimeout(() => void reader.worker.terminate(), STOP_WAIT_MS)
              reader.worker.once('exit', () => {
                clearTimeout(late)
                done()
              })
              reader.worker.postMessage('stop')
            }),
        ),
      )
    },
  }
}

const pools = new WeakMap<object, ReadPool>()

/** Sends the long reads of this query builder (never of its transactions) to the pool. */
export function attachLongReads(kysely: Kysely<any>, pool: ReadPool): void {
  pools.set(kysely, pool)
}

/** The pool the long reads of this query builder go to, if any. */
export function longReadPool(kysely: Kysely<any>): ReadPool | undefined {
  return pools.get(kysely)
}

/** Runs a compiled read as a long read of `executor` (see `readLong`). */
export async function runLongRead<Row>(executor: Kysely<any>, compiled: CompiledQuery<Row>): Promise<Row[]> {
  const pool = pools.get(executor)
  if (pool) return (await pool.run(compiled.sql, compiled.parameters)) as Row[]
  return (await executor.executeQuery(compiled)).rows
}

/**
 * Runs a read that may take long: off the event loop on SQLite, unless `executor` is a
 * transaction, where it must see the transaction's writes and so runs inside it.
 */
export function readLong<Row>(executor: Kysely<any>, query: Compilable<Row> | RawBuilder<Row>): Promise<Row[]> {
  const compiled = 'isRawBuilder' in query ? query.compile(executor) : query.compile()
  return runLongRead(executor, compiled)
}
