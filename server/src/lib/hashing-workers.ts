import type { ScryptOptions } from 'node:crypto'
import { Worker } from 'node:worker_threads'
import { limitConcurrency } from './thread-pool'

/**
 * Each worker hashes one password at a time on its own thread, so hashing never takes a thread
 * of libuv's pool, which reads the app's files and compresses replies. On Linux the worker also
 * lowers its own thread's scheduling priority: on a busy machine the event loop, which serves
 * every other request, gets the processor first.
 */
const WORKER = `
const { parentPort } = require('node:worker_threads')
const crypto = require('node:crypto')
const os = require('node:os')
// Elsewhere the call would lower the whole process.
if (process.platform === 'linux') { try { os.setPriority(10) } catch {} }
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ key: crypto.scryptSync(password, salt, keylen, options) })
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) })
  }
})
`

// Plain Node options: the worker's script needs none of the loaders the server may run under.
const startWorker = () => new Worker(WORKER, { eval: true, execArgv: [] })

export type Scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) => Promise<Buffer>

/**
 * Up to `size` hashing threads, started when first needed and kept for the next sign-ins. An
 * idle worker does not keep the process alive; a busy one does, so a command that hashes a
 * password still waits for it.
 */
export function hashingWorkers(size: number): Scrypt {
  const idle: Worker[] = []
  const turn = limitConcurrency(size)

  const hashOn = (worker: Worker, password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
    new Promise<Buffer>((resolve, reject) => {
      const settle = () => {
        worker.off('message', onMessage)
        worker.off('error', onFailure)
        worker.off('exit', onFailure)
      }
      const onMessage = (reply: { key?: Uint8Array; error?: string }) => {
        settle()
        worker.unref()
        idle.push(worker)
        if (reply.key) resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength))
        else reject(new Error(reply.error ?? 'password hashing failed'))
      }
      // A worker that failed is dropped; the next task starts a new one.
      const onFailure = (error: unknown) => {
        settle()
        void worker.terminate()
        reject(error instanceof Error ? error : new Error('password hashing worker stopped'))
      }
      worker.on('message', onMessage)
      worker.once('error', onFailure)
      worker.once('exit', onFailure)
      worker.ref()
      worker.postMessage({ password, salt, keylen, options })
    })

  return (password, salt, keylen, options) => turn(() => hashOn(idle.pop() ?? startWorker(), password, salt, keylen, options))
}
