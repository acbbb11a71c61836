import os from 'node:os'

/**
 * libuv's thread pool serves file reads and password hashing alike. It is sized here, before
 * anything uses it (main imports this first), and hashing may take all but a few threads, so
 * a burst of sign-ins cannot hold back the app's files.
 */
if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(16, Math.max(8, os.availableParallelism())))
}

/** Threads that hashing never takes. */
const KEPT_FOR_FILES = 2

export function threadPoolSize(): number {
  return Number(process.env.UV_THREADPOOL_SIZE) || 4
}

/** Hashing also leaves half the cores to the event loop, which serves every other request. */
export function hashingSlots(): number {
  return Math.max(1, Math.min(threadPoolSize() - KEPT_FOR_FILES, Math.floor(os.availableParallelism() / 2)))
}

/** Runs at most `slots` of the given tasks at a time, the others waiting in turn. */
export function limitConcurrency(slots: number) {
  let running = 0
  const waiting: (() => void)[] = []
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= slots) await new Promise<void>((start) => waiting.push(start))
    else running++
    try {
      return await task()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}
