// The share picture in Chromium, where canvas text is drawn for real: the app's own code draws a
// fixed order at a fixed width and pixel ratio, and the result matches the reference picture
// committed beside the fixture, within a small tolerance (glyph edges may be smoothed a shade
// differently). `UPDATE_SHARE_PICTURE=1` writes the reference anew from this drawing; look at it
// before committing it.
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { after, before, describe, it } from 'node:test'
import { PNG } from 'pngjs'
import { buildFixturePages } from './fixture-build.mjs'
import { closeAll, newPage, SHOTS_DIR } from './harness.mjs'
import { pngDifference } from './pictures.mjs'

const REFERENCE = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'share-picture.png')
const ORIGIN = 'http://fixture.test'
/**
 * Share of pixels that may differ from the reference by more than a shade: about 180 of its
 * 720 × 1240, fewer than one changed word of two characters makes (some 570).
 */
const TOLERANCE = 0.0002

after(closeAll)

describe('the share picture', () => {
  let dist
  let page

  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quillora-share-picture-'))
    buildFixturePages(dist, { share: 'e2e/fixtures/share-picture.html' })
    page = await newPage()
    // The built page is served from the folder as it is; nothing else is reachable.
    await page.route('**/*', (route) => {
      const url = new URL(route.request().url())
      if (url.origin !== ORIGIN) return route.abort()
      return route.fulfill({ path: join(dist, normalize(url.pathname)) })
    })
    await page.goto(`${ORIGIN}/e2e/fixtures/share-picture.html`)
    await page.waitForFunction(() => typeof window.drawSharePicture === 'function')
  })

  after(() => rmSync(dist, { recursive: true, force: true }))

  const draw = async (ratio) => Buffer.from(await page.evaluate((r) => window.drawSharePicture(r), ratio), 'base64')

  it('matches the reference drawing of a fixed order at twice the pixel density', async () => {
    const drawn = await draw(2)
    mkdirSync(SHOTS_DIR, { recursive: true })
    writeFileSync(join(SHOTS_DIR, 'share-picture.png'), drawn)
    if (process.env.UPDATE_SHARE_PICTURE === '1') writeFileSync(REFERENCE, drawn)
    const difference = pngDifference(drawn, readFileSync(REFERENCE))
    assert.ok(difference.sameSize, JSON.stringify(difference))
    assert.ok(difference.share <= TOLERANCE, `${(difference.share * 100).toFixed(3)}% of the pixels differ (see ${SHOTS_DIR}/share-picture.png)`)
    assert.deepEqual(page.errors, [])
  })

  it('is drawn at the pixel ratio asked for, the same picture in more pixels', async () => {
    const [one, three] = await Promise.all([draw(1), draw(3)]).then((pictures) => pictures.map((png) => PNG.sync.read(png)))
    assert.deepEqual([one.width, three.width], [360, 1080])
    assert.equal(three.height, one.height * 3)
  })
})
