import type { DestinationStream } from 'pino'

/** How long a line may wait for others before it goes out. */
export const GATHER_MS = 10
/** Past this many characters what is gathered goes out at once. */
export const GATHER_CHARS = 16 * 1024

/** What the batch writes into: pino's own destination. */
export interface LineTarget {
  write(text: string): unknown
  flushSync(): void
}

const open = new Set<LineBatch>()

// process.exit() and a crash end the process without another turn of the event loop.
function writeAllAtExit() {
  for (const batch of open) {
    try {
      batch.flushSync()
    } catch {
      // A destination gone at exit leaves nowhere to tell of it.
    }
  }
}

/**
 * Log lines gathered for a few milliseconds and handed to the destination in one write. Every
 * request writes a line, and a write of its own for each costs the event loop more than a small
 * route's whole work; gathered, the lines of a busy moment leave together. Every line of the
 * process passes here, so they keep their order; what is gathered when the process exits (by
 * `process.exit`, a signal handled, or a crash) is written then, synchronously. The wait is a
 * live timer, so the event loop does not run dry while a line is held.
 */
export class LineBatch implements DestinationStream {
  #lines: string[] = []
  #chars = 0
  #timer: NodeJS.Timeout | undefined

  constructor(private readonly target: LineTarget) {
    if (open.size === 0) process.on('exit', writeAllAtExit)
    open.add(this)
  }

  write(line: string): void {
    this.#lines.push(line)
    this.#chars += line.length
    if (this.#chars >= GATHER_CHARS) this.flush()
    else this.#timer ??= setTimeout(this.#flushGathered, GATHER_MS)
  }

  /** Hands what is gathered to the destination now (pino's `logger.flush()` lands here too). */
  flush(done?: (error?: Error) => void): void {
    if (this.#timer) clearTimeout(this.#timer)
    this.#timer = undefined
    if (this.#lines.length > 0) {
      const text = this.#lines.join('')
      this.#lines = []
      this.#chars = 0
      this.target.write(text)
    }
    done?.()
  }

  /** Writes everything, gathered and already handed over, before returning. */
  flushSync(): void {
    this.flush()
    this.target.flushSync()
  }

  readonly #flushGathered = () => {
    this.#timer = undefined
    this.flush()
  }
}
