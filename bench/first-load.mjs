// What the two first screens fetch on a first visit, measured in Chromium against the server as
// shipped: the sign-in page, and the Orders tab of a signed-in user. The browser's cache and the
// service worker are left out, so every file comes from the server. Scripts and stylesheets are
// counted at their served gzip size (the build's gzip -9 copies) and at their brotli size; the
// bytes on the wire are what the browser received for every file of the load.
import { launchBrowser, PHONE } from '../app/e2e/browser.mjs'
import { kb, reportFigure } from './lib/report.mjs'
import { startServer } from './lib/processes.mjs'

const USER = { phone: '13900000002', password: 'bench-secret-2' }

async function servedSize(url, encoding) {
  const reply = await fetch(url, { headers: { 'accept-encoding': encoding } })
  await reply.arrayBuffer()
  if ((reply.headers.get('content-encoding') ?? 'identity') !== encoding) throw new Error(`${url} not sent as ${encoding}`)
  // The client undoes the compression; the length as sent is in the header.
  return Number(reply.headers.get('content-length'))
}

/** Loads `url` in `page` with nothing cached; gives the app files fetched and the bytes received. */
async function measure(page, url, ready) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const responses = new Map()
  let wire = 0
  cdp.on('Network.responseReceived', (event) => responses.set(event.requestId, event.response.url))
  cdp.on('Network.loadingFinished', (event) => {
    wire += event.encodedDataLength
  })
  await page.goto(url)
  await ready()
  await page.waitForLoadState('networkidle')
  const files = [...new Set(responses.values())].filter((u) => /\.(?:js|css)(?:\?|$)/.test(u))
  const totals = { js: { gzip: 0, br: 0 }, css: { gzip: 0, br: 0 } }
  for (const file of files) {
    const kind = file.endsWith('.css') ? 'css' : 'js'
    totals[kind].gzip += await servedSize(file, 'gzip')
    totals[kind].br += await servedSize(file, 'br')
  }
  await cdp.detach()
  return { files, totals, wire }
}

const server = await startServer({ env: { LOG_LEVEL: 'warn' } })
const browser = await launchBrowser()
try {
  const { spawnSync } = await import('node:child_process')
  const { ROOT } = await import('./lib/processes.mjs')
  const created = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/user-create.ts', '--phone', USER.phone, '--password', USER.password], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  })
  if (created.status !== 0) throw new Error(created.stderr)

  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  const page = await context.newPage()
  const signInPage = await measure(page, `${server.url}/`, () => page.waitForURL(/\/modules\/login\/login/))

  // Signed in through the page, then a fresh launch of the app at its entry page.
  await page.locator('[data-testid="login-phone"] input').fill(USER.phone)
  await page.locator('[data-testid="login-password"] input').fill(USER.password)
  const agreement = page.locator('[data-testid="agreement-box"]')
  if ((await agreement.count()) && (await agreement.getAttribute('aria-checked')) !== 'true') await agreement.locator('.van-checkbox__icon').click()
  await page.locator('[data-testid="login-submit"]').click()
  await page.waitForURL(/\/pages\/setting\/setting/)
  await page.waitForFunction(() => localStorage.getItem('protected:user') !== null)
  const fresh = await context.newPage()
  const ordersTab = await measure(fresh, `${server.url}/`, () => fresh.waitForURL(/\/pages\/order\/list/))

  for (const [name, load] of [
    ['sign-in page', signInPage],
    ['Orders tab signed in', ordersTab],
  ]) {
    console.log(`${name}: ${load.files.length} scripts and stylesheets`)
    for (const file of load.files) console.log(`  ${new URL(file).pathname}`)
    const { js, css } = load.totals
    reportFigure(
      `first load, ${name} (gzip -9)`,
      `JS ${kb(js.gzip)}, CSS ${kb(css.gzip)} (brotli: JS ${kb(js.br)}, CSS ${kb(css.br)})`,
      'JS ≤ 70 KB, CSS ≤ 15 KB',
    )
    reportFigure(`bytes on the wire, ${name} (files, pictures and API replies, as sent)`, kb(load.wire), `compressed: the sizes above plus pictures`)
  }
} finally {
  await browser.close()
  await server.stop()
}
