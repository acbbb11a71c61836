// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { noSchemaCode } from './no-schema-code'

/**
 * Resolves to the app folder, one level above this test's own, so the paths below hold whatever
 * directory the tests are started from.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const contract = path.resolve(appDir, '../packages/contract/src/index.ts')
/**
 * Holds the generated entry files, outside the source tree, and is removed once the tests of this
 * file have run.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-schema-'))
afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

/** Every value (not type) the app's sources import from the contract. */
function valuesTheAppImports(): string[] {
  const names = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        // Braces must follow `import` directly, so a whole `import type { … }` statement does not
        // match.
        for (const [, list] of fs.readFileSync(full, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'@quillora\/contract'/g)) {
          // Drops inline `type` items and the empty piece after a trailing comma, and keeps the
          // exported name of a renamed import: `{ type Goods, LIMIT as MAX, }` gives `LIMIT`.
          for (const item of list!.split(',').map((part) => part.trim())) if (item && !item.startsWith('type ')) names.add(item.split(/\s+as\s+/)[0]!)
        }
      }
    }
  }
  walk(path.join(appDir, 'src'))
  return [...names].sort()
}

/**
 * Numbers the entry files, so one bundle never overwrites the entry of another.
 */
let entries = 0
/** Bundles a module that uses `names` of the contract, as the app's build does. */
async function bundle(names: string[]): Promise<void> {
  const entry = path.join(work, `entry-${++entries}.ts`)
  // Passing the names to `console.info` keeps them in use; an import nobody uses could be shaken
  // out of the bundle, and the check would then have nothing to find.
  fs.writeFileSync(entry, `import { ${names.join(', ')} } from '@quillora/contract'\nconsole.info(${names.join(', ')})\n`)
  // Builds in memory with `noSchemaCode` as the only plugin passed in. A finding there calls
  // `this.error`, which rejects this promise.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: work,
    resolve: { alias: { '@quillora/contract': contract } },
    plugins: [noSchemaCode()],
    build: { write: false, minify: false, rolldownOptions: { input: entry } },
  })
}

describe('the app bundle', () => {
  it('takes every value the app imports from the contract without schema code', async () => {
    const names = valuesTheAppImports()
    // Guards against a scan that finds nothing: an empty list would bundle without schema code and
    // prove nothing.
    expect(names).toContain('CONTACT_CONTENT_MAX')
    await expect(bundle(names)).resolves.toBeUndefined()
  })

  // The `s` flag lets each pattern run over line breaks between the schema file and `typebox` in
  // the message.
  it.each([
    ['the endpoint map', ['Endpoints'], /packages\/contract\/src\/wire\/index\.ts.*typebox/s],
    ['a record schema', ['GoodsSchema'], /wire\/goods\.ts.*typebox/s],
  ])('fails the build when it takes %s, naming where the schema code came from', async (_what, names, named) => {
    await expect(bundle(names)).rejects.toThrow(named)
  })
})
