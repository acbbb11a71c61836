/*
 * Tests the generator of the type declaration for Vant components and the committed file that
 * holds its result. The first group checks two steps apart: reading component names from a source,
 * then rendering names as declaration text. The second compares the file on disk with a freshly
 * computed declaration, and runs a real build to show that building leaves the file untouched.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DECLARATION_FILE, currentDeclaration, declarationOf, vantTagsOf } from './vant-components.mjs'

const appDir = resolve(__dirname, '..')

describe('Vant component declaration', () => {
  // Names come back without the van prefix, in source order, and once even when a tag both opens
  // and closes. Tags inside comments or script text do not count.
  it.each([
    {
      name: 'kebab and Pascal tags',
      source: '<template><van-nav-bar /><VanButton>x</VanButton><van-pull-refresh></van-pull-refresh></template>',
      tags: ['NavBar', 'Button', 'PullRefresh'],
    },
    { name: 'a commented-out tag', source: '<template><!-- <van-cell /> --><van-icon name="x" /></template>', tags: ['Icon'] },
    { name: 'a tag named in a script only', source: '<script>// <van-form @failed></script><template><div /></template>', tags: [] },
    { name: 'a longer name beginning alike', source: '<template><van-step /><van-steps></van-steps></template>', tags: ['Step', 'Steps'] },
    { name: 'no template', source: '<script setup lang="ts">const a = 1</script>', tags: [] },
  ])('$name', ({ source, tags }) => {
    expect(vantTagsOf(source)).toEqual(tags)
  })

  it('is the same for the same names in any order, each once', () => {
    // Button is passed twice and the names are unsorted, yet the text must equal that of the
    // sorted, unique list. This keeps the file from changing when only the order of the names
    // does.
    const text = declarationOf(['Steps', 'Button', 'ActionSheet', 'Button'])
    expect(declarationOf(['ActionSheet', 'Button', 'Steps'])).toBe(text)
    expect(text.match(/^ {4}Van.*$/gm)).toEqual([
      "    VanActionSheet: typeof import('vant/es')['ActionSheet']",
      "    VanButton: typeof import('vant/es')['Button']",
      "    VanSteps: typeof import('vant/es')['Steps']",
    ])
  })
})

describe('the committed declaration', () => {
  it('matches the templates', () => {
    expect(readFileSync(DECLARATION_FILE, 'utf8'), 'run npm run vant-components -w app').toBe(currentDeclaration())
  })

  // A build sees only what its pages reach; were it to write the file, a fresh clone would be
  // dirty after its first start.
  it('is left as it is by a build', { timeout: 60_000 }, async () => {
    const before = readFileSync(DECLARATION_FILE, 'utf8')
    const outDir = mkdtempSync(join(tmpdir(), 'quillora-build-'))
    try {
      const vite = join(appDir, '..', 'node_modules', '.bin', 'vite')
      const build = spawnSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: appDir, encoding: 'utf8' })
      // Comes before the file comparison, since a build that failed early would leave the file
      // unchanged and let that comparison pass without proving anything. The captured stderr
      // becomes the failure message.
      expect(build.status, build.stderr).toBe(0)
      // The component plugin writes on a timer; give a late write the time to land.
      await new Promise((done) => setTimeout(done, 1000))
      expect(readFileSync(DECLARATION_FILE, 'utf8')).toBe(before)
    } finally {
      rmSync(outDir, { recursive: true, force: true })
    }
  })
})
