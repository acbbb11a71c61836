import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { tempDataDir } from './upload-form'

const lint = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../scripts/lint.mjs')
const root = tempDataDir('lint')
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

let files = 0
/** Lints one file holding `source` at `place` (a path under a fresh folder); gives the complaints. */
function complaints(place: string, source: string): string {
  const folder = path.join(root, String(++files))
  fs.mkdirSync(path.dirname(path.join(folder, place)), { recursive: true })
  fs.writeFileSync(path.join(folder, place), `${source}\n`)
  const run = spawnSync(process.execPath, [lint, folder], { encoding: 'utf8' })
  expect(run.status, run.stderr).toBe(run.stderr === '' ? 0 : 1)
  return run.stderr
}

const MIGRATION = 'src/db/migrations/090-later.ts'

describe('the house lint', () => {
  it.each([
    ['a module of an area', "import { searchColumns } from '../../modules/goods/search-text'"],
    ['a helper of the server', "import { foldCase } from '../dialect/calendar'"],
    ['the contract', "import { OrderStatus } from '@quillora/contract'"],
    ['a named import spread over lines', "import {\n  lineNameFold,\n} from '../../modules/order/search-text'"],
    ['a re-export', "export { searchColumns } from '../../modules/goods/search-text'"],
    ['a module loaded while running', "const text = await import('../../modules/goods/search-text')"],
    ['a module run for its effects', "import '../../lib/thread-pool'"],
  ])('refuses a migration that imports live code: %s', (_what, line) => {
    expect(complaints(MIGRATION, line)).toContain('a migration imports live code')
  })

  it.each([
    ['a library', "import type { Kysely } from 'kysely'\nimport { sql } from 'kysely'"],
    ['a sibling in the migrations folder', "import { createTableWithId } from './helpers'"],
    ['types of the server', "import type { DialectName } from '../connect'"],
  ])('lets a migration import %s', (_what, source) => {
    expect(complaints(MIGRATION, source)).toBe('')
  })

  it('lets code outside the migrations import what it needs', () => {
    expect(complaints('src/modules/goods/input.ts', "import { searchColumns } from './search-text'\nimport { refuse } from '../../lib/refusal'")).toBe('')
  })
})
