// biz-upload in a real browser: a picture chosen through the file chooser is signed by the real
// server, posted to its built-in store and shown from there.
//
// No product page holds biz-upload yet, so the test builds the app together with one extra
// page, e2e/fixtures/upload.html (never part of the product build), and has the real server
// serve both. The user signs in on the app's own sign-in page; the fixture page, on the same
// origin, reads the same stores and sends through the same request pipeline.
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { buildFixturePages } from './fixture-build.mjs'
import { closeAll, createUser, newPage, screenshot, signIn, startServer } from './harness.mjs'
import { waitForToast } from './helpers.mjs'
import { makePng } from './pictures.mjs'

const USER = { phone: '13900000002', password: 'secret123', name: '王五' }
/**
 * Used with its leading slash as the path in the address, and without it as the file to build.
 */
const FIXTURE = '/e2e/fixtures/upload.html'
/** The largest file the store's signed policy allows here. */
const MAX_BYTES = 20_000

/** The app plus the fixture page, built like the product into `outDir`. */
const buildWithFixture = (outDir) => buildFixturePages(outDir, { index: 'index.html', upload: FIXTURE.slice(1) })

/** The server hands out picture addresses with its own port in them, so it gets a fixed one. */
function freePort() {
  // Port 0 lets the system pick a free port. The number is read while the probe still listens, and
  // the promise resolves after the probe has closed, so that the real server can bind the same
  // port.
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolvePort(port))
    })
  })
}

async function chooseFile(page, field, file) {
  // The wait for the chooser starts before the click and is awaited after it; started later, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-testid="${field}"] [data-testid="upload-add"]`).click()
  await (await chooser).setFiles(file)
}

/**
 * The fixture page prints its bound value as JSON, so a list field comes back as an array and a
 * text field as a string.
 */
const value = async (page, field) => JSON.parse(await page.locator(`[data-testid="${field}"]`).textContent())

async function expectShown(page, field, address) {
  const image = page.locator(`[data-testid="${field}"] [data-testid="upload-tile"] img`).last()
  // The last tile must carry exactly this address and have decoded. An image that failed to load
  // also reports complete, so a natural width above 0 is needed to tell the two apart.
  await page.waitForFunction(
    ([selector, src]) => {
      const images = document.querySelectorAll(selector)
      const img = images[images.length - 1]
      return img && img.getAttribute('src') === src && img.complete && img.naturalWidth > 0
    },
    [`[data-testid="${field}"] [data-testid="upload-tile"] img`, address],
  )
  // All pictures here are made 48 pixels wide, so this width shows that the uploaded picture
  // itself came back.
  assert.equal(await image.evaluate((img) => img.naturalWidth), 48)
}

after(closeAll)

describe('picture upload into the built-in store', () => {
  let server
  let page
  let dist
  // Shared by the tests, which spread it and change the name, so that each address can be told
  // from the others.
  const png = { name: 'IMG_0001.png', mimeType: 'image/png', buffer: makePng(48, 48) }

  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quillora-upload-dist-'))
    buildWithFixture(dist)
    // The port has to be known before the server starts, because PUBLIC_ORIGIN, passed in the same
    // environment, contains it.
    const port = await freePort()
    server = await startServer({
      env: { APP_DIST: dist, PORT: String(port), PUBLIC_ORIGIN: `http://127.0.0.1:${port}`, UPLOAD_MAX_BYTES: String(MAX_BYTES) },
    })
    await createUser(USER, server)
    // One page serves all the tests below, and its field values carry over, so the tests depend on
    // their order.
    page = await newPage()
    await signIn(page, USER, server)
    // The token record is written encrypted, a moment after sign-in; leave only once it is.
    await page.waitForFunction(() => localStorage.getItem('protected:user') !== null)
    // This is a full page load, so the sign-in reaches the fixture page through storage and not
    // through memory.
    await page.goto(`${server.url}${FIXTURE}`)
    await page.locator('[data-testid="list-field"] [data-testid="upload-add"]').waitFor()
  })

  after(() => rmSync(dist, { recursive: true, force: true }))

  it('uploads a list picture under app/{folder}/ with the doubled extension and shows it from the store', async () => {
    await chooseFile(page, 'list-field', png)
    await page.waitForFunction(() => document.querySelector('[data-testid="list-value"]').textContent !== '[]')
    const [address] = await value(page, 'list-value')
    const prefix = `${server.url}/storage/app/feedback/`
    assert.ok(address.startsWith(prefix), address)
    // The address has 13 digits, a short mark of up to six characters and the file's own name,
    // after which the extension comes again: IMG_0001.png ends in IMG_0001.png.png.
    assert.match(address.slice(prefix.length), /^\d{13}_[0-9a-z]{1,6}_IMG_0001\.png\.png$/)
    await expectShown(page, 'list-value'.replace('-value', '-field'), address)

    const stored = await page.evaluate(async (src) => {
      const reply = await fetch(src)
      return { status: reply.status, type: reply.headers.get('content-type'), size: (await reply.arrayBuffer()).byteLength }
    }, address)
    // The size equals the chosen file's length, so the store holds as many bytes as were picked.
    assert.deepEqual(stored, { status: 200, type: 'image/png', size: png.buffer.length })
    await screenshot(page, 'upload-list-one')
  })

  it('fills the list to its maximum, hides the add tile, and deletes back', async () => {
    await chooseFile(page, 'list-field', { ...png, name: 'second.png' })
    // The first test left one picture, so this upload makes two, the field's maximum.
    await page.waitForFunction(() => JSON.parse(document.querySelector('[data-testid="list-value"]').textContent).length === 2)
    const list = await value(page, 'list-value')
    await expectShown(page, 'list-field', list[1])
    assert.equal(await page.locator('[data-testid="list-field"] [data-testid="upload-add"]').count(), 0)
    assert.equal((await page.locator('[data-testid="list-field"] .biz-upload__tip').textContent()).trim(), '最多可上传2张图片')
    await screenshot(page, 'upload-list-full')

    await page.locator('[data-testid="list-field"] [data-testid="upload-remove"]').first().click()
    // Removing the first leaves the second picture in place. That one entry stays for the later
    // tests and leaves room for one more upload.
    assert.deepEqual(await value(page, 'list-value'), [list[1]])
    await page.locator('[data-testid="list-field"] [data-testid="upload-add"]').waitFor()
  })

  it('text mode keeps one address, replaced by each upload and emptied by delete', async () => {
    await chooseFile(page, 'text-field', { ...png, name: 'cover.png' })
    // An empty text value is printed as two quote marks, so anything else means that an address
    // has arrived.
    await page.waitForFunction(() => document.querySelector('[data-testid="text-value"]').textContent !== '""')
    const cover = await value(page, 'text-value')
    assert.match(cover, /\/storage\/app\/goods\/\d{13}_[0-9a-z]{1,6}_cover\.png\.png$/)
    await expectShown(page, 'text-field', cover)
    assert.equal(await page.locator('[data-testid="text-field"] [data-testid="upload-add"]').count(), 0)
    const tile = await page.locator('[data-testid="text-field"] [data-testid="upload-tile"]').boundingBox()
    assert.deepEqual([Math.round(tile.width), Math.round(tile.height)], [68, 68])
    await screenshot(page, 'upload-text')

    await page.locator('[data-testid="text-field"] [data-testid="upload-remove"]').click()
    // Emptying the field also prepares the next test, whose wait for a value other than the empty
    // string would otherwise end at once.
    assert.equal(await value(page, 'text-value'), '')
    await page.locator('[data-testid="text-field"] [data-testid="upload-add"]').waitFor()
  })

  it('a file name with "#", "?" and "%" gives an address that loads', async () => {
    await chooseFile(page, 'text-field', { ...png, name: '新品#1 真的?100%.png' })
    await page.waitForFunction(() => document.querySelector('[data-testid="text-value"]').textContent !== '""')
    const address = await value(page, 'text-value')
    // In the address "#" becomes %23, a space %20, "?" %3F and "%" %25. Left as they are, "#"
    // would start a fragment and "?" a query, and the request would ask for a shorter path.
    assert.match(address, /_%E6%96%B0%E5%93%81%231%20%E7%9C%9F%E7%9A%84%3F100%25\.png\.png$/)
    await expectShown(page, 'text-field', address)
    await page.locator('[data-testid="text-field"] [data-testid="upload-remove"]').click()
    assert.equal(await value(page, 'text-value'), '')
  })

  it('shows the transfer on a tile while it runs, with the field disabled', async () => {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Uploads are held to 8,000 bytes a second, and −1 leaves downloads unlimited. The 12,000
    // random bytes added below take about 1.5 seconds at that rate, long enough to catch the
    // progress, while the whole file must still fit within MAX_BYTES.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: -1, uploadThroughput: 8_000 })
    try {
      const count = (await value(page, 'list-value')).length
      const noisy = Buffer.concat([makePng(48, 48), randomBytes(12_000)])
      await chooseFile(page, 'list-field', { name: 'slow.png', mimeType: 'image/png', buffer: noisy })
      const progress = page.locator('[data-testid="list-field"] [data-testid="upload-progress"]')
      await progress.waitFor()
      assert.match(await progress.textContent(), /\d+%/)
      // While the transfer runs, no tile in the field offers removal, not even the picture
      // uploaded earlier.
      assert.equal(await page.locator('[data-testid="list-field"] [data-testid="upload-remove"]').count(), 0)
      await screenshot(page, 'upload-progress')
      await progress.waitFor({ state: 'detached', timeout: 20_000 })
      await page.waitForFunction((n) => JSON.parse(document.querySelector('[data-testid="list-value"]').textContent).length === n, count + 1)
    } finally {
      // The limits are lifted even when a check fails, because the next test uses the same page.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      await cdp.detach()
    }
    // Takes away the slow picture again, so the list is as long as before and the add tile is
    // there for the next test.
    await page.locator('[data-testid="list-field"] [data-testid="upload-remove"]').last().click()
  })

  it('a file the store refuses (too large for the policy) ends in the failure toast and changes nothing', async () => {
    const before = await value(page, 'list-value')
    // The random bytes alone reach the limit, so with the picture in front the file is too large
    // however small the picture is.
    const tooLarge = Buffer.concat([makePng(48, 48), randomBytes(MAX_BYTES)])
    await chooseFile(page, 'list-field', { name: 'huge.png', mimeType: 'image/png', buffer: tooLarge })
    await waitForToast(page, '图片上传失败')
    assert.deepEqual(await value(page, 'list-value'), before)
    // The field is enabled again for the next try.
    await page.locator('[data-testid="list-field"] [data-testid="upload-add"]').waitFor()
    // The page is shared, so this covers errors from all the tests above as well.
    assert.deepEqual(page.errors, [])
  })
})
