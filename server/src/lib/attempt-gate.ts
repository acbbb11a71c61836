/**
 * Attempts in flight per key, inside this process. A slow check (a password hash) that may
 * fail is admitted only while the failures already counted plus the attempts still running
 * stay inside the limit, so a burst of guesses cannot slip past it together; an attempt that
 * finds no room waits for a running one to end instead of being refused.
 */
export class AttemptGate {
  readonly #running = new Map<string, number>()
  readonly #waiting = new Map<string, Array<() => void>>()

  running(key: string): number {
    return this.#running.get(key) ?? 0
  }

  /** Takes a place on every key when each has fewer running attempts than its room. */
  tryEnter(rooms: ReadonlyArray<readonly [key: string, room: number]>): boolean {
    if (!rooms.every(([key, room]) => this.running(key) < room)) return false
    for (const [key] of rooms) this.#running.set(key, this.running(key) + 1)
    return true
  }

  leave(keys: readonly string[]): void {
    for (const key of keys) {
      const left = this.running(key) - 1
      if (left > 0) this.#running.set(key, left)
      else this.#running.delete(key)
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
