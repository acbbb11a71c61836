// The installed shell in a real browser against the real server: after the first visit the
// service worker serves every file of the app, and a launch without network shows the app
// with its no-network notice instead of the browser's error page.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, newPage, screenshot, signIn, startServer } from './harness.mjs'

const USER = { phone: '13800000011', password: 'secret123', name: '离线' }
const API = /^\/(?:api|dev\/api|app|storage)\//

/** Addresses the server logged since `mark`, from its one line per request. */
function requestsSince(server, mark) {
  return server.output
    .since(mark)
    .split('\n')
    .flatMap((line) => {
      try {
        const entry = JSON.parse(line)
        return entry.msg === 'request' ? [entry.url.split('?')[0]] : []
      } catch {
        return []
      }
    })
}

/** Waits until the page is controlled by an activated worker that holds the app's files. */
async function waitForShell(page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    if (registration.active?.state !== 'activated') {
      await new Promise((done) => registration.active.addEventListener('statechange', done, { once: true }))
    }
  })
}

const settle = () => new Promise((done) => setTimeout(done, 500))

after(closeAll)

describe('the installed app shell', () => {
  let server

  before(async () => {
    server = await startServer()
    await createUser(USER, server)
  })

  it('loads no file of the app from the server on a second launch, signed out and signed in', async () => {
    const first = await newPage()
    await first.goto(`${server.url}/`)
    await first.waitForURL(/\/modules\/login\/login/)
    await waitForShell(first)
    await signIn(first, USER, server)
    const context = first.context()
    await first.close()

    for (const url of ['/', '/pages/setting/setting', '/modules/classify/list']) {
      await settle()
      const mark = server.output.total
      const page = await context.newPage()
      await page.goto(`${server.url}${url}`)
      await page.locator('.page-frame:visible').first().waitFor()
      await settle()
      const fetched = requestsSince(server, mark)
      // The worker's own update check is the one file the browser still asks for.
      const appFiles = fetched.filter((path) => !API.test(path) && path !== '/sw.js')
      assert.deepEqual(appFiles, [], `${url} fetched ${appFiles.join(', ')}`)
      assert.ok(
        fetched.some((path) => API.test(path)),
        `${url}: the API is still asked (${fetched.join(', ')})`,
      )
      await page.close()
    }
  })

  it('launches without network into the app with its no-network notice', async () => {
    const page = await newPage()
    await page.goto(`${server.url}/`)
    await page.waitForURL(/\/modules\/login\/login/)
    await waitForShell(page)
    assert.equal(await page.getByTestId('offline-banner').count(), 0, 'no notice while online')

    const context = page.context()
    await context.setOffline(true)
    const offline = await context.newPage()
    await offline.goto(`${server.url}/pages/order/list`)
    await offline.waitForURL(/\/modules\/login\/login/)
    const notice = offline.getByTestId('offline-banner')
    await notice.waitFor()
    assert.match(await notice.innerText(), /网络不可用/)
    assert.ok(await offline.locator('[data-testid="login-submit"]').isVisible(), 'the sign-in page itself is shown')
    await screenshot(offline, 'offline-launch')

    await context.setOffline(false)
    await notice.waitFor({ state: 'detached' })
  })
})
