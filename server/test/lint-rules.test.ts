/*
 * Runs ESLint and Prettier with the repository's configuration over code held in strings and
 * compares the outcome with exact expectations. The table of cases drives most of it: a case's
 * path decides which rules apply, and its code is linted as if it stood there. The same paths are
 * gathered into the parser options, so that rules needing types work on files that do not exist.
 * Two linters share these options; one only reports, the other also applies fixes, which the test
 * of console tags uses.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import * as prettier from 'prettier'
import { describe, expect, it } from 'vitest'

// The repository's own lint configuration, run on small snippets placed at places in the tree
// (nothing is written there): each case names the complaints it must raise, as `line rule`.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * The entries of found are in the order ESLint reports them, with lines counted from 1 within
 * code. An empty list means that no rule at all may complain, so a snippet must also satisfy the
 * rules it is not about.
 */
type Case = { name: string; file: string; code: string; found: string[] }

const CASES: Case[] = [
  // Promises and variables
  {
    name: 'a promise nobody waits for',
    file: 'server/src/lib/lint-fixture.ts',
    code: 'export async function save(): Promise<void> {}\nexport function later(): void {\n  save()\n}',
    found: ['3 @typescript-eslint/no-floating-promises'],
  },
  {
    name: 'a promise waited for, or let go on purpose',
    file: 'server/src/lib/lint-fixture.ts',
    code: 'export async function save(): Promise<void> {}\nexport async function now(): Promise<void> {\n  await save()\n  void save()\n}',
    found: [],
  },
  {
    name: 'an async handler where nothing waits for it',
    file: 'app/src/hooks/lint-fixture.ts',
    code: "export function watchClicks(button: HTMLElement, save: () => Promise<void>): void {\n  button.addEventListener('click', async () => {\n    await save()\n  })\n}",
    found: ['2 @typescript-eslint/no-misused-promises'],
  },
  {
    name: 'an unused variable',
    file: 'app/src/utils/lint-fixture.ts',
    code: 'export function total(prices: number[]): number {\n  const count = prices.length\n  return prices.reduce((a, b) => a + b, 0)\n}',
    found: ['2 @typescript-eslint/no-unused-vars'],
  },
  {
    name: 'an unused import in a page',
    file: 'app/src/modules/order/lint-fixture.vue',
    code: '<script setup lang="ts">\nimport { ref } from \'vue\'\n</script>\n\n<template>\n  <div />\n</template>',
    found: ['2 @typescript-eslint/no-unused-vars'],
  },

  // The server's layers and areas
  {
    name: "an area importing another area's routes",
    file: 'server/src/modules/order/lint-fixture.ts',
    code: "export { goodsRoutes } from '../goods/routes'",
    found: ['1 house/server-layers'],
  },
  {
    name: "an area importing another area's Area",
    file: 'server/src/modules/order/lint-fixture.ts',
    code: "import { goodsArea } from '../goods'\nexport const label = goodsArea.label",
    found: ['1 house/server-layers'],
  },
  {
    name: "an area using another area's service, its own routes and the kit",
    file: 'server/src/modules/order/lint-fixture.ts',
    code: "export { applyOrderToRollups } from '../statistic/rollups'\nexport { orderRoutes } from './routes'\nexport { refuse } from '../../lib/refusal'\nexport type { Area } from '../area'",
    found: [],
  },
  {
    name: 'the kit importing an area or a plugin',
    file: 'server/src/lib/lint-fixture.ts',
    code: "export { pageGoods } from '../modules/goods/service'\nexport { errorsPlugin } from '../plugins/errors'",
    found: ['1 house/server-layers', '2 house/server-layers'],
  },
  {
    name: "the kit naming the context's type, and the database",
    file: 'server/src/lib/lint-fixture.ts',
    code: "export type { AppContext } from '../context'\nexport { writeTransaction } from '../db/transaction'",
    found: [],
  },
  {
    name: 'the database importing the kit',
    file: 'server/src/db/lint-fixture.ts',
    code: "export { refuse } from '../lib/refusal'",
    found: ['1 house/server-layers'],
  },
  {
    name: "an operator command using an area's routes, then its services",
    file: 'server/src/cli/commands/lint-fixture.ts',
    code: "export { userRoutes } from '../../modules/user/routes'\nexport { deleteAccount } from '../../modules/user/accounts'",
    found: ['1 house/server-layers'],
  },
  {
    name: 'a migration importing live code',
    file: 'server/src/db/migrations/lint-fixture.ts',
    code: "export { searchColumns } from '../../modules/goods/search-text'\nexport const text = await import('../../lib/money')\nimport '../../lib/thread-pool'\nexport { OrderStatus } from '@quillora/contract'\nexport {\n  foldCase,\n} from '../dialect/calendar'",
    found: ['1 house/migration-imports', '2 house/migration-imports', '3 house/migration-imports', '4 house/migration-imports', '7 house/migration-imports'],
  },
  {
    name: 'a migration importing a library, its siblings and types',
    file: 'server/src/db/migrations/lint-fixture.ts',
    code: "import { sql } from 'kysely'\nexport type { DialectName } from '../connect'\nexport { createTableWithId } from './helpers'\nexport const now = sql`now()`",
    found: [],
  },
  {
    name: 'raw SQL with a value in it, and a console.log outside the commands',
    file: 'server/src/lib/lint-fixture.ts',
    code: "import { sql } from 'kysely'\nexport const pick = (name: string) => sql.raw(`select ${name}`)\nexport const plain = sql.raw('analyze')\nconsole.log(plain)",
    found: ['2 house/raw-sql', '4 no-console'],
  },
  {
    name: 'a test left focused',
    file: 'server/test/lint-fixture.test.ts',
    code: "import { it } from 'vitest'\nit.only('runs alone', () => {})",
    found: ['2 no-restricted-properties'],
  },

  // The app's import directions and platform seam
  {
    name: "a page using another module's private component",
    file: 'app/src/pages/order/lint-fixture.vue',
    code: '<script setup lang="ts">\nimport GoodsCard from \'@/modules/goods/components/goods-card.vue\'\n</script>\n\n<template>\n  <GoodsCard />\n</template>',
    found: ['2 house/app-imports'],
  },
  {
    name: 'a module importing another module, lazily and by relative path',
    file: 'app/src/modules/order/lint-fixture.ts',
    code: "export const sheet = () => import('@/modules/goods/select.vue')\nexport { default as Card } from '../goods/components/goods-card.vue'",
    found: ['1 house/app-imports', '2 house/app-imports'],
  },
  {
    name: "a tab page using its own module's components",
    file: 'app/src/pages/goods/lint-fixture.ts',
    code: "export { default as GoodsCard } from '@/modules/goods/components/goods-card.vue'\nexport { getGoodsPage } from '@/api/goods'",
    found: [],
  },
  {
    name: 'shared code reaching into a module, the api into a store, app code into test helpers',
    file: 'app/src/api/lint-fixture.ts',
    code: "export type { TeamInfo } from '../store/team'\nexport { useCrudForm } from '@/modules/goods/form.vue'\nexport { ok } from '@/test-support/http-router'",
    found: ['1 house/app-imports', '2 house/app-imports', '3 house/app-imports'],
  },
  {
    name: 'a module using the shared layers and the contract',
    file: 'app/src/modules/goods/lint-fixture.ts',
    code: "export { useCrudForm } from '@/hooks/useCrudForm'\nexport { default as BizTag } from '@/components/biz-tag/biz-tag.vue'\nexport { Paths } from '@quillora/contract'\nexport { default as Card } from './components/goods-card.vue'",
    found: [],
  },
  {
    name: "a module's test using test helpers and a store, and reaching into another module",
    file: 'app/src/modules/setting/lint-fixture.test.ts',
    code: "export { ok } from '@/test-support/http-router'\nexport { useUserStore } from '@/store/user'\nexport { default as Card } from '@/modules/goods/components/goods-card.vue'",
    found: ['3 house/app-imports'],
  },
  {
    name: 'a test using the console and the browser as it likes',
    file: 'app/src/store/lint-fixture.test.ts',
    code: "console.warn('x')\nlocalStorage.clear()",
    found: [],
  },
  {
    name: 'commented-out imports and console calls',
    file: 'app/src/api/lint-fixture.ts',
    code: "// import { useUserStore } from '@/store/user'\n// console.warn('x')\nexport {}",
    found: [],
  },
  {
    name: 'browser storage, network, history and devices outside platform/',
    file: 'app/src/store/lint-fixture.ts',
    code: "export const a = localStorage.getItem('a')\nexport const b = () => fetch('/x')\nexport const c = () => window.history.pushState(null, '', '/')\nexport const d = () => navigator.clipboard.readText()\nexport const e = window.sessionStorage",
    found: ['1 house/platform-seam', '2 house/platform-seam', '3 house/platform-seam', '4 house/platform-seam', '5 house/platform-seam'],
  },
  {
    name: 'methods and variables of the same names, and the platform itself',
    file: 'app/src/hooks/lint-fixture.ts',
    code: 'export function reload(list: { fetch(page: number): void }): void {\n  const history = { back: () => 1 }\n  list.fetch(history.back())\n}',
    found: [],
  },
  {
    name: 'the platform reaching the browser',
    file: 'app/src/platform/lint-fixture.ts',
    code: "export const a = localStorage.getItem('a')\nexport const b = () => fetch('/x')",
    found: [],
  },

  // Console tags
  {
    name: "console calls without their tag, with a stale line and with another file's tag",
    file: 'app/src/hooks/lint-fixture.ts',
    code: "console.warn('保存失败')\n\nconsole.error('at hooks/lint-fixture:9', 'x')\nconsole.info('at api/client:4', 'x')",
    found: ['1 house/console-tag', '3 house/console-tag', '4 house/console-tag'],
  },
  {
    name: 'console calls with their tags, one spread over lines',
    file: 'app/src/hooks/lint-fixture.ts',
    code: "console.warn('at hooks/lint-fixture:1', 'x')\nconsole.error(\n  'at hooks/lint-fixture:2',\n  'y',\n)",
    found: [],
  },
]

/**
 * Several cases share a path, so duplicates are dropped. The list serves both as the files allowed
 * in the default project and, through its length, as the limit on how many there may be;
 * typescript-eslint normally stops at eight. A path linted here without appearing in any case
 * would end in a parsing error, so a new test should reuse one of these or add a case.
 */
const FIXTURES = [...new Set(CASES.map((c) => c.file))]

// The snippets exist nowhere on disk, so their types come from a project made for them alone.
const overrideConfig = {
  languageOptions: {
    parserOptions: {
      project: false,
      projectService: {
        allowDefaultProject: FIXTURES,
        defaultProject: 'server/tsconfig.json',
        maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: FIXTURES.length,
      },
    },
  },
}
/**
 * With the repository root as working directory, the configuration and its path patterns resolve
 * the same way wherever the tests are started.
 */
const eslint = new ESLint({ cwd: root, overrideConfig })
/**
 * With fix set, lintText returns the corrected text as output and leaves in messages only what
 * could not be fixed. It does not write to disk.
 */
const mending = new ESLint({ cwd: root, overrideConfig, fix: true })

/**
 * Takes a path relative to the repository root, and uses the reporting linter unless another is
 * passed.
 */
async function lint(file: string, code: string, linter = eslint): Promise<ESLint.LintResult> {
  // The snippets have no final newline, so one is added; being at the end, it does not shift the
  // line numbers. One text gives a list with one result, which is unpacked here.
  const [result] = await linter.lintText(`${code}\n`, { filePath: path.join(root, file) })
  return result
}

describe('the lint', () => {
  // The name of the case becomes the title of its test.
  it.each(CASES)('$name', async ({ file, code, found }) => {
    const result = await lint(file, code)
    // Parsing errors are fatal and carry no rule id. Checking them first shows their message,
    // where the comparison below would only show a line followed by null.
    expect(result.messages.filter((m) => m.fatal).map((m) => m.message)).toEqual([])
    expect(result.messages.map((m) => `${m.line} ${m.ruleId}`)).toEqual(found)
  })

  it('rewrites stale or missing console tags to name their own file and line', async () => {
    const code = "export const a = 1\nconsole.error('at hooks/other:7', '失败:', a)\nconsole.warn(\"at hooks\", a)\nconsole.info('读取', a)"
    // This path also appears among the cases, which is what lets the parser accept it.
    const mended = await lint('app/src/hooks/lint-fixture.ts', code, mending)
    expect(mended.output).toBe(
      "export const a = 1\nconsole.error('at hooks/lint-fixture:2', '失败:', a)\nconsole.warn(\"at hooks/lint-fixture:3\", a)\nconsole.info('at hooks/lint-fixture:4', '读取', a)\n",
    )
    // Nothing may be left over after fixing, neither a tag that was not mended nor a complaint
    // from another rule.
    expect(mended.messages).toEqual([])
  })

  // The two snippets differ only in their quotes and the semicolon. They bring their own final
  // newline, since they do not pass through lint and Prettier counts a missing one as a
  // difference.
  it.each([
    { name: 'semicolons and double quotes', code: 'export const a = "x";\n', formatted: false },
    { name: 'the house layout', code: "export const a = 'x'\n", formatted: true },
  ])('checks the layout with Prettier: $name', async ({ code, formatted }) => {
    // The file need not exist; Prettier uses the path to look for a configuration in the folders
    // above it.
    const filepath = path.join(root, 'server/src/lib/lint-fixture.ts')
    // If no configuration were found this would be null, which spreads to nothing and leaves
    // Prettier's defaults. Those prefer double quotes and semicolons, so both expectations would
    // then fail.
    const options = await prettier.resolveConfig(filepath)
    // The path is passed again because Prettier chooses its parser from the file extension, and
    // without a parser or a path it throws.
    expect(await prettier.check(code, { ...options, filepath })).toBe(formatted)
  })
})
