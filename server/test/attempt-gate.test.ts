import { describe, expect, it } from 'vitest'
import { AttemptGate } from '../src/lib/attempt-gate'

function later() {
  let resolve!: () => void
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

/** Rooms for one key with a limit of failures, refusing once the count reaches it. */
const limitOf = (limit: number) => (fails: number) => {
  if (fails >= limit) throw new Error('blocked')
  return [['key', limit - fails]] as const
}

describe('attempt gate', () => {
  it('reads the count again when an attempt on its key ends while it is being read', async () => {
    const gate = new AttemptGate()
    let failures = 0
    const first = await gate.enter(['key'], async () => failures, limitOf(1))

    // A second attempt reads the count while the first still runs; the first fails and ends
    // before that read answers, so the read misses the failure and no longer sees it running.
    const answer = later()
    const seen: number[] = []
    const second = gate.enter(
      ['key'],
      async () => {
        const fails = failures
        seen.push(fails)
        if (seen.length === 1) await answer.promise
        return fails
      },
      limitOf(1),
    )
    failures++
    gate.leave(first.keys)
    answer.resolve()

    await expect(second).rejects.toThrow('blocked')
    expect(seen).toEqual([0, 1])
    expect(gate.running('key')).toBe(0)
  })

  it('keeps an attempt that finds no room waiting until a running one ends, then counts again', async () => {
    const gate = new AttemptGate()
    let failures = 0
    const read = async () => failures
    const first = await gate.enter(['key'], read, limitOf(2))
    const second = await gate.enter(['key'], read, limitOf(2))
    let entered = false
    const third = gate.enter(['key'], read, limitOf(2)).then((place) => {
      entered = true
      return place
    })
    await new Promise(setImmediate)
    expect(entered).toBe(false)

    // The first fails: one failure counted and one attempt running leave no room for a third.
    failures++
    gate.leave(first.keys)
    await new Promise(setImmediate)
    expect(entered).toBe(false)

    // The second succeeds and writes nothing: now there is room.
    gate.leave(second.keys)
    const place = await third
    expect(place.counts).toBe(1)
    expect(gate.running('key')).toBe(1)
  })
})
