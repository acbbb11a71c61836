/** Repeating and one-shot timers, behind one seam so tests can drive them with fake timers. */

export type TimerId = ReturnType<typeof setTimeout>
export type RepeatingId = ReturnType<typeof setInterval>

export function setTimer(fn: () => void, ms: number): TimerId {
  return setTimeout(fn, ms)
}

export function clearTimer(id: TimerId | null | undefined): void {
  if (id != null) clearTimeout(id)
}

export function setRepeating(fn: () => void, ms: number): RepeatingId {
  return setInterval(fn, ms)
}

export function clearRepeating(id: RepeatingId | null | undefined): void {
  if (id != null) clearInterval(id)
}
