// Light and dark in a real browser: the app follows the phone's colour scheme from the first
// paint, 外观 in the settings home switches it at once and keeps it across a reload, and the
// chart is drawn again in the theme's colours. Every tab page and the settings home is
// photographed in both themes (E2E_SHOTS_DIR).
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, seedSales, signIn, startServer } from './harness.mjs'
import { settledShot, visibleFrame, waitForListTexts } from './helpers.mjs'

const USER = { phone: '13900000091', password: 'secret123', name: '夜猫' }
/**
 * The pages' clocks are pinned to this moment, the day of the last order in ORDERS, so figures
 * that depend on the current day come out the same on each run.
 */
const NOW = new Date('2024-03-01T12:00:00Z')
/**
 * One order a day for seven days, ending on NOW's day. Index 6 would give day 30, which February
 * lacks, so the replace turns it into the first of March. Quantities run from 1 to 7, and even
 * indexes sell 苹果, odd ones 香蕉. The chart test's expected figures come from these numbers, so a
 * change here changes them too.
 */
const ORDERS = Array.from({ length: 7 }, (_, i) => ({
  day: `2024-02-${String(24 + i).padStart(2, '0')}`.replace('2024-02-30', '2024-03-01'),
  payment: 'PAID',
  stock: 'PREPARED',
  shipment: 'SHIPPED',
  lines: [{ goods: i % 2 ? '香蕉' : '苹果', quantity: i + 1, price: 20, purchase: 12 }],
}))

/**
 * The tests pick entries by position: 0 for the orders, 3 for the statistics, 4 for the settings.
 * The first test also needs the settings to come last, because it taps 外观 right after its loop.
 * The names steer the waits in openTab and go into the screenshot names.
 */
const TABS = [
  { path: '/pages/order/list', name: 'order' },
  { path: '/pages/customer/list', name: 'customer' },
  { path: '/pages/goods/list', name: 'goods' },
  { path: '/pages/statistic/statistic', name: 'statistic' },
  { path: '/pages/setting/setting', name: 'setting' },
]

let server

/** Whether <html> carries the dark class, and how light the page's ground and the tab bar are. */
const look = (page) =>
  page.evaluate(() => {
    // Weighted brightness of the background on a scale from 0 for black to 100 for white; dividing
    // by 2.55 brings 255 down to 100. For rgb(28, 28, 30) the weighted sum is about 28.1, which
    // gives 11. The first three numbers are read, so an alpha value plays no part.
    const lightness = (element) => {
      const [r, g, b] = getComputedStyle(element)
        .backgroundColor.match(/\d+(\.\d+)?/g)
        .map(Number)
      return Math.round((0.2126 * r + 0.7152 * g + 0.0722 * b) / 2.55)
    }
    // Several page frames can be in the document at once; the one on show is the first not hidden
    // by an inline display of none.
    const frame = [...document.querySelectorAll('.page-frame')].find((el) => el.style.display !== 'none')
    // The ground is read from the frame's first descendant, or from the body where there is no
    // frame or it is empty.
    const ground = frame?.querySelector('*') ?? document.body
    // The bar's lightness is null on a page without a tab bar, so look also works there.
    const bar = document.querySelector('[data-testid="tab-bar"]')
    return { dark: document.documentElement.classList.contains('van-theme-dark'), ground: lightness(ground), bar: bar ? lightness(bar) : null }
  })

/** Pixels of the chart's canvas near one colour. */
const pixelsNear = (page, [r, g, b]) =>
  visibleFrame(page)
    .locator('[data-testid="biz-chart"] canvas')
    .evaluate(
      (canvas, rgb) => {
        // This function runs in the browser and can't see the test's variables, so the colour
        // comes in as an argument. The data holds four bytes a pixel: red, green, blue, alpha.
        const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
        let n = 0
        for (let i = 0; i < data.length; i += 4) {
          // Each channel may be off by at most 9, and the pixel must be nearly opaque, so faint
          // blended edges don't count. The two line colours of the chart test differ by 38 in red,
          // so no pixel can count for both.
          if (Math.abs(data[i] - rgb[0]) < 10 && Math.abs(data[i + 1] - rgb[1]) < 10 && Math.abs(data[i + 2] - rgb[2]) < 10 && data[i + 3] > 200) n++
        }
        return n
      },
      [r, g, b],
    )

async function openTab(page, tab) {
  await navigate(page, 'switchTab', tab.path)
  await page.waitForURL(new RegExp(`${tab.path}$`))
  // The address changes before the content has to be there. Waiting for the canvas, and below for
  // the first order, keeps callers from reading or photographing a page still loading.
  if (tab.name === 'statistic') await visibleFrame(page).locator('[data-testid="biz-chart"] canvas').waitFor()
  if (tab.name === 'order') await visibleFrame(page).locator('[data-testid="order-goods"]').first().waitFor()
}

async function chooseAppearance(page, label) {
  await openTab(page, TABS[4])
  await visibleFrame(page).locator('[data-testid="menu-外观"]').click()
  // The sheet's entry is looked up in the whole page, not within the visible frame. Nothing is
  // awaited after the tap, so a caller that reads the look next also checks that the theme
  // switches without delay.
  await page.locator('.van-action-sheet__item', { hasText: label }).click()
}

after(closeAll)

describe('themes', () => {
  // The user must exist before the sales are seeded for that phone number. The tests share this
  // server and its data, while each closes its own browser context, so an appearance stored by one
  // doesn't reach the next.
  before(async () => {
    server = await startServer()
    await createUser(USER, server)
    await seedSales({ phone: USER.phone, goods: [{ name: '苹果' }, { name: '香蕉' }], orders: ORDERS }, server)
  })

  for (const scheme of ['light', 'dark']) {
    it(`follows a phone set to ${scheme} on every tab page`, async () => {
      const page = await newPage({ colorScheme: scheme })
      // Set before the first load, so the app starts with the pinned date. Timers keep running
      // under a fixed time.
      await page.clock.setFixedTime(NOW)
      await page.goto(`${server.url}/`)
      await page.locator('[data-testid="login-phone"]').waitFor()
      assert.equal((await look(page)).dark, scheme === 'dark')
      await settledShot(page, `theme-${scheme}-sign-in`)
      await signIn(page, USER, server)
      for (const tab of TABS) {
        await openTab(page, tab)
        const seen = await look(page)
        assert.equal(seen.dark, scheme === 'dark', tab.name)
        // Dark grounds stay below a fifth of white, light ones above nine tenths.
        for (const lightness of [seen.ground, seen.bar]) {
          assert.ok(scheme === 'dark' ? lightness < 20 : lightness > 90, `${tab.name}: lightness ${lightness}`)
        }
        await settledShot(page, `theme-${scheme}-${tab.name}`)
      }
      // The loop ended on the settings tab, where this entry is.
      await visibleFrame(page).locator('[data-testid="menu-外观"]').click()
      await settledShot(page, `theme-${scheme}-appearance-sheet`)
      // A list with nothing in it shows the empty-state picture.
      await navigate(page, 'push', '/modules/classify/list')
      await page.waitForURL(/\/modules\/classify\/list/)
      await settledShot(page, `theme-${scheme}-empty-list`)
      assert.deepEqual(page.errors, [])
      await page.context().close()
    })
  }

  // Pages past the tabs, dark: none keeps a light ground of its own.
  it('opens the other pages dark', async () => {
    const page = await newPage({ colorScheme: 'dark' })
    await page.clock.setFixedTime(NOW)
    await signIn(page, USER, server)
    const pages = [
      'modules/order/form',
      'modules/goods/form',
      'modules/customer/form',
      'modules/goods/hot',
      'modules/setting/profile',
      'modules/setting/about',
      'modules/setting/tutorial',
      'modules/setting/feedback',
      'modules/team/team',
    ]
    for (const path of pages) {
      await navigate(page, 'push', `/${path}`)
      await page.waitForURL(new RegExp(`/${path}$`))
      const seen = await look(page)
      // These pages are checked by their ground alone; the tab bar's lightness isn't used.
      assert.ok(seen.dark && seen.ground < 20, `${path}: lightness ${seen.ground}`)
      await settledShot(page, `theme-dark-${path.replaceAll('/', '-')}`)
      // Going back after each page keeps the stack from growing with every push.
      await navigate(page, 'back')
    }
    // The order view needs an order's id, so it is reached by tapping a seeded order instead of
    // being in the list above.
    await openTab(page, TABS[0])
    await visibleFrame(page).locator('[data-testid="order-goods"]').first().click()
    await page.waitForURL(/\/modules\/order\/view/)
    await settledShot(page, 'theme-dark-modules-order-view')
    assert.deepEqual(page.errors, [])
    await page.context().close()
  })

  it('switches to 深色 at once, keeps it across a reload from the first paint, and back to 跟随系统', async () => {
    const page = await newPage({ colorScheme: 'light' })
    await page.clock.setFixedTime(NOW)
    // Whether <html> was dark when the splash first showed, before any of the app's modules ran.
    await page.addInitScript(() => {
      // An init script runs again on each load, so the reload below records a fresh value. The
      // document itself is observed because the html element may not exist yet.
      new MutationObserver((_, observer) => {
        if (!document.getElementById('splash')) return
        window.__darkAtSplash = document.documentElement.classList.contains('van-theme-dark')
        // Stopping after the first sighting keeps later theme changes from overwriting the
        // recorded value.
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await signIn(page, USER, server)
    assert.equal((await look(page)).dark, false)
    await chooseAppearance(page, '深色')
    assert.equal((await look(page)).dark, true)
    // The status bar follows the choice, not the phone.
    const statusBar = () => page.evaluate(() => [...new Set([...document.querySelectorAll('meta[name="theme-color"]')].map((meta) => meta.content))])
    assert.deepEqual(await statusBar(), ['#1c1c1e'])
    assert.match(await visibleFrame(page).locator('[data-testid="menu-外观"]').textContent(), /深色/)

    await page.reload()
    await page.waitForURL(/\/pages\/setting\/setting/)
    assert.equal(await page.evaluate(() => window.__darkAtSplash), true)
    assert.equal((await look(page)).dark, true)

    // 深色 holds whatever the phone says; 跟随系统 follows it live again.
    await page.emulateMedia({ colorScheme: 'light' })
    assert.equal((await look(page)).dark, true)
    await chooseAppearance(page, '跟随系统')
    assert.equal((await look(page)).dark, false)
    await page.emulateMedia({ colorScheme: 'dark' })
    // The page hears of the phone's change through an event, so this waits for the class where the
    // checks after a tap read it directly.
    await page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'))
    assert.deepEqual(page.errors, [])
    await page.context().close()
  })

  it('draws the chart again in the dark colours when the theme changes', async () => {
    const page = await newPage({ colorScheme: 'light' })
    await page.clock.setFixedTime(NOW)
    await signIn(page, USER, server)
    await openTab(page, TABS[3])
    const LIGHT_LINE = [37, 99, 235]
    const DARK_LINE = [75, 142, 247]
    // These figures match the order on NOW's day: 1 order, 7 × 20 = 140 in sales and 7 × (20 − 12)
    // = 56 in profit. Once they show, the data has arrived and the line can be counted.
    await waitForListTexts(page, 'figure-number', ['1', '140', '56'])
    assert.ok((await pixelsNear(page, LIGHT_LINE)) > 20)
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'))
    // A canvas keeps its old pixels when the class on html changes; the new colours need a redraw,
    // which gets this moment to happen.
    await page.waitForTimeout(100)
    assert.ok((await pixelsNear(page, DARK_LINE)) > 20)
    // Zero pixels of the light line proves that the old drawing was cleared and not merely painted
    // over.
    assert.equal(await pixelsNear(page, LIGHT_LINE), 0)
    await page.context().close()
  })
})
