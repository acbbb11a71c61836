import { describe, expect, it } from 'vitest'
import { checkSource } from './lint.mjs'

type Problem = { line: number; message: string }
const messages = (file: string, text: string): string[] =>
  (checkSource(file, text).problems as Problem[]).map((problem) => `${problem.line}: ${problem.message}`)

describe('app lint', () => {
  it.each([
    { name: 'a correct tag', file: 'hooks/useCrudForm.ts', text: "x()\nconsole.error('at hooks/useCrudForm:2', '保存失败:', err)", problems: [] },
    { name: 'no tag', file: 'hooks/useCrudForm.ts', text: "console.warn('保存失败:', err)", problems: ["1: console call without its source tag 'at hooks/useCrudForm:1'"] },
    { name: 'a wrong line', file: 'modules/order/view.vue', text: "\n\nconsole.error('at modules/order/view:9', 'x')", problems: ["3: stale source tag 'at modules/order/view:9', expected 'at modules/order/view:3'"] },
    { name: 'a tag without line', file: 'api/client.ts', text: "console.error('at api/client', 'x')", problems: ["1: stale source tag 'at api/client', expected 'at api/client:1'"] },
    { name: 'another file\'s tag', file: 'api/user.ts', text: "console.error('at api/client:1', 'x')", problems: ["1: stale source tag 'at api/client:1', expected 'at api/user:1'"] },
    { name: 'the tag on the next line', file: 'boot.ts', text: "console.warn(\n  'at boot:1', 'x')", problems: [] },
    { name: 'a commented-out call', file: 'boot.ts', text: "// console.warn('x')", problems: [] },
    { name: 'a test file', file: 'boot.test.ts', text: "console.warn('x'); localStorage.clear()", problems: [] },
    { name: 'localStorage outside platform', file: 'store/user.ts', text: 'localStorage.setItem("a", "b")', problems: ['1: storage: use platform/storage'] },
    { name: 'fetch outside platform', file: 'modules/x/y.vue', text: 'await fetch(url)', problems: ['1: network: go through the request pipeline (api/) or platform/http'] },
    { name: 'a method named fetch', file: 'hooks/useCrudList.ts', text: 'await list.fetch(1)\nrefetch(2)', problems: [] },
    { name: 'history outside platform', file: 'shell/page-host.vue', text: 'window.history.pushState(null, "", "/")', problems: ['1: history: use platform/navigator'] },
    { name: 'browser APIs inside platform', file: 'platform/http.ts', text: 'fetch(url); localStorage.x; history.go(-1)', problems: [] },
  ])('$name', ({ file, text, problems }) => {
    expect(messages(file, text)).toEqual(problems)
  })

  it('rewrites stale tags and leaves the rest of the text alone', () => {
    const text = "a()\nconsole.error('at api/client:7', '失败:', err)\nconsole.warn(\"at api/client\", 1)\n"
    expect(checkSource('api/client.ts', text).fixed).toBe(
      "a()\nconsole.error('at api/client:2', '失败:', err)\nconsole.warn(\"at api/client:3\", 1)\n",
    )
  })
})
