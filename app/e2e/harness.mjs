// Helpers for browser tests: the real server on a free port with its own data folder, users
// made with the server's own tool, phone-sized pages in Debian's Chromium, sign-in through the UI.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterEach } from 'node:test'
import { fileURLToPath } from 'node:url'
import { checkAccessibility } from './accessibility.mjs'
import { PHONE, launchBrowser } from './browser.mjs'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(appDir, '..')
export const APP_DIST = process.env.E2E_APP_DIST ?? join(appDir, 'dist')
export const SHOTS_DIR = process.env.E2E_SHOTS_DIR ?? '/tmp/shots'
const READY_TIMEOUT_MS = 30_000

const servers = new Set()
const openPages = new Set()
let currentServer = null
let browserPromise = null

/**
 * The child's output: `text` holds its last 20,000 characters, `total` counts every character
 * ever written, and `since(total)` gives what came after an earlier count (as much as is kept).
 */
function collectOutput(child) {
  const output = {
    text: '',
    total: 0,
    since(mark) {
      return output.text.slice(Math.max(0, output.text.length - (output.total - mark)))
    },
  }
  const append = (chunk) => {
    output.text += chunk
    output.total += chunk.length
    if (output.text.length > 20_000) output.text = output.text.slice(-20_000)
  }
  child.stdout.setEncoding('utf8').on('data', append)
  child.stderr.setEncoding('utf8').on('data', append)
  return output
}

/**
 * Starts the server (`node --import tsx server/src/main.ts`) on a free port with a fresh data
 * folder. Lifetimes are in seconds. Resolves once it prints that it is listening.
 */
export async function startServer({ accessTokenTtlS = 7200, refreshTokenTtlS = 2_592_000, env = {} } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-e2e-'))
  const serverEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    ACCESS_TOKEN_TTL_S: String(accessTokenTtlS),
    REFRESH_TOKEN_TTL_S: String(refreshTokenTtlS),
    APP_DIST,
    ...env,
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: serverEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output = collectOutput(child)

  const url = await new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => fail(new Error(`server not ready after ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS)
    function fail(error) {
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(new Error(`${error.message}\n--- server output ---\n${output.text}`))
    }
    const watch = () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output.text)
      if (match) {
        clearTimeout(timer)
        child.stdout.off('data', watch)
        resolvePromise(match[1])
      }
    }
    child.stdout.on('data', watch)
    child.once('exit', (code) => fail(new Error(`server exited with code ${code} before it was ready`)))
  })

  const server = {
    url,
    dataDir,
    env: serverEnv,
    output,
    createUser: (user) => createUser(user, server),
    async stop() {
      servers.delete(server)
      if (currentServer === server) currentServer = null
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done))
        child.kill('SIGTERM')
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(timer)
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  child.removeAllListeners('exit')
  servers.add(server)
  currentServer = server
  return server
}

/** Creates a user with the server's own tool; resolves with what it printed (the new id). */
export function createUser({ phone, password, name }, server = currentServer) {
  if (!server) throw new Error('createUser: no server started')
  const args = ['--import', 'tsx', 'server/src/cli/user-create.ts', '--phone', phone, '--password', password]
  if (name) args.push('--name', name)
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, env: server.env, stdio: ['ignore', 'pipe', 'pipe'] })
    const output = collectOutput(child)
    child.once('exit', (code) => {
      if (code === 0) resolvePromise(output.text.trim())
      else reject(new Error(`user-create exited with ${code}: ${output.text}`))
    })
  })
}

/**
 * Writes goods (and orders, with their roll-ups) for a user's team straight into the server's
 * database (see fixtures/seed-sales.ts); resolves with the goods' ids by name.
 */
export function seedSales(seed, server = currentServer) {
  if (!server) throw new Error('seedSales: no server started')
  const args = ['--import', 'tsx', 'app/e2e/fixtures/seed-sales.ts', JSON.stringify(seed)]
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, env: server.env, stdio: ['ignore', 'pipe', 'pipe'] })
    const output = collectOutput(child)
    child.once('exit', (code) => {
      if (code === 0) resolvePromise(JSON.parse(output.text.trim().split('\n').at(-1)))
      else reject(new Error(`seed-sales exited with ${code}: ${output.text}`))
    })
  })
}

function browser() {
  browserPromise ??= launchBrowser()
  return browserPromise
}

/**
 * A fresh phone-sized page with its own storage; `options` add to the phone's context (a
 * `timezoneId`, say). The app in it exposes its navigator as `window.__quilloraNavigator` so a
 * test can navigate the way pages do.
 */
export async function newPage(options = {}) {
  const context = await (await browser()).newContext({ ...PHONE, ...options })
  await context.addInitScript(() => {
    window.__QUILLORA_E2E__ = true
  })
  const page = await context.newPage()
  page.errors = []
  page.on('pageerror', (error) => page.errors.push(error))
  openPages.add(page)
  page.once('close', () => openPages.delete(page))
  return page
}

// Whatever a test left on screen is checked too, besides the pages the helpers below reach.
afterEach(async () => {
  for (const page of openPages) await checkAccessibility(page)
})

/** Signs in through the sign-in page and waits for the Settings tab. */
export async function signIn(page, { phone, password }, server = currentServer) {
  if (!page.url().startsWith(server.url)) await page.goto(`${server.url}/`)
  await page.waitForURL(/\/modules\/login\/login/)
  await checkAccessibility(page)
  await page.locator('[data-testid="login-phone"] input').fill(phone)
  await page.locator('[data-testid="login-password"] input').fill(password)
  const agreement = page.locator('[data-testid="agreement-box"]')
  if ((await agreement.count()) && (await agreement.getAttribute('aria-checked')) !== 'true') {
    await agreement.locator('.van-checkbox__icon').click()
  }
  await page.locator('[data-testid="login-submit"]').click()
  await page.waitForURL(/\/pages\/setting\/setting/)
  // The token record is encrypted and written asynchronously; a test that reloads at once must find it.
  await page.waitForFunction(() => localStorage.getItem('protected:user') !== null)
  await checkAccessibility(page)
}

/** The app's navigator inside the page (see newPage); the page it reaches is checked for accessibility. */
export async function navigate(page, operation, ...args) {
  const result = await page.evaluate(([name, params]) => window.__quilloraNavigator[name](...params), [operation, args])
  await checkAccessibility(page)
  return result
}

/** A picture of the page to the shots folder, once the page on screen is checked for accessibility. */
export async function screenshot(page, name) {
  await checkAccessibility(page)
  mkdirSync(SHOTS_DIR, { recursive: true })
  const path = join(SHOTS_DIR, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** Closes the browser and every server still running. */
export async function closeAll() {
  const pending = browserPromise
  browserPromise = null
  if (pending) await (await pending).close()
  await Promise.all([...servers].map((server) => server.stop()))
}
