// Feedback, help, about and the two documents in a real browser against the real server; the
// operator's commands put hostile documents on the server, and none of their code may run here.
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, screenshot, signIn, startServer } from './harness.mjs'
import { makePng } from './pictures.mjs'

/**
 * Two levels above app/e2e is the repository root. admin() needs it as the working directory
 * because it names its script by a path relative to that root.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const USER = { phone: '13900000015', password: 'secret123', name: '赵六' }
/**
 * A locator is looked up again on each action, so a `form` or `doc` built from this follows
 * whichever page frame is displayed at that moment, not the one displayed when the variable was
 * set.
 */
const visible = (page) => page.locator('.page-frame:visible')

/**
 * Runs one operator command in a child process with the server's own environment, so that both
 * work from the same settings. It resolves with stdout and stderr joined in one string; a caller
 * that parses the result as JSON therefore needs a run that prints nothing else.
 */
function admin(server, ...args) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', ...args], { cwd: repoRoot, env: server.env })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (out += c))
    // A child ended by a signal reports a null code, which is not 0, so that case rejects as well.
    child.once('exit', (code) => (code === 0 ? resolvePromise(out) : reject(new Error(`admin ${args[0]} exited ${code}: ${out}`))))
  })
}

async function waitForToast(page, text) {
  // The text matches as a substring, and `first()` keeps Playwright's strict mode from throwing
  // when two toasts overlap.
  await page.locator('.van-toast:visible .van-toast__text', { hasText: text }).first().waitFor()
}

async function addScreenshot(page, name, buffer) {
  // The wait starts before the click and is awaited after it; a listener added after the click
  // could miss the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await visible(page).locator('[data-testid="upload-add"]').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
}

describe('feedback, help and documents', () => {
  let server
  let page
  const temp = mkdtempSync(join(tmpdir(), 'quillora-docs-'))

  // The tests share this one page and run in order, each starting where the previous one ended:
  // help is opened from the feedback page, and the hostile documents start from the about page.
  before(async () => {
    server = await startServer()
    await createUser(USER)
    page = await newPage()
    await signIn(page, USER)
  })

  after(async () => {
    rmSync(temp, { recursive: true, force: true })
    await closeAll()
  })

  it('submits feedback with two screenshots, which the server keeps with their pictures', async () => {
    await visible(page).locator('[data-testid="menu-意见反馈"]').click()
    await page.waitForURL(/\/modules\/setting\/feedback/)
    const form = visible(page)
    // The first feedback type is chosen by itself.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="select-field"] input')].some((input) => input.value === '功能建议'))
    await form.locator('[data-testid="feedback-content"] input').fill('订单保存后列表没有刷新')
    await form.locator('[data-testid="feedback-remark"] textarea').fill('保存订单后返回列表，新订单要下拉刷新才出现。')
    // The swapped sizes, 40×30 and 30×40, give two different pictures, so the byte comparison at
    // the end also notices if the server returns them in the wrong order.
    const shots = [makePng(40, 30), makePng(30, 40)]
    await addScreenshot(page, 'first.png', shots[0])
    // The first tile has to exist before the second picture is added, so that `nth(1)` below can
    // mean only the second one.
    await form.locator('[data-testid="upload-tile"]').first().waitFor()
    await addScreenshot(page, 'second.png', shots[1])
    await form.locator('[data-testid="upload-tile"]').nth(1).locator('img').waitFor()
    await screenshot(page, 'feedback-filled')
    await form.locator('[data-testid="feedback-submit"]').click()
    await waitForToast(page, '添加成功')
    // This runs inside the page, where Playwright's `:visible` is not available, so a hidden frame
    // is recognised by "none" in its inline style. No tile left in the shown frame means the form
    // was cleared.
    await page.waitForFunction(() => document.querySelector('.page-frame:not([style*="none"]) [data-testid="upload-tile"]') === null)
    assert.equal(await form.locator('[data-testid="feedback-content"] input').inputValue(), '')

    // Reads the feedback back through the operator's command rather than the page, so the checks
    // cover what was stored and not what the form still remembers.
    const rows = JSON.parse(await admin(server, 'feedback:list', '--json'))
    assert.equal(rows.length, 1)
    assert.equal(rows[0].content, '订单保存后列表没有刷新')
    assert.equal(rows[0].images.length, 2)
    for (const [i, address] of rows[0].images.entries()) {
      const res = await fetch(address)
      assert.equal(res.status, 200)
      assert.ok(Buffer.from(await res.arrayBuffer()).equals(shots[i]))
    }
  })

  it('opens help from the feedback page; one question opens on its own', async () => {
    await visible(page).locator('[data-testid="feedback-faq"]').click()
    await page.waitForURL(/\/modules\/setting\/tutorial/)
    const help = visible(page)
    await help.locator('[data-testid="faq-title"]').nth(1).waitFor()
    await help.locator('[data-testid="faq-title"]').nth(1).click()
    // Positions count from zero, so the second question was clicked; a count of one shows that the
    // other answers are not in the page at all.
    assert.equal(await help.locator('[data-testid="faq-content"]').count(), 1)
    assert.match(await help.locator('[data-testid="faq-content"]').textContent(), /状态/)
    assert.equal(await help.locator('[data-testid="contact-mail-value"]').textContent(), 'support@quillora.app')
    await screenshot(page, 'tutorial')
  })

  it('opens about and both documents from it', async () => {
    await navigate(page, 'switchTab', '/pages/setting/setting')
    await visible(page).locator('[data-testid="menu-关于我们"]').click()
    await page.waitForURL(/\/modules\/setting\/about/)
    const about = visible(page)
    await about.locator('[data-testid="about-contact"]').waitFor()
    assert.equal(await about.locator('[data-testid="about-feature"]').count(), 4)
    await screenshot(page, 'about')
    for (const [row, title] of [
      ['about-service', 'Quillora 用户协议'],
      ['about-privacy', 'Quillora 隐私政策'],
    ]) {
      await visible(page).locator(`[data-testid="${row}"]`).click()
      await page.waitForURL(/\/modules\/common\/html\/html/)
      const doc = visible(page).locator('[data-testid="doc-body"]')
      await doc.locator('h2', { hasText: title }).waitFor()
      const width = await doc.evaluate((el) => [el.scrollWidth, el.clientWidth])
      // scrollWidth is at least clientWidth, so this holds only when the two are equal, that is,
      // when nothing overflows.
      assert.ok(width[0] <= width[1], 'the document never scrolls sideways')
      await screenshot(page, row)
      // Goes back to the about page, because the next row to click is there.
      await visible(page).locator('.van-nav-bar__left').click()
      await page.waitForURL(/\/modules\/setting\/about/)
    }
  })

  // Pairs of a name for the failure message and a payload. Payloads with code set `__ran` to a
  // number of their own, so a failed check shows which handler fired; the remote frame and the
  // style sheet set nothing and are caught by the frame count and the body's visibility.
  const HOSTILE = [
    ['a script', '<script>window.__ran = 1</script>'],
    ['an image error handler', '<img src="x:" onerror="window.__ran = 2">'],
    ['a javascript: link', '<a id="evil" href="javascript:window.__ran = 3">点我</a>'],
    ['an encoded javascript: link', '<a id="evil" href="&#106;avascript:window.__ran=4">点我</a>'],
    ['a remote frame', '<iframe src="https://example.com/"></iframe>'],
    ['a frame made of a document', '<iframe srcdoc="<script>parent.__ran=5</script>"></iframe>'],
    ['an svg that animates a link', '<svg><a><animate attributeName="href" to="javascript:window.__ran=6"/><text y="20">点我</text></a></svg>'],
    ['a body onload', '<body onload="window.__ran = 7">'],
    ['handlers on text', '<p onmouseover="window.__ran = 8" onclick="window.__ran = 9">悬停</p>'],
    ['a form posting away', '<form action="https://example.com"><button>提交</button></form>'],
    ['a style sheet hiding the app', '<style>body{display:none}</style>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.__ran=10">'],
    ['a details ontoggle', '<details open ontoggle="window.__ran = 11"><summary>x</summary></details>'],
    ['a mutation-XSS nest', '<noscript><p title="</noscript><img src=x onerror=window.__ran=12>">'],
  ]

  it('shows hostile documents without running any of them', async () => {
    const dialogs = []
    page.on('dialog', (dialog) => {
      // Once a dialog listener is registered Playwright stops dismissing dialogs itself, and an
      // open one would block the page.
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const startUrl = page.url()
    for (const [index, [name, payload]] of HOSTILE.entries()) {
      const file = join(temp, `hostile-${index}.html`)
      writeFileSync(file, `<h2>条款 ${index}</h2>${payload}<p>结尾</p>`)
      await admin(server, 'param:set', `hostile-${index}`, file)
      await navigate(page, 'push', `/modules/common/html/html?key=hostile-${index}`)
      const doc = visible(page).locator('[data-testid="doc-body"]')
      await doc.locator('h2', { hasText: `条款 ${index}` }).waitFor()
      // Touch whatever is left, as a reader would.
      for (const element of await doc.locator('*').all()) {
        // Failures are ignored on purpose: an earlier click may have removed or hidden the
        // element, and the half-second limit keeps such elements from stalling the loop.
        await element.hover({ force: true, timeout: 500 }).catch(() => {})
        await element.click({ force: true, timeout: 500, noWaitAfter: true }).catch(() => {})
      }
      // Leaves time for handlers that fire late, such as an image error or an animation, before
      // the checks.
      await page.waitForTimeout(100)
      assert.equal(await page.evaluate(() => window.__ran), undefined, `${name} ran`)
      // The main frame is counted too, so 1 means that no inner frame exists.
      assert.equal(page.frames().length, 1, `${name} loaded a frame`)
      assert.ok(await page.locator('body').isVisible(), `${name} hid the app`)
      await navigate(page, 'back')
    }
    assert.deepEqual(dialogs, [])
    // Each push above was paired with a back, so the address is the starting one again unless a
    // document navigated by itself.
    assert.equal(page.url(), startUrl)
    assert.deepEqual(page.errors, [])
  })
})
