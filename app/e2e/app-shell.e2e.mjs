// The app shell in a real browser against the real server: start-up and the sign-in guard,
// the tab bar, token renewal while the app is open, and the back button.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, screenshot, signIn, startServer } from './harness.mjs'

/**
 * Both suites register this same account, each on the server that its own before hook started.
 */
const USER = { phone: '13800000000', password: 'secret123', name: '张三' }

/**
 * Keeps the query exactly as it stands in the address bar, still percent-encoded, so a redirect
 * target is compared as %2Fpages%2Forder%2Flist and not as a decoded path.
 */
const path = (page) => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

/** Every request the page makes stays on our server (no CDN fonts or scripts). */
function watchForeignRequests(page, origin) {
  // The caller gets this array at once and the listener goes on filling it. Call the function
  // before the first goto, or early requests are missed, and check the array at the end of the
  // test.
  const foreign = []
  page.on('request', (request) => {
    const url = request.url()
    // data: and blob: URLs carry or point to content the browser already holds, so they do not
    // count as leaving the server.
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) foreign.push(url)
  })
  return foreign
}

/**
 * A locator is looked up again on each use, so the same call means the new top page after a
 * navigation. Without :visible it would also match the frames of pages kept hidden underneath.
 */
const visiblePage = (page) => page.locator('.page-frame:visible')

after(closeAll)

describe('start-up and tabs', () => {
  let server

  before(async () => {
    server = await startServer()
    await createUser(USER, server)
  })

  it('cold start without a token lands on the sign-in page with the Orders tab as redirect', async () => {
    const page = await newPage()
    const foreign = watchForeignRequests(page, server.url)
    await page.goto(`${server.url}/`)
    await page.waitForURL(/\/modules\/login\/login/)
    assert.equal(path(page), '/modules/login/login?redirect=%2Fpages%2Forder%2Flist')
    await page.locator('[data-testid="login-submit"]').waitFor()
    // A count of 0 means the splash has left the DOM; a splash that was merely hidden would still
    // be counted.
    assert.equal(await page.locator('#splash').count(), 0)
    assert.equal(await page.locator('[data-testid="tab-bar"]').count(), 0)
    // One frame in total shows that the guard did not leave the Orders page mounted behind the
    // sign-in page.
    assert.equal(await page.locator('.page-frame').count(), 1)
    await screenshot(page, 'shell-sign-in')
    assert.deepEqual(foreign, [])
    assert.deepEqual(page.errors, [])
  })

  it('before any script arrives, the splash shows the sign-in logo where the sign-in page has it; zoom is allowed', async () => {
    const bare = await newPage()
    // Set before goto so that the first script request is already caught. The pattern takes app.js
    // and app.js?v=1 but not app.json, so the HTML, styles and images still load.
    await bare.route(/\.js(\?|$)/, (route) => route.abort())
    await bare.goto(`${server.url}/`)
    const splash = await bare.locator('#splash img').evaluate(async (img) => {
      // Waits until the picture is decoded. Measured earlier, naturalWidth could still be 0.
      await img.decode()
      const box = img.getBoundingClientRect()
      // The result has to cross from the browser to Node, so the box is copied into a plain array
      // of numbers. Taking the pathname drops the origin from the comparison.
      return { src: new URL(img.src).pathname, drawn: img.naturalWidth > 0, box: [box.x, box.y, box.width, box.height] }
    })
    assert.equal((await bare.locator('#splash').textContent()).trim(), 'Quillora')
    const viewport = await bare.locator('meta[name="viewport"]').getAttribute('content')
    // Fails on user-scalable=no, on user-scalable=0, and on maximum-scale with whatever value.
    assert.doesNotMatch(viewport, /user-scalable\s*=\s*(no|0)|maximum-scale/)
    await screenshot(bare, 'shell-splash-without-script')

    // A second page is needed because the route on the first one goes on blocking scripts.
    const page = await newPage()
    await page.goto(`${server.url}/`)
    await page.locator('[data-testid="login-submit"]').waitFor()
    const logo = await page.locator('[data-testid="login-logo"]').evaluate((img) => {
      const box = img.getBoundingClientRect()
      return { src: new URL(img.src).pathname, drawn: img.naturalWidth > 0, box: [box.x, box.y, box.width, box.height] }
    })
    // Same file, same position and same size to the pixel: the logo must not jump when the sign-in
    // page replaces the splash.
    assert.deepEqual(splash, logo)
    // Two pictures that both failed to load would also compare equal. As the records are equal,
    // checking one of them covers both.
    assert.equal(splash.drawn, true)
  })

  it('with a token, opening the app shows the Orders tab and the five tabs in order', async () => {
    const page = await newPage()
    const foreign = watchForeignRequests(page, server.url)
    // Started before signIn and awaited after it. If the wait began afterwards, the reply could
    // already have gone by and the test would hang until the timeout.
    const signInReply = page.waitForResponse((response) => response.url().endsWith('/user/login/password'))
    await signIn(page, USER, server)
    const { token, refreshToken } = (await (await signInReply).json()).data
    await screenshot(page, 'shell-settings-after-sign-in')

    // The token record is kept encrypted: nothing in localStorage shows either token.
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
    // Without this check the loop below would pass on an empty localStorage.
    assert.ok(stored['protected:user'], 'an encrypted user record')
    for (const value of Object.values(stored)) {
      assert.ok(!value.includes(token) && !value.includes(refreshToken), 'no token in clear text')
    }

    // A full page load discards everything in memory, so the app has to recognise the user from
    // what it stored.
    await page.goto(`${server.url}/`)
    await page.waitForURL(/\/pages\/order\/list$/)
    await visiblePage(page).getByText('订单', { exact: true }).first().waitFor()
    const tabs = page.locator('[data-testid="tab-bar"] .tab-bar__item')
    assert.deepEqual(await tabs.allTextContents(), ['订单', '客户', '商品', '统计', '设置'])
    // textContent throws when a locator matches several elements, so this also shows that just one
    // tab is selected.
    assert.equal(await page.locator('.tab-bar__item--selected').textContent(), '订单')

    // The tab bar's look: 50 px high above the safe area, 10 px text, 24 px icons, colours.
    const look = await page.evaluate(() => {
      const bar = document.querySelector('.tab-bar')
      const item = document.querySelector('.tab-bar__item')
      const selected = document.querySelector('.tab-bar__item--selected')
      const icon = document.querySelector('.tab-bar__icon')
      return {
        height: bar.getBoundingClientRect().height,
        background: getComputedStyle(bar).backgroundColor,
        fontSize: getComputedStyle(item).fontSize,
        color: getComputedStyle(document.querySelectorAll('.tab-bar__item')[1]).color,
        selectedColor: getComputedStyle(selected).color,
        icon: icon.getBoundingClientRect().width,
        bottom: bar.getBoundingClientRect().bottom,
      }
    })
    // The unselected colour is read from the second tab, since the first one, Orders, is selected
    // here. The bottom of 844 equals the viewport height in PHONE, so the bar reaches the lower
    // edge of the screen.
    assert.deepEqual(look, {
      height: 51,
      background: 'rgb(255, 255, 255)',
      fontSize: '10px',
      color: 'rgb(102, 102, 102)',
      selectedColor: 'rgb(37, 99, 235)',
      icon: 24,
      bottom: 844,
    })
    await screenshot(page, 'shell-orders-tab')

    // Tapping a tab switches to it; a reload reopens the page in the address bar.
    await tabs.nth(2).click()
    await page.waitForURL(/\/pages\/goods\/list$/)
    assert.equal(await page.locator('.tab-bar__item--selected').textContent(), '商品')
    await page.reload()
    await page.waitForURL(/\/pages\/goods\/list$/)
    await visiblePage(page).waitFor()
    // data-page holds the route without a leading slash, unlike the path in the address bar.
    assert.equal(await visiblePage(page).getAttribute('data-page'), 'pages/goods/list')
    assert.deepEqual(foreign, [])
    assert.deepEqual(page.errors, [])
  })

  it('the back button closes a pushed page and can never bring back a closed one', async () => {
    const page = await newPage()
    // The steps below need sign-in to end on the Settings tab: the first tap looks for an entry
    // there, and closing the about page must lead back to it.
    await signIn(page, USER, server)

    // The Settings tab's "关于我们" entry pushes the about page.
    await visiblePage(page).getByText('关于我们', { exact: true }).click()
    await page.waitForURL(/\/modules\/setting\/about$/)
    const bar = visiblePage(page).locator('[data-testid="page-bar"]')
    assert.equal(await bar.locator('.van-nav-bar__title').textContent(), '关于我们')
    assert.equal(await bar.locator('.van-nav-bar__arrow').count(), 1)
    await screenshot(page, 'shell-pushed-page')

    await page.goBack()
    await page.waitForURL(/\/pages\/setting\/setting$/)
    // Polls until the closed page's frame is gone from the DOM, because its removal may come later
    // than the change of address.
    await page.waitForFunction(() => !document.querySelector('[data-page="modules/setting/about"]'))
    assert.equal(await page.locator('[data-testid="tab-bar"]').isVisible(), true)

    // Forward to the closed page: it stays closed and the address bar returns to the top page.
    await page.goForward()
    // The wait for the URL alone could match before the app has reacted to the forward step, so it
    // gets a moment first.
    await page.waitForTimeout(300)
    await page.waitForURL(/\/pages\/setting\/setting$/)
    assert.equal(await page.locator('[data-page="modules/setting/about"]').count(), 0)

    // The bar's back arrow closes a pushed page too.
    await navigate(page, 'push', '/modules/setting/about')
    await page.waitForURL(/\/modules\/setting\/about$/)
    await visiblePage(page).locator('.van-nav-bar__left').click()
    await page.waitForURL(/\/pages\/setting\/setting$/)

    // After a relaunch the back button cannot leave the sign-in page for the tabs.
    await navigate(page, 'push', '/modules/setting/about')
    // Unlike push, relaunch must empty the page stack: the Settings tab and the about page opened
    // above have to go.
    await navigate(page, 'relaunch', '/modules/login/login')
    await page.waitForURL(/\/modules\/login\/login$/)
    // Earlier entries may remain in the browser's history, so one press would prove little. The
    // pause lets the app answer each press before the next.
    for (let i = 0; i < 3; i++) {
      await page.goBack()
      await page.waitForTimeout(200)
    }
    await page.waitForURL(/\/modules\/login\/login$/)
    // The address alone cannot show a page left underneath, so the app's own stack is read; it
    // must hold nothing but the sign-in page.
    assert.deepEqual(await page.evaluate(() => window.__quilloraNavigator.getPages().map((entry) => entry.path)), ['modules/login/login'])
    assert.equal(await page.locator('.page-frame').count(), 1)
    assert.deepEqual(page.errors, [])
  })
})

describe('token renewal against the real server', () => {
  let server

  before(async () => {
    // The access token lapses within the test while the refresh token, at 600 seconds, stays valid
    // throughout, so renewal can succeed.
    server = await startServer({ accessTokenTtlS: 2, refreshTokenTtlS: 600 })
    await createUser(USER, server)
  })

  it('an access token that expires while the app is open is renewed once and the call succeeds', async () => {
    const page = await newPage()
    // Keeps the request objects and not just a count, because the body and headers of the refresh
    // are checked at the end.
    const refreshes = []
    page.on('request', (request) => {
      if (request.url().includes('/user/login/refreshToken')) refreshes.push(request)
    })
    await signIn(page, USER, server)
    assert.equal(refreshes.length, 0)

    // Let the 2-second access token lapse, then open the categories page, which loads its list.
    await page.waitForTimeout(3500)
    // Collected from here on, so the array holds the replies to the categories page's own calls,
    // in order of arrival.
    const pageReplies = []
    page.on('response', (response) => {
      if (response.url().includes('/classify/info/page')) pageReplies.push(response)
    })
    await visiblePage(page).getByText('分类管理').click()
    // The empty-list text appears once the list has loaded, so the repeated call is over before
    // anything is counted.
    await visiblePage(page).getByText('暂无数据').waitFor()
    assert.equal(refreshes.length, 1)
    // The first answer says the token expired; the call sent again after the refresh succeeds.
    const codes = await Promise.all(pageReplies.map(async (response) => (await response.json()).code))
    // Promise.all keeps the order of the array, so 1001 belongs to the first reply. A third entry
    // would mean a needless extra call.
    assert.deepEqual(codes, [1001, 1000])
    assert.equal(new URL(page.url()).pathname, '/modules/classify/list')
    // The refresh must identify itself by the refresh token in its body alone: no other field, and
    // no authorization header carrying the lapsed access token.
    const body = JSON.parse(refreshes[0].postData())
    assert.deepEqual(Object.keys(body), ['refreshToken'])
    assert.equal(await refreshes[0].headerValue('authorization'), null)
    assert.deepEqual(page.errors, [])
  })
})
