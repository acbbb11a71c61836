export type Rooms = ReadonlyArray<readonly [key: string, room: number]>

/**
 * Attempts in flight per key, inside this process. A slow check (a password hash) that may
 * fail is admitted only while the failures already counted plus the attempts still running
 * stay inside the limit, so a burst of guesses cannot slip past it together; an attempt that
 * finds no room waits for a running one to end instead of being refused.
 *
 * An attempt writes its failure before it leaves, so a count read after it left sees that
 * failure and a count taken while it runs has it among the running ones. A read that overlaps
 * an attempt leaving may have begun before its write and ended after it stopped running: such
 * a read sees the failure nowhere, and is made again.
 */
export class AttemptGate {
  readonly #running = new Map<string, number>()
  readonly #waiting = new Map<string, Array<() => void>>()
  /** Reads in progress per key, each marked when an attempt on one of its keys ends. */
  readonly #reading = new Map<string, Set<{ overtaken: boolean }>>()

  running(key: string): number {
    return this.#running.get(key) ?? 0
  }

  /**
   * Reads the counts behind `watched` and takes a place on every key of the rooms `roomsFor`
   * gives for them, waiting while one has no room. `roomsFor` may throw to refuse; its rooms
   * must hold every watched key that the attempt writes to.
   */
  async enter<T>(watched: readonly string[], read: () => Promise<T>, roomsFor: (counts: T) => Rooms): Promise<{ counts: T; keys: string[] }> {
    for (;;) {
      const mark = { overtaken: false }
      for (const key of watched) {
        const marks = this.#reading.get(key) ?? new Set()
        marks.add(mark)
        this.#reading.set(key, marks)
      }
      let counts: T
      try {
        counts = await read()
      } finally {
        for (const key of watched) {
          const marks = this.#reading.get(key)
          marks?.delete(mark)
          if (marks?.size === 0) this.#reading.delete(key)
        }
      }
      if (mark.overtaken) continue
      const rooms = roomsFor(counts)
      if (this.tryEnter(rooms)) return { counts, keys: rooms.map(([key]) => key) }
      await this.changed(rooms.map(([key]) => key))
    }
  }

  /** Takes a place on every key when each has fewer running attempts than its room. */
  tryEnter(rooms: Rooms): boolean {
    if (!rooms.every(([key, room]) => this.running(key) < room)) return false
    for (const [key] of rooms) this.#running.set(key, this.running(key) + 1)
    return true
  }

  /** Ends an attempt; call it only once the attempt's failures, if any, are written. */
  leave(keys: readonly string[]): void {
    for (const key of keys) {
      const left = this.running(key) - 1
      if (left > 0) this.#running.set(key, left)
      else this.#running.delete(key)
      for (const mark of this.#reading.get(key) ?? []) mark.overtaken = true
      const waiters = this.#waiting.get(key)
      this.#waiting.delete(key)
      for (const wake of waiters ?? []) wake()
    }
  }

  /** Resolves when an attempt on one of the keys ends. */
  changed(keys: readonly string[]): Promise<void> {
    return new Promise((resolve) => {
      let done = false
      const wake = () => {
        if (!done) {
          done = true
          resolve()
        }
      }
      for (const key of keys) {
        const list = this.#waiting.get(key) ?? []
        list.push(wake)
        this.#waiting.set(key, list)
      }
    })
  }
}
