import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/**
 * With automatic checkpoints SQLite copies the write-ahead log back into the database file
 * (and waits for the disk) inside whichever write crosses the threshold, so one request in
 * a thousand stalls for tens of milliseconds. The server turns them off and a worker thread
 * with its own connection checkpoints on a timer instead, off the request path. A passive
 * checkpoint never blocks readers or writers; it skips what it cannot copy yet.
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

export function startCheckpointer(file: string, intervalMs = 1000): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, intervalMs } })
  worker.unref()
  const exited = new Promise<void>((done) => worker.once('exit', () => done()))
  return {
    async stop() {
      worker.postMessage('stop')
      await exited
    },
  }
}
