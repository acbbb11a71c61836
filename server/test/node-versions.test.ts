import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import semver from 'semver'
import { describe, expect, it } from 'vitest'
import { LTS_NODE, passedFiles, processCrashed } from '../../scripts/lts.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const readJson = (file: string): any => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'))
const manifest = readJson('package.json')
const declared: string = manifest.engines.node

interface Locked {
  version?: string
  engines?: { node?: string }
}

/** Locked packages whose own Node range leaves out some version of `range`. */
function outside(packages: Record<string, Locked>, range: string): string[] {
  return Object.entries(packages).flatMap(([where, entry]) => {
    const wanted = entry.engines?.node
    if (!wanted || semver.subset(range, wanted)) return []
    return [`${where}@${entry.version} wants node ${wanted}`]
  })
}

describe('the Node versions the project runs on', () => {
  it('are declared alike by the root and every workspace', () => {
    expect(semver.validRange(declared)).toBeTruthy()
    const workspaces = Object.fromEntries((manifest.workspaces as string[]).map((folder) => [folder, readJson(`${folder}/package.json`).engines?.node]))
    expect(workspaces).toEqual(Object.fromEntries(Object.keys(workspaces).map((folder) => [folder, declared])))
  })

  it('take in the Node the suites also run on, as their newest line', () => {
    expect(semver.satisfies(LTS_NODE, declared)).toBe(true)
    expect(semver.intersects(declared, `>=${semver.major(LTS_NODE) + 1}`)).toBe(false)
  })

  // npm warns at install about every package that leaves out the Node it runs on; this holds
  // for each declared Node at once, not only for the one installing.
  it('are supported by every locked package', () => {
    expect(outside(readJson('package-lock.json').packages, declared)).toEqual([])
  })

  it.each([
    ['>=18', true],
    ['^20.17.0 || >=22.9.0', true],
    ['*', true],
    ['>=22', false],
    ['^20.19.0', false],
    ['^22.22.2 || ^24.15.0 || >=26.0.0', false],
  ])('count a package wanting node %s as fitting: %s', (wanted, fits) => {
    const found = outside({ 'node_modules/p': { version: '1.0.0', engines: { node: wanted } } }, '^20.19.0 || ^24.11.0')
    expect(found).toEqual(fits ? [] : [`node_modules/p@1.0.0 wants node ${wanted}`])
  })

  // A suite on the newer line runs again only when one of its processes died under it.
  it.each([
    ['V8 failing its check on freeing code', '#\n# Fatal error in , line 0\n# Check failed: jit_page_->allocations_.erase(addr) == 1.\n#\n', true],
    ['V8 failing its check on finding a code page', 'x\r\n# Fatal error in , line 0\r\n# Check failed: jit_page.has_value().\r\n', true],
    ['V8 failing another check', '# Fatal error in ../../deps/v8/src/heap/code-range.cc, line 73\n# Check failed: (location_) != nullptr.\n', true],
    [
      'a worker gone without a word, in colour',
      '\x1b[31m\x1b[1mError\x1b[22m: [vitest-pool]: Worker forks emitted error.\x1b[39m\n\x1b[31m\x1b[1mCaused by: Error\x1b[22m: Worker exited unexpectedly\x1b[39m\n',
      true,
    ],
    ['a failing test that quotes V8', "AssertionError: expected '# Fatal error in , line 0 # Check failed: jit_page' to be ''\n", false],
    ['a failing test that quotes vitest', "AssertionError: expected 'Caused by: Error: Worker exited unexpectedly' to be ''\n", false],
    ['a test that fails', ' ❯ test/goods.test.ts (42 tests | 1 failed) 10675ms\n   × refuses bad input 12ms\n', false],
  ])('count as a crashed test process: %s', (_, output, crashed) => {
    expect(processCrashed(output)).toBe(crashed)
  })

  // After such a crash only the files not reported as passed run again: a failed file, the one
  // that was running and those not reached yet must not count as passed.
  it('takes as passed only the files vitest reports with a tick', () => {
    const output = [
      ' \x1b[32m✓\x1b[39m test/param.test.ts \x1b[2m(\x1b[22m\x1b[2m30 tests\x1b[22m\x1b[2m)\x1b[22m\x1b[33m 8208\x1b[2mms\x1b[22m\x1b[39m',
      ' ✓ src/lib/money.test.ts (18 tests) 5ms',
      '     ✓ keeps test/order.test.ts (its name) apart 300ms',
      ' ❯ test/goods.test.ts (42 tests | 1 failed) 10675ms',
      '   × refuses bad input 12ms',
      ' ↓ test/skipped.test.ts (3 tests | 3 skipped)',
      '# Fatal error in , line 0',
    ].join('\r\n')
    expect([...passedFiles(output)].sort()).toEqual(['src/lib/money.test.ts', 'test/param.test.ts'])
  })
})
