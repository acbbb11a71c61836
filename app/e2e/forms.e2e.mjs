// The record forms and the small controls in a real browser against the real server: choosing
// goods again keeps what was typed into the order's lines, also for goods a search hid; leaving a
// changed order, goods or customer form asks first, by the bar's arrow and by the browser's back;
// a name starting with an emoji keeps that emoji whole in its discs; and the small controls of
// the sign-in page, its dialogs, the profile and the Statistics tab take a whole fingertip.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, screenshot, seedSales, signIn, startServer } from './harness.mjs'
import { openDialog, openPages, recordToasts, settledShot, visibleFrame as visible, waitForListTexts, waitForToast } from './helpers.mjs'

/**
 * Both suites create this account, each on the server it started itself.
 */
const USER = { phone: '13900000091', password: 'secret123', name: '表单员' }

after(closeAll)

const barBack = (page) => visible(page).locator('[data-testid="page-bar"] .van-nav-bar__left')

/** Waits until the app's page stack is `paths`, bottom first. */
async function waitForPages(page, paths) {
  // The comparison runs in the browser, so the wanted paths are passed as an argument. Two arrays
  // are never equal by `===`, hence the JSON. Paths have no leading slash here, unlike the
  // addresses given to `navigate`.
  await page.waitForFunction((want) => JSON.stringify(window.__quilloraNavigator.getPages().map((entry) => entry.path)) === JSON.stringify(want), paths)
}

/** The title of the dialog on screen, once it is there. */
async function dialogTitle(page) {
  return (await (await openDialog(page)).locator('.van-dialog__header').textContent()).trim()
}

/**
 * Clicks the footer button containing the given text and returns once the dialog is gone, so that
 * the next step does not meet it.
 */
async function answer(page, button) {
  const dialog = await openDialog(page)
  await dialog.locator('.van-dialog__footer button', { hasText: button }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * `type` changes one field, which is enough for the form to count as changed. The tests derive the
 * page's path from `url` by dropping the leading slash.
 */
const FORMS = [
  { url: '/modules/customer/form', type: (page) => visible(page).locator('[data-testid="customer-field-name"] input').fill('临时客户') },
  { url: '/modules/goods/form', type: (page) => visible(page).locator('[data-testid="goods-form-name"] input').fill('临时商品') },
  { url: '/modules/order/form', type: (page) => visible(page).locator('[data-testid="form-remark"] textarea').fill('临时备注') },
]

describe('the record forms', () => {
  // One signed-in page serves all the tests of this suite, so each has to leave it with no dialog
  // open and its form closed.
  let page

  before(async () => {
    const server = await startServer()
    await createUser(USER, server)
    await seedSales({ phone: USER.phone, goods: [{ name: '抹茶粉' }, { name: '乌龙茶' }] }, server)
    page = await newPage()
    await signIn(page, USER, server)
    // Recording starts before any form is used; the test that saves a customer later waits for its
    // toast.
    await recordToasts(page)
  })

  it('choosing goods again keeps the typed quantity of a line, also when a search hid its goods', async () => {
    await navigate(page, 'push', '/modules/order/form')
    // Goes from the order form to the goods list, chooses one entry, confirms and returns to the
    // form. With `search` the list is narrowed first, so goods chosen earlier are out of sight
    // when the choice is confirmed.
    const pick = async (search, name) => {
      await visible(page).locator('[data-testid="form-pick"]').click()
      await page.waitForURL(/\/modules\/goods\/select\?/)
      if (search) {
        await visible(page).locator('[data-testid="goods-search"] input').fill(search)
        await visible(page).locator('[data-testid="goods-search"] input').press('Enter')
        // Waits for the narrowed list, so that the click below does not land on the old one.
        await waitForListTexts(page, 'goods-option-name', [name])
      }
      await visible(page).locator('[data-testid="goods-option"]', { hasText: name }).click()
      await visible(page).locator('[data-testid="goods-confirm"]').click()
      await page.waitForURL(/\/modules\/order\/form$/)
    }
    await pick(null, '抹茶粉')
    const quantity = visible(page).locator('[data-testid="form-line"]').first().locator('[data-testid="form-line-quantity"] input')
    await quantity.fill('3')
    await quantity.blur()
    // The search hides 抹茶粉, whose line holds the typed 3. The confirmation must add 乌龙茶 without
    // dropping that line or resetting it to 1.
    await pick('乌龙', '乌龙茶')
    const lines = visible(page).locator('[data-testid="form-line"]')
    // The reads below do not retry, so both lines are awaited first. `:visible` belongs to the
    // locator engine and is not CSS, so inside the browser hidden frames are excluded by their
    // inline style.
    await page.waitForFunction(() => document.querySelectorAll('.page-frame:not([style*="display: none"]) [data-testid="form-line"]').length === 2)
    assert.match(await lines.nth(0).textContent(), /抹茶粉/)
    assert.equal(await lines.nth(0).locator('[data-testid="form-line-quantity"] input').inputValue(), '3')
    assert.match(await lines.nth(1).textContent(), /乌龙茶/)
    assert.equal(await lines.nth(1).locator('[data-testid="form-line-quantity"] input').inputValue(), '1')
    await screenshot(page, 'forms-goods-chosen-again')
    // The form was changed: it asks before it goes.
    await barBack(page).click()
    await answer(page, '放弃')
    await waitForPages(page, ['pages/setting/setting'])
  })

  // The loop registers one test per form while `page` is still unset; the bodies read it when they
  // run, after `before` has filled it.
  for (const form of FORMS) {
    it(`${form.url}: untouched it closes at once; changed it asks "放弃编辑？" on the arrow and on the browser's back`, async () => {
      // Taken as found, so the test does not depend on which page the previous one ended on.
      const below = await openPages(page)
      const path = form.url.slice(1)
      await navigate(page, 'push', form.url)
      await waitForPages(page, [...below, path])
      await barBack(page).click()
      await waitForPages(page, below)
      // `count` does not wait, so it is read after the form has closed: by then a question would
      // have kept the form open.
      assert.equal(await page.locator('.van-dialog:visible').count(), 0)

      await navigate(page, 'push', form.url)
      await waitForPages(page, [...below, path])
      await form.type(page)
      await barBack(page).click()
      assert.equal(await dialogTitle(page), '放弃编辑？')
      // The second part of the path names the picture: `modules/goods/form` gives
      // `forms-leave-goods`.
      await settledShot(page, `forms-leave-${path.split('/')[1]}`)
      await answer(page, '继续编辑')
      assert.deepEqual(await openPages(page), [...below, path])

      // The browser's back while the question is open closes the question, not the form.
      await barBack(page).click()
      await openDialog(page)
      await page.goBack()
      await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
      // The stack is read once below. The pause gives a form that wrongly closes a moment after
      // the dialog time to do so and be noticed.
      await page.waitForTimeout(300)
      assert.deepEqual(await openPages(page), [...below, path])

      // This time no question is open, so the browser's back has to raise one, with the form still
      // on the stack until it is answered.
      await page.goBack()
      assert.equal(await dialogTitle(page), '放弃编辑？')
      assert.deepEqual(await openPages(page), [...below, path])
      await answer(page, '放弃')
      await waitForPages(page, below)
      // The page's history entries are where they belong: the form does not come back.
      assert.match(page.url(), new RegExp(`/${below.at(-1)}$`))
    })
  }

  it('a saved customer leaves without asking; its edit form, untouched, closes at once; an emoji name keeps its emoji', async () => {
    await navigate(page, 'switchTab', '/pages/customer/list')
    await visible(page).locator('[data-testid="customer-add"]').click()
    await page.waitForURL(/\/modules\/customer\/form$/)
    await visible(page).locator('[data-testid="customer-field-name"] input').fill('🐼熊猫')
    await visible(page).locator('[data-testid="customer-save"]').click()
    await waitForToast(page, '添加成功')
    await waitForPages(page, ['pages/customer/list'])
    // The form had been changed by typing a name, so this shows that saving counts as leaving
    // without loss.
    assert.equal(await page.locator('.van-dialog:visible').count(), 0)

    const card = visible(page).locator('[data-testid="customer-card"]', { hasText: '熊猫' })
    // The panda takes two UTF-16 units, so a disc filled with the name's first unit would hold
    // half a character and fail this comparison.
    assert.equal((await card.locator('[data-testid="customer-avatar"]').textContent()).trim(), '🐼')
    await screenshot(page, 'forms-emoji-card')

    await card.locator('[data-testid="customer-edit"]').click()
    await page.waitForURL(/\/modules\/customer\/form\?id=\d+$/)
    // The form opens before the customer's data is necessarily in it. Going back earlier would
    // test an empty form, not a loaded and untouched one. Typed text is in an input's `value`, not
    // in its text content, hence the check in the browser.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.page-frame:not([style*="display: none"]) [data-testid="customer-field-name"] input')].some(
        (input) => input.value === '🐼熊猫',
      ),
    )
    await barBack(page).click()
    await waitForPages(page, ['pages/customer/list'])
    assert.equal(await page.locator('.van-dialog:visible').count(), 0)

    await navigate(page, 'push', '/modules/customer/select?selectMode=single')
    const option = visible(page).locator('[data-testid="customer-option"]', { hasText: '熊猫' })
    assert.equal((await option.locator('[data-testid="customer-avatar"]').textContent()).trim(), '🐼')
    await navigate(page, 'back')

    await visible(page).locator('[data-testid="customer-card"]', { hasText: '熊猫' }).click()
    await page.waitForURL(/\/modules\/customer\/view\?id=\d+$/)
    const header = visible(page).locator('[data-testid="customer-avatar"]')
    await header.filter({ hasText: '🐼' }).waitFor()
    await screenshot(page, 'forms-emoji-view')
  })
})

/**
 * How far taps around the centre of the control still reach it, in CSS pixels: the widest and
 * tallest run of points through its centre at which the page hands the tap to it.
 */
function tapArea(locator) {
  return locator.evaluate((control) => {
    // `elementFromPoint` takes viewport coordinates and returns null outside the viewport, so the
    // control is centred to leave room on every side.
    control.scrollIntoView({ block: 'center' })
    const box = control.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const reaches = (x, y) => {
      const hit = document.elementFromPoint(x, y)
      // A hit on a child, such as an icon, counts as the control. So does one on a pseudo-element
      // reaching beyond its box, which `getBoundingClientRect` leaves out.
      return hit !== null && control.contains(hit)
    }
    // Steps one pixel at a time away from the centre and stops at the first point that goes to
    // something else, or after 200.
    const run = (dx, dy) => {
      let n = 0
      while (n < 200 && reaches(cx + dx * (n + 1), cy + dy * (n + 1))) n++
      return n
    }
    // The added 1 is the centre point itself: 22 points to the left and 21 to the right give 22 +
    // 21 + 1 = 44. `drawn` is the visible size and serves the failure message.
    return { width: run(-1, 0) + run(1, 0) + 1, height: run(0, -1) + run(0, 1) + 1, drawn: { width: box.width, height: box.height } }
  })
}

async function expectFingertip(locator, name) {
  // The measurement is taken once, without retrying, so the control has to be on screen first.
  await locator.waitFor()
  const { width, height, drawn } = await tapArea(locator)
  assert.ok(width >= 44 && height >= 44, `${name} takes taps over ${width}×${height} (drawn ${Math.round(drawn.width)}×${Math.round(drawn.height)})`)
}

describe('small controls take a fingertip', () => {
  let server

  before(async () => {
    server = await startServer()
    await createUser(USER, server)
  })

  it('the sign-in page’s eye, and the ×, eyes of its dialogs', async () => {
    const page = await newPage()
    await page.goto(`${server.url}/modules/login/login`)
    // Narrowed to the sign-in field because the eyes in the dialog below carry the same test id.
    const eye = page.locator('.page-frame:visible [data-testid="login-password"] [data-testid="password-eye"]')
    await expectFingertip(eye, 'the password eye')
    // A tap near the edge of its area still shows the password.
    const box = await eye.boundingBox()
    // The point is 8 px above the drawn box, so the tap works only if the sensitive area reaches
    // beyond what is drawn.
    await page.mouse.click(box.x + box.width / 2, box.y - 8)
    assert.equal(await page.locator('[data-testid="login-password"] input').getAttribute('type'), 'text')

    await page.locator('[data-testid="forget-password-link"]').click()
    const dialog = page.locator('[data-testid="forget-password-dialog"]')
    await dialog.waitFor()
    // The dialog counts as visible while it may still be moving or growing, and sizes measured
    // then would be off.
    await page.waitForTimeout(400)
    await expectFingertip(dialog.locator('[data-testid="dialog-close"]'), 'the dialog’s ×')
    const eyes = dialog.locator('[data-testid="password-eye"]')
    // Fixes the number before the loop, which goes up to 2.
    assert.equal(await eyes.count(), 2)
    for (let i = 0; i < 2; i++) await expectFingertip(eyes.nth(i), `dialog eye ${i + 1}`)
    await screenshot(page, 'forms-touch-forget-password')
    await dialog.locator('[data-testid="dialog-close"]').click()
    await dialog.waitFor({ state: 'hidden' })
    await screenshot(page, 'forms-touch-sign-in')
  })

  it('the profile’s "注销账号" and the Statistics tab’s links, to-do buttons and period buttons', async () => {
    const page = await newPage()
    await signIn(page, USER, server)
    await navigate(page, 'push', '/modules/setting/profile')
    await expectFingertip(visible(page).locator('[data-testid="profile-logoff"]'), '注销账号')
    await screenshot(page, 'forms-touch-profile')

    await navigate(page, 'switchTab', '/pages/statistic/statistic')
    const frame = visible(page)
    await expectFingertip(frame.locator('[data-testid="time-picker-toggle"]'), '选择')
    await expectFingertip(frame.locator('[data-testid="hot-all"]'), '查看全部')
    const views = frame.locator('[data-testid^="todo-view-"]')
    // Without at least one button the loop below would pass having measured nothing.
    assert.ok((await views.count()) > 0)
    for (let i = 0; i < (await views.count()); i++) await expectFingertip(views.nth(i), `to-do 查看 ${i + 1}`)
    await screenshot(page, 'forms-touch-statistic')

    await frame.locator('[data-testid="time-picker-toggle"]').click()
    await frame.locator('[data-testid="time-picker-panel"]').waitFor()
    // The same toggle is measured again now that the panel is open; the last argument is just the
    // name shown if it fails.
    await expectFingertip(frame.locator('[data-testid="time-picker-toggle"]'), '收起')
    // Matches by the start of the test id, so period buttons added later under these prefixes are
    // measured too.
    const periods = frame.locator('[data-testid^="granularity-"], [data-testid^="range-"]')
    assert.ok((await periods.count()) >= 4)
    for (let i = 0; i < (await periods.count()); i++) await expectFingertip(periods.nth(i), `period button ${i + 1}`)
    // Each measurement scrolled its button to the middle, so the panel is brought back into view
    // for the picture.
    await frame.locator('[data-testid="time-picker-panel"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'forms-touch-period')
  })
})
