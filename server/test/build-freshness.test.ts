/*
 * Runs buildIsStale against a miniature repository in a temporary folder and checks which changes
 * make the app build out of date. The folder is created once and shared by the tests, so each test
 * first resets the modification times through changeOnly and then asks for the verdict. The files
 * are empty, which leaves their times and their presence as the things that vary.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildIsStale } from '../../scripts/build-freshness.mjs'
import { tempDataDir } from './upload-form'

/** A repository in miniature: one file in each place the build reads or ignores, and a build. */
const FILES = [
  'app/src/pages/index/index.vue',
  'app/public/icons/app.png',
  'app/build/compress.ts',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'packages/contract/src/wire/goods.ts',
  'packages/contract/package.json',
  'package-lock.json',
  'app/e2e/order.e2e.mjs',
  'server/src/main.ts',
  'README.md',
]
const BUILT = 'app/dist/index.html'
const BUILT_AT = new Date('2026-12-01T10:00:00Z')
const LATER = new Date('2026-12-01T10:00:05Z')

let root: string
const touch = (file: string, at: Date) => fs.utimesSync(path.join(root, file), at, at)

beforeAll(() => {
  root = tempDataDir('freshness')
  for (const file of [...FILES, BUILT]) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
    fs.writeFileSync(path.join(root, file), '')
  }
})
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

/** Every file and folder as old as the build, then `changed` made later. */
function changeOnly(changed: string | null): void {
  // One minute before the build, 09:59:00Z against 10:00:00Z, so that an entry nobody touches is
  // plainly older than it.
  const older = new Date(BUILT_AT.getTime() - 60_000)
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      fs.utimesSync(full, older, older)
    }
  }
  walk(root)
  // The walk has just aged the build along with everything else, so its own time has to be put
  // back afterwards.
  touch(BUILT, BUILT_AT)
  if (changed) touch(changed, LATER)
}

describe('the app build', () => {
  it('is fresh when nothing changed after it', () => {
    changeOnly(null)
    expect(buildIsStale(root)).toBe(false)
  })

  it.each([
    ['an app page', 'app/src/pages/index/index.vue', true],
    ['a public file', 'app/public/icons/app.png', true],
    ['a build step', 'app/build/compress.ts', true],
    ['the page shell', 'app/index.html', true],
    ['the bundler settings', 'app/vite.config.ts', true],
    ["the app's dependencies", 'app/package.json', true],
    ['the shared contract', 'packages/contract/src/wire/goods.ts', true],
    ["the contract's package", 'packages/contract/package.json', true],
    ['the locked dependency versions', 'package-lock.json', true],
    ['a browser test', 'app/e2e/order.e2e.mjs', false],
    ['the server', 'server/src/main.ts', false],
    ['the read-me', 'README.md', false],
  ])('after a change to %s (%s) is stale: %s', (_what, file, stale) => {
    changeOnly(file)
    expect(buildIsStale(root)).toBe(stale)
  })

  it('is stale when a file was added to a folder it is made from, and when it is missing', () => {
    changeOnly(null)
    fs.writeFileSync(path.join(root, 'app/src/pages/index/new.vue'), '')
    expect(buildIsStale(root)).toBe(true)
    fs.rmSync(path.join(root, 'app/src/pages/index/new.vue'))
    // Removing the file gave its folder a new time. Resetting again leaves the missing build as
    // the reason for the next verdict.
    changeOnly(null)
    fs.rmSync(path.join(root, BUILT))
    expect(buildIsStale(root)).toBe(true)
    // The folder is shared, and changeOnly throws when the build file it touches does not exist.
    fs.writeFileSync(path.join(root, BUILT), '')
  })
})
