// The accessibility check itself, on the real sign-in page with faults put into it: it names
// each fault with its rule, element and page in both colour schemes, and looks at a page once.
import assert from 'node:assert/strict'
import { after, describe, it } from 'node:test'
import { checkAccessibility } from './accessibility.mjs'
import { closeAll, newPage, startServer } from './harness.mjs'

after(closeAll)

describe('accessibility check', () => {
  it('fails on faint text and a button without a name, in both schemes, then leaves the page alone', async () => {
    const server = await startServer()
    const page = await newPage()
    await page.goto(`${server.url}/`)
    await page.waitForURL(/\/modules\/login\/login/)
    await page.locator('[data-testid="login-submit"]').waitFor()
    await page.evaluate(() => {
      const frame = document.querySelector('.page-frame')
      frame.insertAdjacentHTML('afterbegin', '<p id="faint" style="color:#c8c9cc;background:#fff">说明文字</p><button id="bare" type="button"></button>')
    })

    const error = await checkAccessibility(page).then(
      () => null,
      (thrown) => thrown,
    )
    assert.ok(error, 'the faults are reported')
    const lines = error.message.split('\n').filter((line) => line.startsWith('['))
    const found = lines.map((line) => /^\[(\w+)\] ([\w-]+) .* at (\S+) on (.+)$/.exec(line)?.slice(1)).filter(Boolean)
    for (const scheme of ['light', 'dark']) {
      const where = `/modules/login/login (${scheme})`
      assert.ok(
        found.some(([impact, rule, target, on]) => impact === 'serious' && rule === 'color-contrast' && target === '#faint' && on === where),
        `faint text on ${where}: ${error.message}`,
      )
      assert.ok(
        found.some(([impact, rule, target, on]) => impact === 'critical' && rule === 'button-name' && target === '#bare' && on === where),
        `unnamed button on ${where}: ${error.message}`,
      )
    }
    // Only what the check found at those two elements: the page itself passes.
    assert.deepEqual(new Set(found.map(([, , target]) => target)), new Set(['#faint', '#bare']))
    // The page stays in the scheme it showed.
    assert.equal(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches), false)

    // Once looked at, the same page is not scanned again in this file.
    await checkAccessibility(page)
    await page.evaluate(() => document.querySelectorAll('#faint, #bare').forEach((el) => el.remove()))
  })

  it('the focus of the keyboard shows the same blue ring on every control of the sign-in page', async () => {
    const server = await startServer()
    const page = await newPage()
    await page.goto(`${server.url}/`)
    await page.locator('[data-testid="login-submit"]').waitFor()
    const rings = []
    for (let step = 0; step < 8; step++) {
      await page.keyboard.press('Tab')
      rings.push(
        await page.evaluate(() => {
          const el = document.activeElement
          const style = getComputedStyle(el)
          return {
            control: el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent.trim().slice(0, 8),
            ring: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
          }
        }),
      )
    }
    // The page itself first (it scrolls), then the fields, the eye, the boxes and the buttons.
    assert.ok(rings.length >= 7 && new Set(rings.map((ring) => ring.control)).size >= 7, JSON.stringify(rings))
    for (const { control, ring } of rings) assert.equal(ring, 'solid 2px rgb(37, 99, 235)', `focus ring of ${control}`)
  })
})
