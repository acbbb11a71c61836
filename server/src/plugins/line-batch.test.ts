/*
 * Checks the batching of log lines at two levels. The first two tests run a batch on fake timers
 * against a target that records its writes, one for the time limit and one for the size limit. The
 * last starts a child process with the real logger and destination, lets it end in different ways,
 * and compares its standard output with the lines it logged.
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GATHER_CHARS, GATHER_MS, LineBatch } from './line-batch'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * Keeps one array entry per write, so a joined batch can be told from separate writes.
 */
function recordingTarget() {
  const writes: string[] = []
  return { writes, target: { write: (text: string) => void writes.push(text), flushSync: vi.fn() } }
}

describe('the batch of log lines', () => {
  afterEach(() => void vi.useRealTimers())

  it('hands the lines of a moment over in one write, whole and in order, once the wait is over', () => {
    vi.useFakeTimers()
    const { writes, target } = recordingTarget()
    const batch = new LineBatch(target)
    batch.write('{"n":1}\n')
    batch.write('{"n":2}\n')
    // The wait runs from the first line: nothing is out at 9 ms, and the third line joins without
    // restarting it, so 1 ms more releases all three.
    vi.advanceTimersByTime(GATHER_MS - 1)
    expect(writes).toEqual([])
    batch.write('{"n":3}\n')
    vi.advanceTimersByTime(1)
    expect(writes).toEqual(['{"n":1}\n{"n":2}\n{"n":3}\n'])
    batch.write('{"n":4}\n')
    vi.advanceTimersByTime(GATHER_MS)
    expect(writes).toEqual(['{"n":1}\n{"n":2}\n{"n":3}\n', '{"n":4}\n'])
  })

  it('writes at once when the lines reach the size limit, without waiting', () => {
    vi.useFakeTimers()
    const { writes, target } = recordingTarget()
    const batch = new LineBatch(target)
    const line = `${'x'.repeat(1023)}\n`
    // Each line is 1,024 characters, so the sixteenth reaches the limit of 16,384 exactly.
    for (let i = 0; i < GATHER_CHARS / line.length; i++) batch.write(line)
    expect(writes).toEqual([line.repeat(GATHER_CHARS / line.length)])
    vi.advanceTimersByTime(GATHER_MS)
    expect(writes).toHaveLength(1)
  })

  // The real destination, in a process of its own that ends each way a server can end. Slow work
  // holds every thread of libuv's pool meanwhile, as hashing sign-ins may, so a write left to the
  // pool would still be waiting when the process ends.
  it.each([
    ['calls process.exit', 'process.exit(3)', 3],
    ['crashes on an error nobody catches', "setImmediate(() => { throw new Error('boom') })", 1],
    ['runs out of work', '', 0],
  ])('loses no line when the process %s', (_, ending, code) => {
    // The 500 lines come to about 16,900 characters, so one batch leaves by size and the rest are
    // still held when the ending runs.
    const script = [
      "const pino = (await import('pino')).default",
      "const { pbkdf2 } = await import('node:crypto')",
      "const { logDestination } = await import('./src/plugins/logging.ts')",
      "for (let i = 0; i < 4; i++) pbkdf2('x', 'y', 300_000, 32, 'sha256', () => {})",
      'const log = pino({ base: null, timestamp: false }, logDestination())',
      "for (let i = 0; i < 500; i++) log.info({ i }, 'line')",
      "log.warn('last')",
      ending,
    ].join('\n')
    // Four pool threads match the four hashing calls, whatever size the environment sets.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: serverRoot,
      encoding: 'utf8',
      env: { ...process.env, UV_THREADPOOL_SIZE: '4' },
    })
    expect(run.status).toBe(code)
    const lines = run.stdout
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
    // Only the last line lacks `i`; `??` keeps the 0 of the first.
    expect(lines.map((line) => line.i ?? line.msg)).toEqual([...Array.from({ length: 500 }, (_, i) => i), 'last'])
  })
})
