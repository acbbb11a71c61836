// The goods pages in a real browser against the real server: two products added with pictures,
// categories and tags, found by key word and by category tab, one edited, one deleted after
// confirming; two picked on the selection page; and the bar-code scanner reading each kind of code
// from Chromium's fake camera with the real decoder, its WebAssembly served by our own server.
import assert from 'node:assert/strict'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './browser.mjs'
import { solidPng, writeBarcodeVideo } from './fake-camera.mjs'
import { closeAll, createUser, navigate, newPage, screenshot, signIn, startServer } from './harness.mjs'
import { answerConfirm, expectToastNext, openDialog, recordToasts, visibleFrame, waitForListTexts, waitForToast } from './helpers.mjs'

/**
 * Each suite starts its own server with its own data folder, so goods made by this user never show
 * up in the scanner suite, which signs in as the other one.
 */
const USER = { phone: '13900000011', password: 'secret123', name: '王五' }
const SCAN_USER = { phone: '13900000012', password: 'secret123', name: '赵六' }

const visible = visibleFrame

/** Waits until what is on screen has stopped moving, for a screenshot of its final look. */
const afterTransitions = (locator) =>
  locator.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)))
/**
 * Compares the whole list in order, so a leftover card or a wrong order fails the wait just as a
 * missing card does.
 */
const waitForCards = (page, names) => waitForListTexts(page, 'goods-name', names)

/** Signs in over the API and makes the team's categories and goods tags. */
async function seed(server, user) {
  // Posts JSON and gives back only the reply's `data`. The authorization header is left out when
  // there is no token, as for the sign-in call itself.
  const call = async (path, body, token) => {
    const res = await fetch(`${server.url}/api/app${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    })
    const reply = await res.json()
    // Success is judged by the `code` in the body and not by the HTTP status; throwing here stops
    // the set-up at the call that failed, with the server's reply in the message.
    if (reply.code !== 1000) throw new Error(`${path}: ${JSON.stringify(reply)}`)
    return reply.data
  }
  const { token } = await call('/user/login/password', { phone: user.phone, password: user.password })
  // Added one at a time, because the first test expects the tabs in this order: 护肤, then 零食.
  for (const name of ['护肤', '零食']) await call('/classify/info/add', { name }, token)
  for (const name of ['热销', '进口', '新品']) await call('/tag/info/add', { name, type: 1 }, token)
  // The returned function keeps the token, so a test can post as this user with just a path and a
  // body.
  return (path, body) => call(path, body, token)
}

/**
 * Must start with the goods list on screen, and ends there again, so calls can follow one another.
 * The keys of `product.prices` become part of the field ids, so a price that is left out is simply
 * not typed.
 */
async function addProduct(page, product) {
  await visible(page).locator('[data-testid="goods-add"]').click()
  await page.waitForURL(/\/modules\/goods\/form$/)
  // A locator is looked up anew at each use, so `form` means the form again once the category
  // page, which covers it for a while, has closed.
  const form = visible(page)
  // The stock can be typed only while adding; the edit test checks that the same input is gone.
  assert.equal(await form.locator('[data-testid="goods-form-stockNum"]').count(), 1)
  await form.locator('[data-testid="goods-form-name"] input').fill(product.name)

  // The wait is set up before the click and awaited after it, since the event fires because of the
  // click and could be missed by a later listener.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-testid="goods-form-image"] [data-testid="upload-add"]').click()
  await (await chooser).setFiles({ name: `${product.barCode}.png`, mimeType: 'image/png', buffer: solidPng(40, 40, product.colour) })
  await form.locator('[data-testid="goods-form-image"] [data-testid="upload-tile"] img').waitFor()

  await form.locator('[data-testid="goods-form-category"]').click()
  // The 0 in the address stands for no category chosen yet, which holds for a new product.
  await page.waitForURL(/\/modules\/classify\/select\?selectMode=single&selectedClassifyId=0$/)
  await visible(page).locator('[data-testid="classify-option"]', { hasText: product.category }).click()
  await visible(page).locator('[data-testid="classify-confirm"]').click()
  await page.waitForURL(/\/modules\/goods\/form$/)
  assert.equal(await form.locator('[data-testid="goods-form-category"] input').inputValue(), product.category)

  await form.locator('[data-testid="goods-form-spec"] input').fill(product.spec)
  await form.locator('[data-testid="goods-form-barcode"] input').fill(product.barCode)
  await form.locator('[data-testid="goods-form-brand"] input').fill(product.brand)
  for (const [field, value] of Object.entries(product.prices)) await form.locator(`[data-testid="goods-form-${field}"] input`).fill(value)
  await form.locator('[data-testid="goods-form-stockNum"] input').fill(product.stock)

  await form.locator('[data-testid="goods-form-tag-add"]').click()
  const sheet = page.locator('[data-testid="tag-sheet"]:visible')
  await sheet.waitFor()
  // `hasText` matches part of a text, so a tag whose name is contained in another tag's name would
  // match two chips and make the click fail.
  for (const tag of product.tags) await sheet.locator('[data-testid="tag-chip"]', { hasText: tag }).click()
  await sheet.locator('[data-testid="tag-confirm"]').click()
  await sheet.waitFor({ state: 'hidden' })
  assert.deepEqual(
    (await form.locator('[data-testid="goods-form-tag"]').allTextContents()).map((t) => t.trim()),
    product.tags,
  )
  await screenshot(page, `goods-form-${product.barCode}`)

  // Both products end with the same toast. Without forgetting the earlier one, the second save
  // would be taken as done at once.
  await expectToastNext(page)
  await form.locator('[data-testid="goods-form-save"]').click()
  await waitForToast(page, '添加成功')
  await page.waitForURL(/\/pages\/goods\/list$/)
}

// Stops the servers of both suites and the harness's shared browser. The scanner suite launches a
// browser the harness does not know of, and closes that one itself.
after(closeAll)

// The tests share one page and one set of data and build on each other in order: two products are
// added, searched and picked, then one is renamed and the other deleted. Running one alone, or
// moving it, breaks the lists the later ones expect.
describe('goods pages', () => {
  let server
  let page
  let api

  // The order matters: seeding signs in as the user, so the user must exist first, and the
  // categories and tags are in place before the page loads the app.
  before(async () => {
    server = await startServer()
    await createUser(USER, server)
    api = await seed(server, USER)
    page = await newPage()
    await signIn(page, USER, server)
    await recordToasts(page)
  })

  it('adds two products with pictures, categories and tags', async () => {
    await navigate(page, 'switchTab', '/pages/goods/list')
    await page.waitForURL(/\/pages\/goods\/list$/)
    // Can only be checked before the first product is added, as the data folder starts out empty.
    await visible(page).locator('[data-testid="biz-list-empty"]').waitFor()
    await screenshot(page, 'goods-empty')
    assert.deepEqual(
      await visible(page).locator('[data-testid="goods-category-tab"]').allTextContents(),
      ['全部', '护肤', '零食'].map((t) => ` ${t} `.trim()),
    )

    await addProduct(page, {
      name: '保湿面霜',
      category: '护肤',
      spec: '50ml',
      barCode: '6901234567892',
      brand: '山茶',
      prices: { purchasePrice: '19.9', otherCost: '1.5', suggestPrice: '39.9', agentPrice: '29.9' },
      stock: '3',
      tags: ['热销', '进口'],
      colour: [220, 80, 80],
    })
    await waitForCards(page, ['保湿面霜'])
    // The counterpart of the first product: blank spec and brand, no other cost and a stock of 0,
    // which the checks on its card below rely on.
    await addProduct(page, {
      name: '海苔脆片',
      category: '零食',
      spec: '',
      barCode: '4006381333931',
      brand: '',
      prices: { purchasePrice: '5', suggestPrice: '9.9', agentPrice: '8' },
      stock: '0',
      tags: ['新品'],
      colour: [60, 160, 90],
    })
    // The newest product comes first, so the second one added stands above the first.
    await waitForCards(page, ['海苔脆片', '保湿面霜'])

    const cream = visible(page).locator('[data-testid="goods-card"]', { hasText: '保湿面霜' })
    assert.equal(await cream.locator('[data-testid="goods-spec"]').textContent(), '规格：50ml')
    assert.equal((await cream.locator('[data-testid="goods-stock"]').textContent()).trim(), '存/需：3/0')
    assert.deepEqual(await cream.locator('[data-testid="goods-tags"] span').allTextContents(), ['热销', '进口'])
    // The address must lie under the server's storage path, which a preview held in the browser (a
    // blob or data address) would not match.
    assert.match(await cream.locator('img').first().getAttribute('src'), /\/storage\/app\/goods\//)
    const snack = visible(page).locator('[data-testid="goods-card"]', { hasText: '海苔脆片' })
    assert.equal(await snack.locator('[data-testid="goods-brand"]').textContent(), '品牌：')
    // Browsers report an opaque computed colour as `rgb(r, g, b)` however the style sheet writes
    // it, so the warning colour for a stock of 0 is compared in that form.
    assert.equal(await snack.locator('[data-testid="goods-stock-num"]').evaluate((el) => getComputedStyle(el).color), 'rgb(185, 28, 28)')
    await screenshot(page, 'goods-list')
  })

  it('finds them by key word and by category tab', async () => {
    const search = visible(page).locator('[data-testid="goods-search"] input')
    // The last six digits of 4006381333931, so this finds a product by part of its bar code; the
    // other code, 6901234567892, does not contain them.
    await search.fill('333931')
    await search.press('Enter')
    await waitForCards(page, ['海苔脆片'])
    // The brand of the cream, which is neither in its name nor on the other product.
    await search.fill('山茶')
    await search.press('Enter')
    await waitForCards(page, ['保湿面霜'])
    // Vant's field by default shows its clear icon only while it has focus and is not empty.
    await search.focus()
    await visible(page).locator('[data-testid="goods-search"] .van-field__clear').tap()
    await waitForCards(page, ['海苔脆片', '保湿面霜'])

    await visible(page).locator('[data-testid="goods-category-tab"]', { hasText: '零食' }).click()
    await waitForCards(page, ['海苔脆片'])
    await screenshot(page, 'goods-category-tab')
    // Back to all goods, because the following tests go on with this same page and expect both
    // cards.
    await visible(page).locator('[data-testid="goods-category-tab"]', { hasText: '全部' }).click()
    await waitForCards(page, ['海苔脆片', '保湿面霜'])
  })

  it('hands two picked products back from the selection page, in list order', async () => {
    // Recording has to begin before the confirm button is clicked, since that click is what sends
    // the event.
    await page.evaluate(() => window.__quilloraEvents.record('GOODS_SELECT_CONFIRMED'))
    // `%5B%5D` is an encoded `[]`: the page opens with nothing picked, so the confirm button
    // starts out disabled.
    await navigate(page, 'push', '/modules/goods/select?selectMode=multiple&selectedGoodsIds=%5B%5D')
    await page.waitForURL(/\/modules\/goods\/select/)
    const frame = visible(page)
    // Waiting for the second row means both products are loaded before anything is checked or
    // picked.
    await frame.locator('[data-testid="goods-option"]').nth(1).waitFor()
    assert.equal(await frame.locator('[data-testid="goods-confirm"]').isDisabled(), true)
    // Picked in the opposite order to the list, so the payload check below can tell list order
    // from the order of the clicks.
    await frame.locator('[data-testid="goods-option"]', { hasText: '保湿面霜' }).click()
    await frame.locator('[data-testid="goods-option"]', { hasText: '海苔脆片' }).click()
    assert.equal((await frame.locator('[data-testid="goods-selected-count"]').textContent()).replace(/\s+/g, ''), '已选2')
    // A blank brand shows as a dash here, whereas the card on the goods list shows nothing after
    // the label.
    assert.equal(
      await frame.locator('[data-testid="goods-option"]', { hasText: '海苔脆片' }).locator('[data-testid="goods-option-brand"]').textContent(),
      '品牌:-',
    )
    await screenshot(page, 'goods-select')
    await frame.locator('[data-testid="goods-confirm"]').click()
    await page.waitForURL(/\/pages\/goods\/list$/)
    const log = await page.evaluate(() => window.__quilloraEvents.log)
    assert.equal(log.length, 1)
    const [payload] = log[0].args
    assert.deepEqual(
      payload.map((goods) => goods.name),
      ['海苔脆片', '保湿面霜'],
    )
    assert.deepEqual(
      payload[1].tagList.map((tag) => tag.name),
      ['热销', '进口'],
    )
    // The price was typed as the text "19.9" but must come back as a number; the strict comparison
    // would refuse a string.
    assert.equal(payload[1].purchasePrice, 19.9)
  })

  it('edits one without a stock input, the stock kept', async () => {
    await visible(page).locator('[data-testid="goods-card"]', { hasText: '保湿面霜' }).locator('[data-testid="goods-edit"]').click()
    await page.waitForURL(/\/modules\/goods\/form\?id=\d+$/)
    const form = visible(page)
    await form.locator('[data-testid="goods-form-name"] input').waitFor()
    assert.equal(await form.locator('[data-testid="goods-form-name"] input').inputValue(), '保湿面霜')
    assert.equal(await form.locator('[data-testid="goods-form-stockNum"]').count(), 0)
    assert.equal(await form.locator('[data-testid="goods-form-purchasePrice"] input').inputValue(), '19.9')
    await form.locator('[data-testid="goods-form-name"] input').fill('滋润面霜')
    await expectToastNext(page)
    await form.locator('[data-testid="goods-form-save"]').click()
    await waitForToast(page, '编辑成功')
    await page.waitForURL(/\/pages\/goods\/list$/)
    // The renamed product keeps its second place, so editing must not move a card to the top.
    await waitForCards(page, ['海苔脆片', '滋润面霜'])
    const cream = visible(page).locator('[data-testid="goods-card"]', { hasText: '滋润面霜' })
    // The stock typed when adding was 3, and a save from a form without that input must not reset
    // it.
    assert.equal((await cream.locator('[data-testid="goods-stock"]').textContent()).trim(), '存/需：3/0')
  })

  it('deletes one after confirming', async () => {
    await expectToastNext(page)
    await visible(page).locator('[data-testid="goods-card"]', { hasText: '海苔脆片' }).locator('[data-testid="goods-delete"]').click()
    const dialog = await openDialog(page)
    assert.equal(await dialog.locator('.van-dialog__message').textContent(), '确定要删除"海苔脆片"吗？')
    await answerConfirm(page, true)
    await waitForToast(page, '删除成功')
    await waitForCards(page, ['滋润面霜'])
    // The errors have been gathered since the page was opened, so this covers the earlier tests of
    // the suite as well.
    assert.deepEqual(page.errors, [])
  })

  it('lays out cards of different heights one below the other', async () => {
    const tags = []
    for (const name of ['第一个很长的标签', '第二个很长的标签', '第三个很长的标签', '第四个标签', '第五个标签']) {
      // Only the ids are kept, as that is all the goods call further down is given for each tag.
      tags.push({ id: (await api('/tag/info/add', { name, type: 1 })).id })
    }
    const prices = { purchasePrice: 1, suggestPrice: 2, agentPrice: 1.5 }
    await api('/goods/info/add', { name: '没有标签', ...prices })
    await api('/goods/info/add', { name: '五个标签', ...prices, tagList: tags })
    await api('/goods/info/add', { name: '又没有标签', ...prices })
    // These goods were added past the page, so the list has to be loaded again to show them.
    await page.reload()
    await waitForCards(page, ['又没有标签', '五个标签', '没有标签', '滋润面霜'])
    const boxes = await visible(page)
      .locator('[data-testid="goods-card"]')
      .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().toJSON()))
    // The newest comes first, so index 1 is the card with five tags and index 0 one without. The
    // margin of 20 pixels makes sure the heights really differ, without which the overlap check
    // would prove little.
    assert.ok(boxes[1].height > boxes[0].height + 20, `the card with five tags is taller (${boxes.map((b) => b.height)})`)
    for (let i = 1; i < boxes.length; i++) assert.ok(boxes[i].top >= boxes[i - 1].bottom, `card ${i} starts below card ${i - 1}`)
    await screenshot(page, 'goods-list-heights')
  })

  it('without a camera says so in Chinese, and a cancelled typed entry changes nothing', async () => {
    await navigate(page, 'push', '/modules/goods/form')
    await page.waitForURL(/\/modules\/goods\/form$/)
    const barCode = visible(page).locator('[data-testid="goods-form-barcode"] input')
    // Not a real code, just a mark that must still be there at the end.
    await barCode.fill('旧条码')
    await visible(page).locator('[data-testid="goods-form-scan"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    assert.equal(await dialog.locator('.van-dialog__header').textContent(), '无法使用相机')
    assert.equal(await dialog.locator('.van-dialog__message').textContent(), '未找到可用的相机，请手动输入条码')
    await afterTransitions(dialog)
    await screenshot(page, 'goods-scan-no-camera')
    await dialog.locator('.van-dialog__confirm').click()
    // The typed entry that follows, cancelled.
    const entry = page.locator('.van-dialog:visible', { has: page.locator('.van-dialog__header', { hasText: '输入条码' }) })
    // Matching on the header keeps this wait from being met by the camera notice, should that
    // still be fading out.
    await entry.waitFor()
    await entry.locator('.van-dialog__cancel').click()
    await entry.waitFor({ state: 'hidden' })
    assert.equal(await barCode.inputValue(), '旧条码')
    await navigate(page, 'back')
  })
})

/** The kinds of code the scanner must read, as the generator names them, with a sample of each. */
const CODES = [
  { bcid: 'ean13', text: '6901234567892' },
  { bcid: 'ean8', text: '96385074' },
  { bcid: 'upca', text: '036000291452' },
  { bcid: 'code128', text: 'QL-2026-A17' },
  { bcid: 'qrcode', text: 'QUILLORA-GOODS-0042' },
]

describe('bar-code scanner on a fake camera', () => {
  let server
  let browser
  let page
  // Chromium's fake camera reads its file each time a camera is opened, so each scan can be shown another code.
  const video = join(mkdtempSync(join(tmpdir(), 'quillora-camera-')), 'code.y4m')
  // Both lists are filled by every page this suite opens and are never emptied, so each check
  // covers all requests up to that point.
  const outside = []
  const wasm = []

  // Makes its own context because the harness's `newPage` uses the shared browser, which is not
  // the one launched here. It sets the same flag as `newPage`, which `navigate` depends on, and
  // listens for requests before signing in so that the first load is counted too. Needs `server`
  // and `browser` to be set.
  async function signedInPage(permissions) {
    const context = await browser.newContext({ ...PHONE, permissions })
    await context.addInitScript(() => {
      window.__QUILLORA_E2E__ = true
    })
    const opened = await context.newPage()
    opened.on('request', (request) => {
      const url = request.url()
      if (url.endsWith('.wasm')) wasm.push(url)
      if (!url.startsWith(server.url) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url)
    })
    await signIn(opened, SCAN_USER, server)
    await navigate(opened, 'push', '/modules/goods/form')
    await opened.waitForURL(/\/modules\/goods\/form$/)
    return opened
  }

  before(async () => {
    await writeBarcodeVideo(video, CODES[0])
    server = await startServer()
    await createUser(SCAN_USER, server)
    // No fake permission prompt: each context grants the camera or, by default, refuses it.
    const args = [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]
    // Chromium will not start as root with its sandbox on. `getuid` does not exist on Windows,
    // hence the optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    browser = await chromium.launch({ executablePath: chromiumPath(), args })
    page = await signedInPage(['camera'])
  })
  // `browser` is still undefined if the set-up failed before the launch.
  after(() => browser?.close())

  it('reads EAN-13, EAN-8, UPC-A, Code 128 and QR into the bar-code field, replacing what was there', async () => {
    const barCode = visible(page).locator('[data-testid="goods-form-barcode"] input')
    for (const code of CODES) {
      // Must come before the scan button is clicked, as the camera reads the file when it is
      // opened.
      await writeBarcodeVideo(video, code)
      // Resetting the field each time means a scan that writes nothing fails, rather than passing
      // on an old value.
      await barCode.fill('旧条码')
      await visible(page).locator('[data-testid="goods-form-scan"]').click()
      await page.locator('[data-testid="scanner"]').waitFor()
      // The scanner closes by itself once it has read a code, so its going away is the sign that
      // the field is filled.
      await page.locator('[data-testid="scanner"]').waitFor({ state: 'detached', timeout: 20_000 })
      assert.equal(await barCode.inputValue(), code.text, code.bcid)
    }
    // The reader is fetched once, from our own server.
    assert.equal(wasm.length, 1)
    assert.ok(wasm[0].startsWith(`${server.url}/`), wasm[0])
    assert.deepEqual(outside, [])
  })

  it('leaves the field alone when the scan is cancelled', async () => {
    // Without a code to read, the scanner stays open until it is cancelled.
    await writeBarcodeVideo(video)
    const barCode = visible(page).locator('[data-testid="goods-form-barcode"] input')
    await barCode.fill('保留')
    await visible(page).locator('[data-testid="goods-form-scan"]').click()
    // A `readyState` of 2 or more means a frame is there to show, so the screenshot has a picture
    // in it. While there is no video element yet, the comparison with undefined is false and the
    // wait goes on.
    await page.waitForFunction(() => document.querySelector('[data-testid="scanner"] video')?.readyState >= 2)
    await screenshot(page, 'goods-scanner')
    await page.locator('[data-testid="scanner-cancel"]').click()
    await page.locator('[data-testid="scanner"]').waitFor({ state: 'detached' })
    assert.equal(await barCode.inputValue(), '保留')
    assert.deepEqual(outside, [])
  })

  it('says in Chinese that camera access was refused, and takes a typed code instead', async () => {
    // A context of its own with no permission granted, so it has separate storage and signs in
    // afresh.
    const refused = await signedInPage([])
    const barCode = visible(refused).locator('[data-testid="goods-form-barcode"] input')
    await barCode.fill('旧条码')
    await visible(refused).locator('[data-testid="goods-form-scan"]').click()
    const dialog = refused.locator('.van-dialog:visible', { has: refused.locator('.van-dialog__header', { hasText: '无法使用相机' }) })
    await dialog.waitFor()
    assert.equal(await dialog.locator('.van-dialog__message').textContent(), '未获得相机权限，请在浏览器设置中允许使用相机，或手动输入条码')
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    const entry = refused.locator('.van-dialog:visible', { has: refused.locator('.van-dialog__header', { hasText: '输入条码' }) })
    await entry.waitFor()
    // Typed with a space at each end; the field must receive only the 13 digits.
    await entry.locator('input').fill(' 4006381333931 ')
    await afterTransitions(entry)
    await screenshot(refused, 'goods-scan-typed')
    await entry.locator('.van-dialog__confirm').click()
    await entry.waitFor({ state: 'hidden' })
    assert.equal(await barCode.inputValue(), '4006381333931')
    assert.deepEqual(outside, [])
  })
})
