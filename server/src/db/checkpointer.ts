import fs from 'node:fs'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/**
 * With automatic checkpoints SQLite copies the write-ahead log back into the database file
 * (and waits for the disk) inside whichever write crosses the threshold, so one request in
 * a thousand stalls for tens of milliseconds. The server turns them off and a worker thread
 * with its own connection checkpoints on a timer instead, off the request path. A passive
 * checkpoint never blocks readers or writers; it skips what it cannot copy yet.
 *
 * The log starts over only when a write begins with every page of it copied. Under nonstop
 * writes the worker is always a little behind, so past a size the server's own connection
 * checkpoints once between two requests: the worker has copied nearly everything by then, so
 * that costs little, and the next write starts the log over.
 */
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 1000')
const checkpoint = () => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
}
const timer = setInterval(checkpoint, workerData.intervalMs)
parentPort.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  checkpoint()
  db.close()
  parentPort.close()
})
`

export interface Checkpointer {
  stop(): Promise<void>
}

/** Size of the write-ahead log past which the server's own connection catches up. */
const CATCH_UP_BYTES = 64 * 1024 * 1024

export function startCheckpointer(file: string, own: { pragma(source: string): unknown }, intervalMs = 1000): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, intervalMs } })
  worker.unref()
  const exited = new Promise<void>((done) => worker.once('exit', () => done()))
  const catchUp = setInterval(() => {
    try {
      if (fs.statSync(`${file}-wal`).size > CATCH_UP_BYTES) own.pragma('wal_checkpoint(PASSIVE)')
    } catch {
      // no log yet, or a transaction is open: the next turn tries again
    }
  }, intervalMs)
  catchUp.unref()
  return {
    async stop() {
      clearInterval(catchUp)
      // Held open again until the last checkpoint is done and the worker has gone.
      worker.ref()
      worker.postMessage('stop')
      await exited
    },
  }
}
