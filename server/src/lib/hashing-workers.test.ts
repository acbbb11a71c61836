/*
 * Compares the worker-thread scrypt with Node's own `scryptSync` as the reference, then checks
 * what surrounds a hash: recovery after an error, thread priority and process lifetime. Each test
 * builds its own pool, but idle workers outlive the test that started them.
 */
import { spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { hashingWorkers } from './hashing-workers'

const OPTIONS = { N: 1024, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const here = path.dirname(fileURLToPath(import.meta.url))

describe('password hashing on worker threads', () => {
  it('gives the same keys as hashing in place, for many passwords at once', async () => {
    // Two workers for five inputs, so three hashes wait for a turn and reuse a worker; a reply
    // matched to the wrong password would show here.
    const scrypt = hashingWorkers(2)
    const inputs = [
      ['secret-1', 'salt-a', 32],
      ['密码二', 'salt-b', 32],
      ['', 'salt-c', 16],
      ['secret-1', 'salt-d', 64],
      ['x'.repeat(200), 'salt-e', 32],
    ] as const
    const keys = await Promise.all(inputs.map(([password, salt, keylen]) => scrypt(password, Buffer.from(salt), keylen, OPTIONS)))
    expect(keys.map((key) => key.toString('hex'))).toEqual(
      inputs.map(([password, salt, keylen]) => crypto.scryptSync(password, Buffer.from(salt), keylen, OPTIONS).toString('hex')),
    )
  })

  it('fails the one hash whose settings are refused and goes on with the next', async () => {
    const scrypt = hashingWorkers(1)
    // scrypt needs N to be a power of two, so 1000 throws inside the worker, which posts the error
    // back and returns to the idle list.
    await expect(scrypt('pw', Buffer.from('salt'), 32, { ...OPTIONS, N: 1000 })).rejects.toThrow(/N|parameter|invalid/i)
    const key = await scrypt('pw', Buffer.from('salt'), 32, OPTIONS)
    expect(key.equals(crypto.scryptSync('pw', Buffer.from('salt'), 32, OPTIONS))).toBe(true)
  })

  it.runIf(process.platform === 'linux')('hashes at a lower priority than the event loop, which keeps its own', async () => {
    // The thread name in parentheses may itself hold spaces, so splitting starts after the last
    // ")"; index 0 is then field 3, and index 16 is field 19, the nice value.
    const niceOf = (stat: string) => Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16])
    const threads = () => fs.readdirSync('/proc/self/task').map((task) => niceOf(fs.readFileSync(`/proc/self/task/${task}/stat`, 'utf8')))
    const loop = () => niceOf(fs.readFileSync('/proc/self/stat', 'utf8'))
    // Counted first because idle workers of earlier tests may still run at nice 10.
    const before = { lowered: threads().filter((nice) => nice === 10).length, loop: loop() }
    await hashingWorkers(1)('pw', Buffer.from('salt'), 16, OPTIONS)
    expect(threads().filter((nice) => nice === 10)).toHaveLength(before.lowered + 1)
    expect(loop()).toBe(before.loop)
  })

  it('keeps a command alive while it hashes, and lets it end once it is done', () => {
    // The second hash runs on the worker the first one left idle.
    const script = `
      import { hashingWorkers } from ${JSON.stringify(path.join(here, 'hashing-workers.ts'))}
      const scrypt = hashingWorkers(1)
      const hash = () => scrypt('pw', Buffer.from('salt'), 8, ${JSON.stringify(OPTIONS)})
      hash().then(() => setTimeout(() => hash().then((key) => process.stdout.write(key.toString("hex"))), 20))
    `
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 20_000 })
    // An idle worker that kept the process alive would run into the timeout and set `error`.
    expect(run.error).toBeUndefined()
    expect(run.status).toBe(0)
    expect(run.stdout.trim()).toBe(crypto.scryptSync('pw', Buffer.from('salt'), 8, OPTIONS).toString('hex'))
  })
})
