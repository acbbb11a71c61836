import os from 'node:os'

/**
 * libuv's thread pool reads the app's files and compresses the larger replies. It is sized
 * here, before anything uses it (main imports this first); password hashing runs on threads
 * of its own (see hashing-workers) and takes none of it.
 */
if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(16, Math.max(8, os.availableParallelism())))
}

/** Hashing leaves half the cores to the event loop, which serves every other request. */
export function hashingSlots(): number {
  return Math.max(1, Math.floor(os.availableParallelism() / 2))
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
