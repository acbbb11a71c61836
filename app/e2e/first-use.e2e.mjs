// A new user's first steps from a fresh data folder: two accounts taking turns on one browser,
// and the account made the way the README says, then used in the app served by `npm start`.
import assert from 'node:assert/strict'
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { after, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, screenshot, signIn, startServer } from './harness.mjs'

/**
 * Resolved from this module's own address, two folders up from app/e2e, so the tests work from
 * whichever directory they are started.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * A locator is looked up again at each use, so after a navigation the same expression finds the
 * frame that is on screen by then.
 */
const visible = (page) => page.locator('.page-frame:visible')

after(closeAll)

/** Every refused API call the page makes (403 and 401 are what a wrong team or token give). */
function watchRefusals(page) {
  // The array is returned while still empty and the listener keeps filling it, so the caller reads
  // it at the end. Responses that arrived before this call are missing from it, which is why the
  // test calls it before the first sign-in.
  const refusals = []
  page.on('response', (response) => {
    // Counts server errors such as 500 as well as 401 and 403.
    if (response.url().includes('/api/app/') && response.status() >= 400) {
      refusals.push(`${response.status()} ${new URL(response.url()).pathname}`)
    }
  })
  return refusals
}

async function signOut(page) {
  await visible(page).locator('[data-testid="sign-out"]').click()
  // The dialog is looked for on the whole page, not inside the visible frame. Waiting for the
  // sign-in address afterwards lets the next round start from there.
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await page.waitForURL(/\/modules\/login\/login$/)
}

async function expectSettingsCardOf(page, user) {
  const card = visible(page).locator('[data-testid="user-card"]')
  // The name is awaited first because the id below is read just once. The pattern there wants at
  // least one character after the full-width colon, so an "ID：" left blank fails.
  await card.locator('[data-testid="user-name"]', { hasText: user.name }).waitFor()
  assert.match(await card.locator('[data-testid="user-id"]').textContent(), /^ID：\S+$/)
}

describe('two accounts on one browser', () => {
  it('sign in and out in turn, and each works in its own team', async () => {
    const server = await startServer({ env: { LOG_LEVEL: 'warn' } })
    const users = [
      { phone: '13822220001', password: 'secret123', name: '甲一' },
      { phone: '13822220002', password: 'secret456', name: '乙二' },
    ]
    for (const user of users) await createUser(user, server)
    const page = await newPage()
    const refusals = watchRefusals(page)

    // Rounds 0 and 1 are each user's first visit and create a category; rounds 2 and 3 bring the
    // same users back and expect to find it again.
    for (const [round, user] of [users[0], users[1], users[0], users[1]].entries()) {
      await signIn(page, user, server)
      await expectSettingsCardOf(page, user)

      await navigate(page, 'push', '/modules/classify/list')
      await page.waitForURL(/\/modules\/classify\/list$/)
      const list = visible(page)
      // In round 1 the empty list also shows that the first user's category is not visible to the
      // second.
      if (round < 2) {
        // Each adds one category; a write in the other's team would show up on the other side.
        await list.locator('[data-testid="biz-list-empty"]').waitFor()
        await list.locator('[data-testid="capsule-home"]').click()
        const dialog = page.locator('.van-dialog:visible')
        await dialog.locator('input').fill(`${user.name}的分类`)
        await dialog.locator('.van-dialog__confirm').click()
      }
      // `allTextContents` does not wait, so the category is awaited before the whole list is
      // compared. Comparing the whole list makes a category from the other team fail the test.
      await list.locator('[data-testid="classify-name"]', { hasText: `${user.name}的分类` }).waitFor()
      assert.deepEqual(await list.locator('[data-testid="classify-name"]').allTextContents(), [`${user.name}的分类`])

      // A reload keeps the user in the same team.
      await page.reload()
      await visible(page)
        .locator('[data-testid="classify-name"]', { hasText: `${user.name}的分类` })
        .waitFor()
      // The sign-out button used by `signOut` is on the settings page, so the round has to end
      // there.
      await navigate(page, 'switchTab', '/pages/setting/setting')
      await expectSettingsCardOf(page, user)
      if (round === 1) await screenshot(page, 'first-use-second-account')
      await signOut(page)
    }
    assert.deepEqual(refusals, [])
    assert.deepEqual(page.errors, [])
  })
})

/**
 * A fresh clone: the repository's files (as git would check them out, uncommitted work
 * included) in a temporary folder made a git repository of its own, with no build and no data.
 */
function freshClone() {
  // The caller owns this folder and has to remove it.
  const root = mkdtempSync(join(tmpdir(), 'quillora-clone-'))
  // `-z` separates names with NUL and leaves them unquoted, so spaces and non-ASCII letters
  // survive. `--others --exclude-standard` adds new files but leaves out ignored ones.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: repoRoot, encoding: 'utf8' })
  assert.equal(listed.status, 0, listed.stderr)
  // The output ends with a NUL, so the split yields a last empty name. A tracked file deleted from
  // the working tree is still listed, and copying it would throw.
  for (const file of listed.stdout.split('\0').filter((name) => name && existsSync(join(repoRoot, name)))) {
    cpSync(join(repoRoot, file), join(root, file))
  }
  // Linked before `git add -A`: if the ignore rules do not cover a link, it is committed and
  // cannot appear as untracked in the later status check.
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'), 'dir')
  git(root, 'init', '-q')
  git(root, 'add', '-A')
  // The identity is given on the command line because git refuses to commit where none is
  // configured. This commit is the state the final status check compares with.
  git(root, '-c', 'user.name=clone', '-c', 'user.email=clone@localhost', 'commit', '-qm', 'clone')
  return root
}

function git(root, ...args) {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' })
  assert.equal(result.status, 0, result.stderr)
  return result.stdout
}

/** Only what a shell would have; none of the server's settings. */
function plainEnv(extra = {}) {
  // A child given `env` gets this object instead of the parent's environment, so a setting
  // exported for the test run does not reach it. `extra` comes last and wins over the other two.
  const env = { PATH: process.env.PATH, HOME: process.env.HOME, ...extra }
  if (process.env.TMPDIR) env.TMPDIR = process.env.TMPDIR
  return env
}

/** `npm start` in its own process group; resolves with its address and a way to stop it. */
async function npmStart(root) {
  // The port is given as 0, so the real one is learnt from the output. `detached` makes the child
  // the leader of a process group numbered by its pid, which `stop` relies on.
  const child = spawn('npm', ['start'], { cwd: root, env: plainEnv({ PORT: '0' }), detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  const stop = () =>
    new Promise((done) => {
      // Without this check, stopping a process that has already exited would wait for an event
      // that has passed.
      if (child.exitCode !== null) return done()
      child.once('exit', done)
      // The negative pid signals the whole group, so the server that npm started gets the signal
      // too, not just npm.
      process.kill(-child.pid, 'SIGTERM')
    })
  // The first of three outcomes settles this: the address appears, two minutes pass, or the
  // process exits. A later exit, as when `stop` is called, changes nothing.
  const url = await new Promise((resolveUrl, reject) => {
    // The first start builds the app.
    const timer = setTimeout(() => reject(new Error(`npm start not ready:\n${output}`)), 120_000)
    const read = (chunk) => {
      // Output is gathered because one chunk may hold just part of the line, and the errors quote
      // all of it.
      output += chunk
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1])
      }
    }
    child.stdout.setEncoding('utf8').on('data', read)
    child.stderr.setEncoding('utf8').on('data', read)
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)))
  })
  return { url, stop }
}

describe("the README's account step", () => {
  it('an account made with npm run user:create signs in to the app served by npm start, which leaves the clone clean', async () => {
    const root = freshClone()
    // Declared outside the `try` so that `finally` can reach it; it stays undefined when an
    // earlier step fails.
    let served
    try {
      const user = { phone: '13800000000', password: 'secret123', name: '张三' }
      const made = spawnSync('npm', ['run', 'user:create', '--', '--phone', user.phone, '--password', user.password, '--name', user.name], {
        cwd: root,
        env: plainEnv(),
        encoding: 'utf8',
      })
      assert.equal(made.status, 0, made.stdout + made.stderr)
      assert.match(made.stdout, /created user \d+/)
      assert.ok(existsSync(join(root, 'data')), 'the account is in ./data at the root')
      assert.ok(!existsSync(join(root, 'server/data')), 'no second data folder inside server/')

      served = await npmStart(root)
      const page = await newPage()
      await signIn(page, user, served)
      await expectSettingsCardOf(page, user)
      assert.deepEqual(page.errors, [])
      // The start built the app; nothing committed may change by that.
      assert.equal(git(root, 'status', '--porcelain'), '')
    } finally {
      // The server is stopped before its folder is deleted. The removal takes away the
      // node_modules link itself, not the folder it points to.
      await served?.stop()
      rmSync(root, { recursive: true, force: true })
    }
  })
})

describe('touch areas of the sign-in page', () => {
  const box = (page, id) => page.locator(`.page-frame:visible [data-testid="${id}"]`).first().boundingBox()
  // The comparisons are strict, so boxes that merely touch do not overlap: one ending at x = 44
  // and one starting at 44 pass.
  const overlap = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

  it('every control is at least 44×44, and the agreement box and its links do not overlap', async () => {
    const server = await startServer({ env: { LOG_LEVEL: 'warn' } })
    const page = await newPage()
    await page.goto(`${server.url}/modules/login/login`)
    await page.locator('[data-testid="login-submit"]').waitFor()
    await screenshot(page, 'first-use-sign-in-page')

    const ids = ['remember-password', 'forget-password-link', 'agreement-box', 'agreement-link', 'privacy-link', 'phone-login-button']
    for (const id of ids) {
      const { width, height } = await box(page, id)
      // Rounding is for the message alone: a width of 43.6 fails although it is printed as 44.
      assert.ok(width >= 44 && height >= 44, `${id} is ${Math.round(width)}×${Math.round(height)}`)
    }
    const tick = await box(page, 'agreement-box')
    for (const link of ['agreement-link', 'privacy-link']) assert.ok(!overlap(tick, await box(page, link)), `${link} overlaps the box`)

    // A tap near the edge of the box's area ticks it and opens nothing.
    await page.mouse.click(tick.x + 4, tick.y + 4)
    assert.equal(await page.locator('.page-frame:visible [data-testid="agreement-box"]').getAttribute('aria-checked'), 'true')
    assert.match(page.url(), /\/modules\/login\/login$/)
  })
})

describe('step bars of the account pages', () => {
  it('centre every title under its dot', async () => {
    const server = await startServer({ env: { LOG_LEVEL: 'warn' } })
    const user = { phone: '13822220003', password: 'secret123', name: '丙三' }
    await createUser(user, server)
    const page = await newPage()
    await signIn(page, user, server)
    for (const url of ['/modules/setting/change-phone', '/modules/setting/logoff']) {
      await navigate(page, 'push', url)
      const steps = visible(page).locator('.van-step')
      await steps.first().waitFor()
      // The callback runs inside the browser and cannot see this module's variables, so its helper
      // is defined within it.
      const offsets = await steps.evaluateAll((all) =>
        all.map((step) => {
          const centre = (el) => {
            const r = el.getBoundingClientRect()
            return r.left + r.width / 2
          }
          const dot = step.querySelector('.van-step__circle, .van-step__icon, .step-bar__current')
          // Positive when the title sits to the right of its dot: a title from 100 to 160 has its
          // centre at 130, and a dot centred at 128 gives 2, within the 3 px allowed below.
          return Math.round(centre(step.querySelector('.van-step__title')) - centre(dot))
        }),
      )
      // Checked first, because the loop below would pass on an empty list.
      assert.equal(offsets.length, 3)
      for (const offset of offsets) assert.ok(Math.abs(offset) <= 3, `${url}: titles off their dots by ${offsets.join(', ')} px`)
      await screenshot(page, `first-use-steps-${url.split('/').pop()}`)
      await navigate(page, 'back')
    }
  })
})
