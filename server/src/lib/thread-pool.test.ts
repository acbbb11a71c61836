/*
 * Checks the limiter by passing it short timed tasks that share a running count, its peak and a
 * start list.
 */
import { expect, it } from 'vitest'
import { limitConcurrency } from './thread-pool'

it('runs at most the given number of tasks at once, in the order they came, failures included', async () => {
  const run = limitConcurrency(2)
  let running = 0
  let most = 0
  const started: number[] = []
  const task = (n: number) => async () => {
    started.push(n)
    running++
    most = Math.max(most, running)
    await new Promise((r) => setTimeout(r, 5))
    // Lowered before the throw, so the failing task 3 does not stay in the count.
    running--
    if (n === 3) throw new Error('three')
    return n
  }
  const results = await Promise.allSettled([1, 2, 3, 4, 5, 6].map((n) => run(task(n))))
  // An exact match, so running the tasks one by one (peak 1) fails too.
  expect(most).toBe(2)
  expect(started).toEqual([1, 2, 3, 4, 5, 6])
  expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([1, 2, 'failed', 4, 5, 6])
  // A slot freed by a failure is given on: a later task still starts at once.
  expect(await run(async () => 'after')).toBe('after')
})
