// The account pages in a real browser against the real server: sign-in with a remembered
// password, a refused password, sign-in by phone, the forgotten password, the change of phone,
// account deletion, the way into developer mode with a server switch, and sign-out.
// Every picture code has the answer CAPTCHA_ANSWER; SMS codes are read from the server's output.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, newPage, screenshot, signIn, startServer } from './harness.mjs'
import { answerConfirm, field, openDialog, openPages, visibleFrame as visible, waitForToast } from './helpers.mjs'
import { nextSmsCode } from './sms.mjs'

/**
 * Given to the server in `before` and typed by `requestSmsCode`, so the two sides cannot drift
 * apart.
 */
const CAPTCHA_ANSWER = 'AB12'

/**
 * Leaves out the query, so a sign-in page that carries a `redirect` still compares equal to its
 * plain path.
 */
const path = (page) => new URL(page.url()).pathname

/**
 * Clicks the box's icon, not its text. `scope` matters because the sign-in page and the phone
 * dialog each have an `agreement-box`; with a whole page as scope, the first one is taken.
 */
async function tick(scope, id) {
  await scope.locator(`[data-testid="${id}"] .van-checkbox__icon`).first().click()
}

/**
 * Loads the page by its address, which starts the app afresh, and waits for the submit button as
 * the sign that the form is drawn.
 */
async function openSignIn(page, server) {
  await page.goto(`${server.url}/modules/login/login`)
  await page.locator('[data-testid="login-submit"]').waitFor()
}

/**
 * Works only from the Settings tab, where the button is, and confirms the question. It returns
 * once the sign-in page is reached.
 */
async function signOut(page) {
  await visible(page).locator('[data-testid="sign-out"]').click()
  await answerConfirm(page, true)
  await page.waitForURL(/\/modules\/login\/login$/)
}

/**
 * The back button on the sign-in page, when it is the only page, never shows a closed page:
 * the app either stays on the sign-in page or is left altogether (the entry before it).
 */
async function assertBackLeadsNowhereElse(page, server) {
  // Going back may fail or find no entry, and either is acceptable, so the error is dropped and
  // the result is judged by where the page ends up.
  await page.goBack().catch(() => {})
  // There is no event to wait for when the app stays where it is, so a fixed pause gives it time
  // to react before the address is read.
  await page.waitForTimeout(800)
  if (page.url().startsWith(server.url)) {
    assert.equal(path(page), '/modules/login/login')
    // The address alone would not show a closed page still kept underneath, so the app's own list
    // of open pages is checked too.
    assert.deepEqual(await openPages(page), ['modules/login/login'])
  } else {
    // The blank page is the entry a new browser page has before the app is first opened.
    assert.equal(page.url(), 'about:blank')
  }
}

/** Fills the picture code and taps the send button in `scope`; resolves with the SMS code. */
async function requestSmsCode(server, scope, phone) {
  // The picture code has to be in place before the send button is tapped, as the request for the
  // SMS depends on it.
  await field(scope, 'captcha-input').fill(CAPTCHA_ANSWER)
  const send = scope.locator('[data-testid="sms-send"]')
  // The click is handed over as a function, so that the helper itself sets it off and the code it
  // returns is the one this tap asked for.
  const code = await nextSmsCode(server, phone, () => send.click())
  // A button reading, for example, "59s" shows that the page took the request as sent. The pattern
  // wants digits and an "s" alone, so the button's normal label does not match.
  await scope.locator('[data-testid="sms-send"]', { hasText: /^\s*\d+s\s*$/ }).waitFor()
  return code
}

after(closeAll)

describe('account pages', () => {
  // One server serves every test here, but each opens its own page and uses its own phone number,
  // so no test depends on an account another has changed or deleted.
  let server

  before(async () => {
    server = await startServer({
      env: { CAPTCHA_FIXED_ANSWER: CAPTCHA_ANSWER, SMS_INTERVAL_S: '1', LOG_LEVEL: 'warn' },
    })
  })

  it('password sign-in with "记住密码" fills the form again after a reload', async () => {
    const user = { phone: '13811110001', password: 'secret123', name: '王五' }
    await createUser(user, server)
    const page = await newPage()
    await openSignIn(page, server)
    await field(page, 'login-phone').fill(user.phone)
    // The same values are expected back after the reload, so they are taken from `user` at both
    // ends.
    await field(page, 'login-password').fill(user.password)
    await tick(page, 'remember-password')
    await tick(page, 'agreement-box')
    await page.locator('[data-testid="login-submit"]').click()
    await page.waitForURL(/\/pages\/setting\/setting$/)
    await visible(page).locator('[data-testid="user-name"]', { hasText: '王五' }).waitFor()
    // No success toast after a password sign-in.
    assert.equal(await page.locator('.van-toast:visible').count(), 0)

    // Signing out and reloading clears what the running page holds in memory; whatever fills the
    // form afterwards must have been stored in the browser.
    await signOut(page)
    await page.reload()
    await page.locator('[data-testid="login-submit"]').waitFor()
    // The form is filled some time after the button appears, so the test waits for the phone
    // number before it reads the password next to it.
    await page.waitForFunction((phone) => document.querySelector('[data-testid="login-phone"] input')?.value === phone, user.phone)
    assert.equal(await field(page, 'login-password').inputValue(), user.password)
    assert.equal(await page.locator('[data-testid="remember-password"]').getAttribute('aria-checked'), 'true')
    // The page's agreement box starts unticked every time.
    assert.equal(await page.locator('[data-testid="agreement-box"]').first().getAttribute('aria-checked'), 'false')
    await screenshot(page, 'account-remembered-password')
    // Checked last, to cover the whole way through sign-in, sign-out and reload.
    assert.deepEqual(page.errors, [])
  })

  it("a wrong password shows the server's message and stays on the sign-in page", async () => {
    const user = { phone: '13811110002', password: 'secret123' }
    await createUser(user, server)
    // Asks the API directly first, to learn the refusal text from the server; the toast is then
    // compared with it, and a reworded message does not break the test.
    const refused = await fetch(`${server.url}/api/app/user/login/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: user.phone, password: 'wrong-one' }),
    }).then((reply) => reply.json())
    // Makes sure that the request was really refused and gave a text, without which the wait for
    // the toast would prove nothing.
    assert.notEqual(refused.code, 1000)
    assert.ok(refused.message)

    const page = await newPage()
    await openSignIn(page, server)
    await field(page, 'login-phone').fill(user.phone)
    // Another wrong password than the one sent above, so the message must not depend on what was
    // typed.
    await field(page, 'login-password').fill('wrong-two')
    await tick(page, 'agreement-box')
    await page.locator('[data-testid="login-submit"]').click()
    await waitForToast(page, refused.message)
    await screenshot(page, 'account-wrong-password')
    // A toast alone could also appear on the way to another page; the path shows that no sign-in
    // took place.
    assert.equal(path(page), '/modules/login/login')
  })

  it('a new number signs in by phone and lands on the Settings tab with "登录成功"', async () => {
    // No `createUser` for this number: signing in by SMS code has to be enough for a phone the
    // server has not seen.
    const phone = '13722220003'
    const page = await newPage()
    await openSignIn(page, server)
    await page.locator('[data-testid="phone-login-button"]').click()
    const dialog = page.locator('[data-testid="phone-login-dialog"]')
    await dialog.waitFor()
    // Waits for the picture itself, because the code typed next is the answer to a picture already
    // handed out.
    await dialog.locator('[data-testid="captcha-picture"] img').waitFor()
    await field(dialog, 'phone-input').fill(phone)
    const code = await requestSmsCode(server, dialog, phone)
    await field(dialog, 'sms-input').fill(code)
    // The dialog has its own agreement box, apart from the one on the page behind it, so the
    // dialog is the scope.
    await tick(dialog, 'agreement-box')
    await screenshot(page, 'account-phone-sign-in')
    await dialog.locator('[data-testid="phone-login-submit"]').click()
    await waitForToast(page, '登录成功')
    await page.waitForURL(/\/pages\/setting\/setting$/)
    // Settings is the only open page, so going back cannot return to the sign-in form.
    assert.deepEqual(await openPages(page), ['pages/setting/setting'])
    // The tab can open before the profile has arrived, so this waits until something follows
    // "ID：".
    await visible(page)
      .locator('[data-testid="user-id"]', { hasText: /ID：\S+/ })
      .waitFor()
    await screenshot(page, 'account-settings-after-phone-sign-in')
  })

  it('a forgotten password is reset, and the new one signs in', async () => {
    const user = { phone: '13833330004', password: 'secret123' }
    await createUser(user, server)
    const page = await newPage()
    await openSignIn(page, server)
    await page.locator('[data-testid="forget-password-link"]').click()
    const dialog = page.locator('[data-testid="forget-password-dialog"]')
    await dialog.waitFor()
    await field(dialog, 'phone-input').fill(user.phone)
    // The dialog already holds the phone number at this point; the code is sent to that number and
    // looked up by it.
    const code = await requestSmsCode(server, dialog, user.phone)
    await field(dialog, 'sms-input').fill(code)
    await field(dialog, 'new-password-input').fill('fresh456')
    await field(dialog, 'confirm-password-input').fill('fresh456')
    await screenshot(page, 'account-forget-password')
    await dialog.locator('[data-testid="forget-password-submit"]').click()
    await waitForToast(page, '密码重置成功，请使用新密码登录')
    await dialog.waitFor({ state: 'hidden' })
    // The reset does not sign in by itself: the dialog closes on an empty password field, and the
    // user has to type the new one.
    assert.equal(await field(page, 'login-password').inputValue(), '')

    // The toast only claims success; a sign-in with `fresh456` shows that the server took the new
    // password.
    await signIn(page, { phone: user.phone, password: 'fresh456' }, server)
    assert.equal(path(page), '/pages/setting/setting')
  })

  it('changes the phone number through its three steps', async () => {
    const user = { phone: '13844440005', password: 'secret123', name: '赵六' }
    // Ends in the same four digits as the old number. The masked form keeps the first three and
    // last four, so 138****0005 and 159****0005 differ by their start alone.
    const newPhone = '15955550005'
    await createUser(user, server)
    const page = await newPage()
    await signIn(page, user, server)
    await visible(page).locator('[data-testid="user-card"]').click()
    await page.waitForURL(/\/modules\/setting\/profile$/)
    await visible(page).locator('[data-testid="profile-phone"]', { hasText: '138****0005' }).waitFor()
    await visible(page).locator('[data-testid="profile-phone"]').click()
    await page.waitForURL(/\/modules\/setting\/change-phone$/)

    // The steps use the same test ids for picture, code and button, so each is searched only
    // inside its own step.
    const step0 = visible(page).locator('[data-testid="change-phone-step-0"]')
    await step0.locator('[data-testid="captcha-picture"] img').waitFor()
    // The first code goes to the old number and proves that the user still holds it; the second,
    // in the next step, goes to the new one.
    const oldCode = await requestSmsCode(server, step0, user.phone)
    await field(step0, 'sms-input').fill(oldCode)
    await screenshot(page, 'account-change-phone-step-0')
    await step0.locator('[data-testid="change-phone-next"]').click()

    const step1 = visible(page).locator('[data-testid="change-phone-step-1"]')
    await step1.waitFor()
    // The first step's countdown ended with it.
    assert.equal((await step1.locator('[data-testid="sms-send"]').textContent()).trim(), '获取验证码')
    // Must be filled before the code is requested, since this step's SMS goes to the number typed
    // here.
    await field(step1, 'new-phone-input').fill(newPhone)
    await step1.locator('[data-testid="captcha-picture"] img').waitFor()
    const newCode = await requestSmsCode(server, step1, newPhone)
    await field(step1, 'sms-input').fill(newCode)
    await screenshot(page, 'account-change-phone-step-1')
    await step1.locator('[data-testid="change-phone-next"]').click()

    const done = visible(page).locator('[data-testid="change-phone-step-2"]')
    await done.waitFor()
    assert.equal(await done.locator('[data-testid="changed-phone"]').textContent(), '159****0005')
    await screenshot(page, 'account-change-phone-done')
    // Returning to the profile checks that the page opened earlier shows the new number, and not
    // the one it first loaded.
    await done.locator('[data-testid="back-to-profile"]').click()
    await page.waitForURL(/\/modules\/setting\/profile$/)
    await visible(page).locator('[data-testid="profile-phone"]', { hasText: '159****0005' }).waitFor()
    assert.deepEqual(page.errors, [])
  })

  it('deletes the account through its three steps and ends on the sign-in page alone', async () => {
    const user = { phone: '13866660006', password: 'secret123' }
    await createUser(user, server)
    const page = await newPage()
    await signIn(page, user, server)
    await visible(page).locator('[data-testid="user-card"]').click()
    await page.waitForURL(/\/modules\/setting\/profile$/)
    await visible(page).locator('[data-testid="profile-logoff"]').click()
    await page.waitForURL(/\/modules\/setting\/logoff$/)

    const confirmButton = visible(page).locator('[data-testid="logoff-confirm"]')
    // The button is locked until the acknowledgement is ticked. Without this check, a button open
    // from the start would pass unnoticed.
    assert.equal(await confirmButton.isDisabled(), true)
    await tick(visible(page), 'logoff-ack')
    await screenshot(page, 'account-logoff-step-0')
    await confirmButton.click()

    const step1 = visible(page).locator('[data-testid="logoff-step-1"]')
    await step1.waitFor()
    await step1.locator('[data-testid="captcha-picture"] img').waitFor()
    // Deleting needs a fresh code sent to the account's own number; being signed in is not enough.
    const code = await requestSmsCode(server, step1, user.phone)
    await field(step1, 'sms-input').fill(code)
    await step1.locator('[data-testid="logoff-submit"]').click()

    const done = visible(page).locator('[data-testid="logoff-step-2"]')
    await done.waitFor()
    // The step bar must have moved on along with the content, so the text of its current step is
    // read as well.
    assert.equal((await visible(page).locator('.van-step--process').textContent()).trim(), '注销完成')
    await screenshot(page, 'account-logoff-done')
    // Its back arrow leads where its button does ("返回登录页"): to the sign-in page alone, not
    // to the profile of the deleted account.
    assert.equal(await done.locator('[data-testid="back-to-login"]').isVisible(), true)
    // Uses the arrow in the page bar although the button is there too, because the arrow would
    // otherwise follow the usual rule of going one page back.
    await visible(page).locator('[data-testid="page-bar"] .van-nav-bar__left').click()
    await page.waitForURL(/\/modules\/login\/login$/)
    assert.deepEqual(await openPages(page), ['modules/login/login'])

    await assertBackLeadsNowhereElse(page, server)
    // The check before may have ended on the blank page outside the app, so the sign-in page is
    // opened again by its address.
    await openSignIn(page, server)

    // The account is gone: its password no longer signs in.
    await field(page, 'login-phone').fill(user.phone)
    // The password that worked at the start of this test, so a refusal now can only come from the
    // deletion.
    await field(page, 'login-password').fill(user.password)
    await tick(page, 'agreement-box')
    await page.locator('[data-testid="login-submit"]').click()
    // Any toast will do here, as its wording is not what matters; the path below shows that the
    // sign-in did not go through.
    await page.locator('.van-toast:visible').waitFor()
    assert.equal(path(page), '/modules/login/login')
  })

  it('five taps on the logo open developer mode; switching to local relaunches the sign-in page after 2 s', async () => {
    const page = await newPage()
    await openSignIn(page, server)
    const logo = page.locator('[data-testid="login-logo"]')
    // Stops one tap short, to see the hint that counts down: four taps of five leave one step.
    for (let i = 0; i < 4; i++) await logo.click()
    await waitForToast(page, '只需1步即可进入开发者模式')
    await logo.click()
    await page.waitForURL(/\/modules\/setting\/developer-mode$/)

    const dev = visible(page)
    // The ticked entry is the starting point, production, and must still be in force after another
    // one is selected below.
    assert.equal(await dev.locator('[aria-checked="true"]').getAttribute('data-testid'), 'env-production')
    await dev.locator('[data-testid="env-local"]').click()
    // Selecting alone changes nothing in force.
    assert.equal(await dev.locator('[data-testid="env-in-force-label"]').textContent(), '正式服务器')
    // The proxy prefix belongs to the local server in force, so it must be absent before the
    // switch and is waited for after it.
    assert.equal(await dev.locator('[data-testid="env-proxy"]').count(), 0)
    await screenshot(page, 'account-developer-mode')

    await dev.locator('[data-testid="env-switch"]').click()
    // Taken once the click has returned, a little after the app's own timer may have started. That
    // is why the lower bound below is 1800 ms and not a full 2000.
    const switchedAt = Date.now()
    await waitForToast(page, '环境切换成功')
    // The new label is read at once, while the page is still open: the switch is in force before
    // the relaunch, not because of it.
    assert.equal(await dev.locator('[data-testid="env-in-force-label"]').textContent(), '本地服务器')
    await dev.locator('[data-testid="env-proxy"]', { hasText: '代理前缀：/api/app' }).waitFor()
    await page.waitForURL(/\/modules\/login\/login$/, { timeout: 6000 })
    const waited = Date.now() - switchedAt
    // The lower bound catches a relaunch that does not leave time to read the toast, the upper one
    // a delay far beyond two seconds on a slow machine.
    assert.ok(waited >= 1800 && waited < 4500, `relaunched after ${waited} ms`)
    assert.deepEqual(await openPages(page), ['modules/login/login'])
    // The choice is kept in the browser's storage, so it outlasts the relaunch.
    assert.equal(await page.evaluate(() => localStorage.getItem('CURRENT_ENV')), 'local')
  })

  it('signs out from the Settings tab after confirming, with the sign-in page as the only page', async () => {
    // A lower-case name on purpose: only then does the "K" below show that the letter is
    // upper-cased.
    const user = { phone: '13877770007', password: 'secret123', name: 'kate' }
    await createUser(user, server)
    const page = await newPage()
    await signIn(page, user, server)
    const settings = visible(page)
    // The profile arrives after the tab opens; its name's first letter, upper-cased, fills the circle.
    await settings.locator('[data-testid="user-name"]', { hasText: 'kate' }).waitFor()
    assert.equal(await settings.locator('[data-testid="user-avatar-letter"]').textContent(), 'K')
    await screenshot(page, 'account-settings')

    await settings.locator('[data-testid="sign-out"]').click()
    // Goes through the question by hand the first time, because `signOut` confirms it at once and
    // leaves no chance to read its text or to refuse.
    const dialog = await openDialog(page)
    assert.equal(await dialog.locator('.van-dialog__header').textContent(), '确认退出')
    assert.equal(await dialog.locator('.van-dialog__message').textContent(), '确定退出登录吗？')
    await page.waitForTimeout(400) // let the dialog finish fading in
    await screenshot(page, 'account-sign-out-confirm')
    // Refusing comes first: it must leave the user signed in on the same tab, from where the real
    // sign-out then follows.
    await dialog.locator('.van-dialog__cancel').click()
    await dialog.waitFor({ state: 'hidden' })
    assert.equal(path(page), '/pages/setting/setting')

    await signOut(page)
    assert.deepEqual(await openPages(page), ['modules/login/login'])
    // The pages of the signed-in user must not come back through the browser's history either.
    await assertBackLeadsNowhereElse(page, server)
    // No token is left: opening the app again goes through the sign-in guard.
    await page.goto(`${server.url}/pages/setting/setting`)
    // The guard adds the wanted page as `redirect`; its presence tells this forced visit from the
    // plain sign-in page reached by signing out.
    await page.waitForURL(/\/modules\/login\/login\?redirect=/)
  })
})
