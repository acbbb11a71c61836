// Sharing an order in a real browser against the real server: an order made on the order form,
// paid, prepared and shipped with an SF number (the dialog names the carrier from the number),
// its view naming 顺丰速运 with a link to the carrier's page; then shared as a picture through the
// Web Share API (stubbed in the page to keep the file), saved as a download where the phone
// cannot share files, and copied as text.
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { after, before, describe, it } from 'node:test'
import { PNG } from 'pngjs'
import { closeAll, createUser, navigate, newPage, screenshot, seedSales, signIn, startServer } from './harness.mjs'
import { expectToastNext, recordToasts, settledShot, visibleFrame as visible, waitForToast } from './helpers.mjs'

const USER = { phone: '13900000071', password: 'secret123', name: '刘老板' }
/**
 * Kept in upper case because the order view, the carrier link and the copied text are all compared
 * with this exact string; the dialog is first given it in lower case.
 */
const TRACKING = 'SF1234567890123'

/** The share sheet as the page sees it: files it is handed are kept; `window.__canShareFiles` says whether files can be shared. */
function stubShareSheet() {
  // As an init script this runs again in every document the page loads, so a full reload would
  // empty the list and turn the flag back on. The later tests count on the same document staying
  // open.
  window.__shared = []
  window.__canShareFiles = true
  // A File cannot be returned from page.evaluate, so its bytes travel as a base64 string. Each
  // byte becomes one character with a code from 0 to 255, the range btoa accepts; going byte by
  // byte avoids passing a whole picture as arguments of one call.
  const toBase64 = async (file) => {
    let text = ''
    for (const byte of new Uint8Array(await file.arrayBuffer())) text += String.fromCharCode(byte)
    return btoa(text)
  }
  // Defined on the navigator object itself, this hides whatever the browser has on the prototype,
  // so the test runs the same whether or not the browser can share.
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    // The flag is read at each call, so a test can switch it without a reload. Missing data or an
    // empty file list gives false even while the flag is on.
    value: (data) => window.__canShareFiles && Array.isArray(data?.files) && data.files.length > 0,
  })
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // The entry is pushed only after its bytes are encoded, so an entry seen in the list is
    // complete.
    value: async (data) => {
      for (const file of data.files) window.__shared.push({ name: file.name, type: file.type, title: data.title, base64: await toBase64(file) })
    },
  })
}

/**
 * Picks one entry of an action sheet opened from the page shown. The sheet must be gone before
 * returning: the next call finds its own by `:visible`, and one still closing would match as well.
 */
async function chooseInSheet(page, opener, entry, toast) {
  await expectToastNext(page)
  await visible(page).locator(`[data-testid="${opener}"]`).click()
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: entry }).click()
  await waitForToast(page, toast)
  await page.locator('.van-action-sheet:visible').waitFor({ state: 'hidden' })
}

after(closeAll)

describe('sharing an order', () => {
  let server
  let page
  // Set by the first test and used by the later ones, which also go on from the order view it
  // leaves open. The tests therefore depend on their order and cannot run singly.
  let orderNo

  before(async () => {
    server = await startServer()
    await createUser(USER, server)
    // The seed brings the team's customer 张三 along with the product.
    await seedSales({ phone: USER.phone, goods: [{ name: '保湿面霜', purchase: 19.9, stock: 5 }] }, server)
    // The clipboard permissions let the last test read back what the page copied.
    page = await newPage({ permissions: ['clipboard-read', 'clipboard-write'] })
    // An init script only reaches documents loaded after it is added, so it comes before the
    // sign-in.
    await page.addInitScript(stubShareSheet)
    await signIn(page, USER, server)
    await recordToasts(page)
  })

  it('makes an order on the form and ships it with an SF number, the carrier named from the number', async () => {
    await navigate(page, 'switchTab', '/pages/order/list')
    await visible(page).locator('[data-testid="order-add"]').click()
    await page.waitForURL(/\/modules\/order\/form$/)
    await visible(page).locator('[data-testid="form-customer"]').click()
    await visible(page).locator('[data-testid="customer-option"]', { hasText: '张三' }).click()
    await visible(page).locator('[data-testid="customer-confirm"]').click()
    await page.waitForURL(/\/modules\/order\/form$/)
    await visible(page).locator('[data-testid="form-pick"]').click()
    await visible(page).locator('[data-testid="goods-option"]', { hasText: '保湿面霜' }).click()
    await visible(page).locator('[data-testid="goods-confirm"]').click()
    await page.waitForURL(/\/modules\/order\/form$/)
    const form = visible(page)
    await form.locator('[data-testid="form-address"] textarea').fill('浙江省杭州市西湖区文三路100号')
    await form.locator('[data-testid="form-line-price"] input').fill('39.9')
    await form.locator('[data-testid="form-line-quantity"] input').fill('2')
    await form.locator('[data-testid="form-line-quantity"] input').blur()
    // 2 × 39.9 = 79.8. Waiting for the total shows that both the price and the quantity have
    // reached the form before it is submitted.
    await form.locator('[data-testid="form-total"]', { hasText: '￥79.8' }).waitFor()
    await expectToastNext(page)
    await visible(page).locator('[data-testid="form-submit"]').click()
    await waitForToast(page, '添加成功')
    await page.waitForURL(/\/pages\/order\/list$/)

    await visible(page).locator('[data-testid="order-card"]', { hasText: '保湿面霜' }).locator('[data-testid="order-goods"]').click()
    await page.waitForURL(/\/modules\/order\/view\?id=\d+$/)
    const view = visible(page)
    const number = view.locator('[data-testid="view-order-no"]', { hasText: /^NO\.\d{12}$/ })
    await number.waitFor()
    // Only the twelve digits are kept: the file name uses them bare, while the share title and the
    // copied text put "NO." in front again.
    orderNo = (await number.textContent()).trim().replace(/^NO\./, '')
    await chooseInSheet(page, 'view-payment-button', '已付款', '已修改为已付款')
    await chooseInSheet(page, 'view-stock-button', '已备货', '已修改为已备货')

    await view.locator('[data-testid="view-shipment-button"]').click()
    const dialog = page.locator('[data-testid="shipment-dialog"]:visible')
    await dialog.waitFor()
    // With no tracking number typed yet the carrier reads as unknown, so the name found after the
    // fill can only come from the number.
    assert.equal(await dialog.locator('[data-testid="shipment-courier"] input').inputValue(), '未知快递')
    await dialog.locator('[data-testid="shipment-tracking"] input').fill(TRACKING.toLowerCase())
    // Lower case must be recognised too. inputValue reads once without retrying, so the carrier
    // has to follow the number at once.
    assert.equal(await dialog.locator('[data-testid="shipment-courier"] input').inputValue(), '顺丰速运')
    await dialog.locator('[data-testid="shipment-tracking"] input').fill(TRACKING)
    await dialog.locator('[data-testid="shipment-fee"] input').fill('12')
    await settledShot(page, 'share-shipment-courier')
    await expectToastNext(page)
    await dialog.locator('[data-testid="shipment-confirm"]').click()
    await waitForToast(page, '发货成功')
    await dialog.waitFor({ state: 'hidden' })

    await view.locator('[data-testid="view-tracking"]', { hasText: TRACKING }).waitFor()
    assert.equal((await view.locator('[data-testid="view-courier"]').textContent()).trim(), '顺丰速运')
    const link = view.locator('[data-testid="view-track-link"]')
    // The `href` property is the resolved address, not the attribute as written. Comparing all
    // four values as one object shows every difference in a single failure.
    assert.deepEqual(await link.evaluate((a) => ({ href: a.href, target: a.target, rel: a.rel, text: a.textContent.trim() })), {
      href: `https://www.sf-express.com/chn/sc/waybill/waybill-detail/${TRACKING}`,
      target: '_blank',
      rel: 'noopener noreferrer',
      text: '查询物流',
    })
    await expectToastNext(page)
    await screenshot(page, 'share-order-view')
  })

  it('shares the order as a PNG as wide as the picture at the phone pixel ratio', async () => {
    await expectToastNext(page)
    await visible(page).locator('[data-testid="view-share"]').click()
    // Drawing the picture and encoding it both take time after the tap, so the test waits for the
    // entry. Exactly one is expected, this being the first share in the document.
    await page.waitForFunction(() => window.__shared.length === 1)
    const [shared] = await page.evaluate(() => window.__shared)
    assert.deepEqual(
      { name: shared.name, type: shared.type, title: shared.title },
      { name: `订单${orderNo}.png`, type: 'image/png', title: `订单 NO.${orderNo}` },
    )
    // Decoding throws on anything that is not a PNG, so this checks the content as well as the
    // declared type.
    const png = PNG.sync.read(Buffer.from(shared.base64, 'base64'))
    // 360 CSS pixels at the phone's 2 device pixels each; one line of goods makes a picture taller than wide.
    assert.equal(png.width, 720)
    // Both bounds are exclusive: with a width of 720 the height must lie between 720 and 2160.
    assert.ok(png.height > png.width && png.height < 3 * png.width, `height ${png.height}`)
    // Paper white in the corner, some ink in the middle.
    assert.deepEqual([...png.data.subarray(0, 4)], [255, 255, 255, 255])
    // The data holds four bytes per pixel, red first, so `i % 4 === 0` looks at red alone and
    // counts each pixel at most once. The 2000 asked for is under half a percent of a picture at
    // least 720 by 721.
    const inked = png.data.filter((value, i) => i % 4 === 0 && value < 128).length
    assert.ok(inked > 2000, `dark pixels: ${inked}`)
    assert.deepEqual(page.errors, [])
  })

  it('saves the picture as a download where files cannot be shared', async () => {
    await page.evaluate(() => {
      window.__canShareFiles = false
    })
    await expectToastNext(page)
    // The wait starts before the tap so that the event cannot be missed, and is awaited only after
    // it, since nothing downloads until then.
    const download = page.waitForEvent('download')
    await visible(page).locator('[data-testid="view-share"]').click()
    const saved = await download
    assert.equal(saved.suggestedFilename(), `订单${orderNo}.png`)
    const png = PNG.sync.read(await readFile(await saved.path()))
    assert.equal(png.width, 720)
    await waitForToast(page, '订单图片已保存')
    // The one entry is from the previous test; a second would mean the share sheet was called as
    // well.
    assert.equal(await page.evaluate(() => window.__shared.length), 1)
  })

  it('copies the order as text for a chat', async () => {
    await expectToastNext(page)
    await visible(page).locator('[data-testid="view-share-text"]').click()
    await waitForToast(page, '订单信息已复制，可粘贴到聊天中')
    // Split into lines so that the `includes` checks below compare whole lines, spacing included,
    // rather than fragments.
    const copied = (await page.evaluate(() => navigator.clipboard.readText())).split('\n')
    assert.equal(copied[0], `您的订单已发货：顺丰速运 ${TRACKING}`)
    assert.ok(copied.includes(`订单编号：NO.${orderNo}`), copied.join('\n'))
    assert.ok(copied.includes('客户：张三'), copied.join('\n'))
    assert.ok(copied.includes('· 保湿面霜 ×2  ￥39.9，小计 ￥79.8'), copied.join('\n'))
    // 19.9 is the seeded purchase price, which must not reach a customer. The selling figures 39.9
    // and 79.8 do not match the pattern.
    assert.ok(!copied.some((line) => /成本|利润|19\.9/.test(line)), copied.join('\n'))
  })
})
