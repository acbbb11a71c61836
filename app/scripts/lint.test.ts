/*
 * Checks the app lint on sources passed as strings, so no case needs a file on disk. The first
 * group drives checkSource, which combines console tags, browser API rules and import rules, and
 * looks at both its problems and its corrected text. The second mostly drives checkImports alone,
 * where a case can pass its own list of tolerated imports. The path in a row is an input in its
 * own right: it decides the expected tag, the folder rules that apply and how relative imports
 * resolve.
 */
import { describe, expect, it } from 'vitest'
import { checkImports, checkSource } from './lint.mjs'

type Problem = { line: number; message: string }
/**
 * checkSource sorts its problems by line, so a row lists them in the order of the text. An empty
 * list means that none of its checks objected, not just the one the row is named after.
 */
const messages = (file: string, text: string): string[] =>
  (checkSource(file, text).problems as Problem[]).map((problem) => `${problem.line}: ${problem.message}`)

describe('app lint', () => {
  it.each([
    { name: 'a correct tag', file: 'hooks/useCrudForm.ts', text: "x()\nconsole.error('at hooks/useCrudForm:2', '保存失败:', err)", problems: [] },
    {
      name: 'no tag',
      file: 'hooks/useCrudForm.ts',
      text: "console.warn('保存失败:', err)",
      problems: ["1: console call without its source tag 'at hooks/useCrudForm:1'"],
    },
    {
      name: 'a wrong line',
      file: 'modules/order/view.vue',
      text: "\n\nconsole.error('at modules/order/view:9', 'x')",
      problems: ["3: stale source tag 'at modules/order/view:9', expected 'at modules/order/view:3'"],
    },
    {
      name: 'a tag without line',
      file: 'api/client.ts',
      text: "console.error('at api/client', 'x')",
      problems: ["1: stale source tag 'at api/client', expected 'at api/client:1'"],
    },
    {
      name: "another file's tag",
      file: 'api/user.ts',
      text: "console.error('at api/client:1', 'x')",
      problems: ["1: stale source tag 'at api/client:1', expected 'at api/user:1'"],
    },
    { name: 'the tag on the next line', file: 'boot.ts', text: "console.warn(\n  'at boot:1', 'x')", problems: [] },
    { name: 'a commented-out call', file: 'boot.ts', text: "// console.warn('x')", problems: [] },
    { name: 'a test file', file: 'boot.test.ts', text: "console.warn('x'); localStorage.clear()", problems: [] },
    { name: 'localStorage outside platform', file: 'store/user.ts', text: 'localStorage.setItem("a", "b")', problems: ['1: storage: use platform/storage'] },
    {
      name: 'fetch outside platform',
      file: 'modules/x/y.vue',
      text: 'await fetch(url)',
      problems: ['1: network: go through the request pipeline (api/) or platform/http'],
    },
    { name: 'a method named fetch', file: 'hooks/useCrudList.ts', text: 'await list.fetch(1)\nrefetch(2)', problems: [] },
    {
      name: 'history outside platform',
      file: 'shell/page-host.vue',
      text: 'window.history.pushState(null, "", "/")',
      problems: ['1: history: use platform/navigator'],
    },
    { name: 'browser APIs inside platform', file: 'platform/http.ts', text: 'fetch(url); localStorage.x; history.go(-1)', problems: [] },
  ])('$name', ({ file, text, problems }) => {
    expect(messages(file, text)).toEqual(problems)
  })

  it('rewrites stale tags and leaves the rest of the text alone', () => {
    // The two tags are stale in different ways: one has a wrong line, the other no line at all.
    // The second grows by the two characters ':3', and checkSource applies its edits from last to
    // first so that the offsets of earlier ones stay valid. Each tag keeps the quote it was
    // written with.
    const text = "a()\nconsole.error('at api/client:7', '失败:', err)\nconsole.warn(\"at api/client\", 1)\n"
    expect(checkSource('api/client.ts', text).fixed).toBe("a()\nconsole.error('at api/client:2', '失败:', err)\nconsole.warn(\"at api/client:3\", 1)\n")
  })
})

describe('app lint: import directions', () => {
  // The empty default takes the place of TOLERATED_IMPORTS, so these cases keep their results
  // whatever that list holds.
  const importProblems = (file: string, text: string, tolerated: Array<{ from: string; to: string }> = []): string[] =>
    (checkImports(file, text, tolerated) as Problem[]).map((problem) => `${problem.line}: ${problem.message}`)

  // Areas are compared by the folder name after modules/ or pages/, so pages/goods and
  // modules/goods are one area. From modules/order/form.vue, '../goods/components/goods-card.vue'
  // resolves to modules/goods/components/goods-card.vue; order differs from goods, and the
  // components/ folder selects the message about private components. The checks stop at the first
  // match: test-support, areas, shared folders, then api to store. Test files are exempt from all
  // but the area check, which is why profile.test.ts is still reported.
  it.each([
    {
      name: "a page using its own module's components",
      file: 'pages/goods/list.vue',
      text: "import GoodsCard from '@/modules/goods/components/goods-card.vue'",
      problems: [],
    },
    {
      name: 'a module using its own pieces by relative path',
      file: 'modules/goods/select.vue',
      text: "import GoodsCard from './components/goods-card.vue'",
      problems: [],
    },
    {
      name: 'a module using the shared layers',
      file: 'modules/goods/form.vue',
      text: "import { useCrudForm } from '@/hooks/useCrudForm'\nimport BizTag from '@/components/biz-tag/biz-tag.vue'\nimport { getGoods } from '@/api/goods'",
      problems: [],
    },
    { name: 'packages are not checked', file: 'api/goods.ts', text: "import { Paths } from '@quillora/contract'\nimport { ref } from 'vue'", problems: [] },
    {
      name: "a page using another module's private component",
      file: 'pages/order/list.vue',
      text: "\nimport GoodsCard from '@/modules/goods/components/goods-card.vue'",
      problems: ["2: imports modules/goods/components/goods-card.vue: a page never uses another module's private components (share it from components/)"],
    },
    {
      name: 'the same through a relative path',
      file: 'modules/order/form.vue',
      text: "import GoodsCard from '../goods/components/goods-card.vue'",
      problems: ["1: imports modules/goods/components/goods-card.vue: a page never uses another module's private components (share it from components/)"],
    },
    {
      name: 'one module importing another',
      file: 'modules/setting/profile.vue',
      text: "import { failureText } from '@/modules/login/sign-in'",
      problems: ['1: imports modules/login/sign-in: one module never imports another (move what both need to components/, hooks/ or utils/)'],
    },
    {
      name: 'a lazy import of another module',
      file: 'modules/order/view.vue',
      text: "const Sheet = defineAsyncComponent(() => import('@/modules/goods/select.vue'))",
      problems: ['1: imports modules/goods/select.vue: one module never imports another (move what both need to components/, hooks/ or utils/)'],
    },
    {
      name: 'a re-export from another module',
      file: 'modules/order/index.ts',
      text: "export { goodsName } from '@/modules/goods/names'",
      problems: ['1: imports modules/goods/names: one module never imports another (move what both need to components/, hooks/ or utils/)'],
    },
    {
      name: 'the api importing a store',
      file: 'api/goods.ts',
      text: "import { useUserStore } from '@/store/user'",
      problems: ['1: imports store/: api/ never imports the stores (they are connected at start-up through setSession)'],
    },
    {
      name: 'the api importing a store by relative path',
      file: 'api/client.ts',
      text: "import type { TeamInfo } from '../store/team'",
      problems: ['1: imports store/: api/ never imports the stores (they are connected at start-up through setSession)'],
    },
    {
      name: 'a shared hook reaching into a module',
      file: 'hooks/useCrudForm.ts',
      text: "import { finishSignIn } from '@/modules/login/sign-in'",
      problems: ['1: imports modules/login/sign-in: hooks/ is shared and never imports a page or a module'],
    },
    {
      name: 'app code importing a test helper',
      file: 'modules/goods/form.vue',
      text: "import { ok } from '@/test-support/http-router'",
      problems: ['1: imports test-support/: test helpers never ship in the app'],
    },
    {
      name: 'a test importing the router and the store',
      file: 'api/client.test.ts',
      text: "import { ok } from '@/test-support/http-router'\nimport { useUserStore } from '@/store/user'",
      problems: [],
    },
    {
      name: 'a test still may not reach into another module',
      file: 'modules/setting/profile.test.ts',
      text: "import Dialog from '@/modules/login/components/account-dialog.vue'",
      problems: ["1: imports modules/login/components/account-dialog.vue: a page never uses another module's private components (share it from components/)"],
    },
    { name: 'a commented-out import', file: 'api/goods.ts', text: "// import { useUserStore } from '@/store/user'", problems: [] },
  ])('$name', ({ file, text, problems }) => {
    expect(importProblems(file, text)).toEqual(problems)
  })

  it('lets a tolerated import through, only from the file named', () => {
    // An entry applies only if from equals the importing file and to equals the resolved target,
    // so to is written below src/ without '@/'. other.vue lies in the same module and has the same
    // import line, yet still gets its one problem.
    const tolerated = [{ from: 'modules/setting/code-step.vue', to: 'modules/login/components/verification-fields.vue' }]
    const text = "import VerificationFields from '@/modules/login/components/verification-fields.vue'"
    expect(importProblems('modules/setting/code-step.vue', text, tolerated)).toEqual([])
    expect(importProblems('modules/setting/other.vue', text, tolerated)).toHaveLength(1)
  })

  it('runs as part of the whole check', () => {
    // Goes through checkSource, as the command line does, to show that import problems are merged
    // into its result. The exact list also shows that this source trips no other rule.
    const { problems } = checkSource('api/goods.ts', "import { useUserStore } from '@/store/user'")
    expect((problems as Problem[]).map((problem) => problem.message)).toEqual([
      'imports store/: api/ never imports the stores (they are connected at start-up through setSession)',
    ])
  })
})
