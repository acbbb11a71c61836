// The order pages in a real browser against the real server, as a user works: a customer and two
// goods made on their own pages, an order made by choosing from the lists and by scanning a bar
// code from Chromium's fake camera, then paid, prepared, shipped with a tracking number and fee,
// its shipment corrected, the Orders tab's tags following along; a second order cancelled; the
// list searched and filtered by its tabs; the goods' stock following the order.
import assert from 'node:assert/strict'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './browser.mjs'
import { writeBarcodeVideo } from './fake-camera.mjs'
import { closeAll, createUser, navigate, screenshot, signIn, startServer } from './harness.mjs'
import { answerConfirm, expectToastNext, openDialog, recordToasts, settledShot, visibleFrame as visible, waitForListTexts, waitForToast } from './helpers.mjs'

const USER = { phone: '13900000031', password: 'secret123', name: '刘老板' }
/**
 * Prices and stock are strings because they are typed into inputs. The bar codes of both goods are
 * full EAN-13 numbers whose last digit is the check digit: here 26 + 3 × 34 = 128, which needs 2
 * to reach 130.
 */
const CREAM = { name: '保湿面霜', barCode: '6901234567892', purchasePrice: '19.9', suggestPrice: '39.9', agentPrice: '29.9', stock: '5' }
const SNACK = { name: '海苔脆片', barCode: '4006381333931', purchasePrice: '5', suggestPrice: '9.9', agentPrice: '8', stock: '3' }

/**
 * The name and address typed here are what the order form is later expected to show once this
 * customer is chosen.
 */
async function addCustomer(page) {
  await navigate(page, 'switchTab', '/pages/customer/list')
  await page.waitForURL(/\/pages\/customer\/list$/)
  await visible(page).locator('[data-testid="customer-add"]').click()
  // The pattern ends right after form, so an address with an id, which would be an existing
  // customer, doesn't match.
  await page.waitForURL(/\/modules\/customer\/form$/)
  await visible(page).locator('[data-testid="customer-field-name"] input').fill('陈小姐')
  await visible(page).locator('[data-testid="customer-field-phone"] input').fill('13712345678')
  await visible(page).locator('[data-testid="customer-field-address"] textarea').fill('杭州市西湖区文三路 1 号')
  await expectToastNext(page)
  await visible(page).locator('[data-testid="customer-save"]').click()
  await waitForToast(page, '添加成功')
  // Waits until the app has gone back to the list by itself, so the caller's next navigation
  // doesn't compete with that one.
  await page.waitForURL(/\/pages\/customer\/list$/)
}

async function addProduct(page, product) {
  await navigate(page, 'switchTab', '/pages/goods/list')
  await page.waitForURL(/\/pages\/goods\/list$/)
  await visible(page).locator('[data-testid="goods-add"]').click()
  await page.waitForURL(/\/modules\/goods\/form$/)
  const form = visible(page)
  await form.locator('[data-testid="goods-form-name"] input').fill(product.name)
  await form.locator('[data-testid="goods-form-barcode"] input').fill(product.barCode)
  // The test ids end in the form's field names. Three of them are also keys of the product;
  // stockNum is not, so its value is taken from stock.
  for (const field of ['purchasePrice', 'suggestPrice', 'agentPrice', 'stockNum']) {
    await form.locator(`[data-testid="goods-form-${field}"] input`).fill(field === 'stockNum' ? product.stock : product[field])
  }
  await expectToastNext(page)
  await form.locator('[data-testid="goods-form-save"]').click()
  await waitForToast(page, '添加成功')
  await page.waitForURL(/\/pages\/goods\/list$/)
}

const ordersTab = async (page) => {
  await navigate(page, 'switchTab', '/pages/order/list')
  await page.waitForURL(/\/pages\/order\/list$/)
}

/** Opens the order form from the Orders tab and picks the customer on the selection page. */
async function startOrder(page) {
  // Expects the Orders tab to be on screen already: the caller gets there with ordersTab or by
  // going back from an order.
  await visible(page).locator('[data-testid="order-add"]').click()
  await page.waitForURL(/\/modules\/order\/form$/)
  await visible(page).locator('[data-testid="form-customer"]').click()
  // With nobody chosen yet the id arrives as the literal word null, so this also checks that the
  // form starts without a customer.
  await page.waitForURL(/\/modules\/customer\/select\?selectMode=single&selectedCustomerId=null$/)
  await visible(page).locator('[data-testid="customer-option"]', { hasText: '陈小姐' }).click()
  await visible(page).locator('[data-testid="customer-confirm"]').click()
  await page.waitForURL(/\/modules\/order\/form$/)
}

/**
 * Starts and ends on the order form. Each name is matched as part of an option's text, so no name
 * may be contained in that of another option.
 */
async function pickGoods(page, names) {
  await visible(page).locator('[data-testid="form-pick"]').click()
  // Left open at the end because the ids already on the form follow the equals sign.
  await page.waitForURL(/\/modules\/goods\/select\?selectMode=multiple&selectedGoodsIds=/)
  for (const name of names) await visible(page).locator('[data-testid="goods-option"]', { hasText: name }).click()
  await visible(page).locator('[data-testid="goods-confirm"]').click()
  await page.waitForURL(/\/modules\/order\/form$/)
}

/**
 * Used for new orders: it waits for the message of an addition and for the return to the list, not
 * to the order's own page.
 */
async function saveOrder(page) {
  await expectToastNext(page)
  await visible(page).locator('[data-testid="form-submit"]').click()
  await waitForToast(page, '添加成功')
  await page.waitForURL(/\/pages\/order\/list$/)
}

/**
 * Matches by contained text, so once there are two orders with the cream, its name alone finds
 * both cards. Callers then narrow the result with a filter.
 */
const card = (page, text) => visible(page).locator('[data-testid="order-card"]', { hasText: text })
/**
 * Returns the payment tag and then the fulfilment tag. Both are read through a locator that must
 * match exactly one card, so textContent fails if the text fits two orders. The values are read
 * once, and callers wait for the list first.
 */
const tags = async (page, text) => {
  const found = card(page, text)
  return [
    (await found.locator('[data-testid="order-payment"]').textContent()).trim(),
    (await found.locator('[data-testid="order-fulfilment"]').textContent()).trim(),
  ]
}

/**
 * Opens a sheet with the button named by opener, picks the entry and waits for the toast that
 * confirms the change.
 */
async function chooseInSheet(page, opener, entry, toast) {
  await expectToastNext(page)
  await visible(page).locator(`[data-testid="${opener}"]`).click()
  const item = page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: entry })
  await item.click()
  await waitForToast(page, toast)
  // Without this a second call made straight away could find the old sheet still closing beside
  // the new one, and the locator would match two.
  await page.locator('.van-action-sheet:visible').waitFor({ state: 'hidden' })
}

/**
 * Fills an open dialog without confirming it and hands it back, so the caller decides when to
 * send. fill replaces what an input holds, which lets the same steps serve a first shipment and a
 * correction.
 */
async function fillShipment(page, tracking, fee) {
  const dialog = page.locator('[data-testid="shipment-dialog"]:visible')
  await dialog.waitFor()
  await dialog.locator('[data-testid="shipment-tracking"] input').fill(tracking)
  await dialog.locator('[data-testid="shipment-fee"] input').fill(fee)
  return dialog
}

after(closeAll)

// The tests form one story on one page: each begins on the page and with the orders the previous
// one left, so they depend on their order and can't be run singly.
describe('orders, as a user works with them', () => {
  let server
  let browser
  let page
  // Read from the card when the first order is made, then looked for on its view and typed into
  // the search by later tests.
  let orderNo

  before(async () => {
    // The camera sees the snack's bar code whenever the scanner opens.
    const video = join(mkdtempSync(join(tmpdir(), 'quillora-camera-')), 'snack.y4m')
    // Written before the launch because Chromium gets the path as a start argument and plays the
    // file as its camera.
    await writeBarcodeVideo(video, { bcid: 'ean13', text: SNACK.barCode })
    server = await startServer()
    await createUser(USER, server)
    // The fake device replaces a real camera, the fake UI answers the permission prompt without a
    // click, and the last flag supplies the picture. Such flags are fixed at launch, so this suite
    // starts a browser of its own.
    const args = [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]
    // Chromium won't start with its sandbox as root, which is common in containers. getuid doesn't
    // exist on Windows, hence the optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    browser = await chromium.launch({ executablePath: chromiumPath(), args })
    const context = await browser.newContext({ ...PHONE, permissions: ['camera'] })
    // An init script runs before the page's own scripts on every load, so the flag is already set
    // when the app starts.
    await context.addInitScript(() => {
      window.__QUILLORA_E2E__ = true
    })
    page = await context.newPage()
    // Uncaught exceptions in the page are gathered here from before the sign-in onwards, and the
    // later tests expect the list to be empty.
    page.errors = []
    page.on('pageerror', (error) => page.errors.push(error))
    await signIn(page, USER, server)
    await recordToasts(page)
  })
  // The optional call covers a setup that failed before the browser was launched.
  after(() => browser?.close())

  it('makes a customer and two goods on their pages', async () => {
    await addCustomer(page)
    await addProduct(page, CREAM)
    await addProduct(page, SNACK)
  })

  it('creates an order by choosing a customer and goods and by scanning a bar code', async () => {
    await ordersTab(page)
    // The new account has no orders. Waiting for the empty state also makes sure the list has
    // finished loading before the form is opened.
    await visible(page).locator('[data-testid="biz-list-empty"]').waitFor()
    await startOrder(page)
    const form = visible(page)
    assert.equal(await form.locator('[data-testid="form-customer"] input').inputValue(), '陈小姐')
    // Nobody typed this address on the form: choosing the customer brought it along.
    assert.equal(await form.locator('[data-testid="form-address"] textarea').inputValue(), '杭州市西湖区文三路 1 号')
    assert.equal(await form.locator('[data-testid="form-submit"]').textContent(), '创建订单')

    await pickGoods(page, [CREAM.name])
    await form.locator('[data-testid="form-scan"]').click()
    // The scanner closes by itself after a read. The longer limit leaves time for the camera to
    // start and the code to be recognised.
    await page.locator('[data-testid="scanner"]').waitFor({ state: 'detached', timeout: 20_000 })
    // The second line is the proof that the scan worked; the first came from the selection page.
    await form.locator('[data-testid="form-line"]').nth(1).waitFor()
    // Scanned goods are added after those picked, and the number in each head follows that order.
    const lineHeads = await form.locator('[data-testid="form-line"] .order-form__line-head').allTextContents()
    assert.deepEqual(
      lineHeads.map((t) => t.trim()),
      [`1. ${CREAM.name}`, `2. ${SNACK.name}`],
    )
    // One of each at its suggested price: 39.9 + 9.9 = 49.8. The agent prices would have given
    // 37.9.
    assert.equal((await form.locator('[data-testid="form-total"]').textContent()).trim(), '￥49.8')
    await screenshot(page, 'order-form')
    await saveOrder(page)

    // A card names the first goods of the order and how many kinds it has, so the snack's name
    // isn't shown on it.
    await waitForListTexts(page, 'order-goods', [`${CREAM.name} 等2件商品`])
    assert.deepEqual(await tags(page, CREAM.name), ['待付款', '待备货'])
    assert.equal((await card(page, CREAM.name).locator('[data-testid="order-amount"]').textContent()).trim(), '￥49.8')
    // The card shows the number with a leading #, which is taken off so that the bare digits can
    // be compared and searched.
    orderNo = (await card(page, CREAM.name).locator('[data-testid="order-no"]').textContent()).trim().replace(/^#/, '')
    assert.match(orderNo, /^\d{12}$/)
    await screenshot(page, 'order-list')
  })

  it('marks it paid and prepared, ships it and corrects the shipment; the tags follow', async () => {
    await card(page, CREAM.name).locator('[data-testid="order-goods"]').click()
    await page.waitForURL(/\/modules\/order\/view\?id=\d+$/)
    const view = visible(page)
    await view.locator('[data-testid="view-order-no"]', { hasText: orderNo }).waitFor()
    // Until the order is paid, the stock button shows that payment is missing and shipping is
    // disabled. This is why payment comes first in the steps below, then stock, then shipment.
    assert.equal(await view.locator('[data-testid="view-stock-button"]').textContent(), '未付款')
    assert.equal(await view.locator('[data-testid="view-shipment-button"]').isDisabled(), true)

    await chooseInSheet(page, 'view-payment-button', '已付款', '已修改为已付款')
    await chooseInSheet(page, 'view-stock-button', '已备货', '已修改为已备货')
    assert.equal(await view.locator('[data-testid="view-shipment-button"]').textContent(), '发货')

    await view.locator('[data-testid="view-shipment-button"]').click()
    // Seven characters, one short of the minimum of eight, so the confirm below has to be refused.
    let dialog = await fillShipment(page, 'SF12345', '12')
    await expectToastNext(page)
    await dialog.locator('[data-testid="shipment-confirm"]').click()
    await waitForToast(page, '快递单号长度不能少于8位')
    // The refusal leaves the dialog open with its values, so the tracking number alone is replaced
    // and the fee of 12 typed before is what gets saved.
    await dialog.locator('[data-testid="shipment-tracking"] input').fill('SF1234567890')
    assert.equal((await dialog.locator('[data-testid="shipment-confirm"]').textContent()).trim(), '确认发货')
    await settledShot(page, 'order-shipment')
    await expectToastNext(page)
    await dialog.locator('[data-testid="shipment-confirm"]').click()
    await waitForToast(page, '发货成功')
    // The view is read once in the next lines, so the new tracking number has to be there first.
    await view.locator('[data-testid="view-tracking"]', { hasText: 'SF1234567890' }).waitFor()
    assert.equal((await view.locator('[data-testid="view-tracking-fee"]').textContent()).trim(), '快递费用：￥12')
    assert.equal(await view.locator('[data-testid="view-shipment-button"]').textContent(), '编辑')

    await view.locator('[data-testid="view-shipment-button"]').click()
    dialog = page.locator('[data-testid="shipment-dialog"]:visible')
    await dialog.waitFor()
    // The same dialog serves for corrections. It opens with the saved number, and its confirm
    // button has a different label from the first time.
    assert.equal(await dialog.locator('[data-testid="shipment-tracking"] input').inputValue(), 'SF1234567890')
    assert.equal((await dialog.locator('[data-testid="shipment-confirm"]').textContent()).trim(), '确认修改')
    dialog = await fillShipment(page, 'YT9876543210', '15')
    await expectToastNext(page)
    await dialog.locator('[data-testid="shipment-confirm"]').click()
    await waitForToast(page, '发货信息更新成功')
    await view.locator('[data-testid="view-tracking"]', { hasText: 'YT9876543210' }).waitFor()
    assert.equal((await view.locator('[data-testid="view-tracking-fee"]').textContent()).trim(), '快递费用：￥15')
    await screenshot(page, 'order-view-shipped')

    await navigate(page, 'back')
    await page.waitForURL(/\/pages\/order\/list$/)
    // The list was already loaded before the order was shipped, so its old tag may still show
    // after going back. This polls the frame that isn't hidden until the new tag arrives, since
    // tags reads without waiting.
    await page.waitForFunction(
      () => document.querySelector('.page-frame:not([style*="display: none"]) [data-testid="order-fulfilment"]')?.textContent.trim() === '已发货',
    )
    assert.deepEqual(await tags(page, CREAM.name), ['已付款', '已发货'])
  })

  it('cancels a second order after confirming', async () => {
    // The previous test ended on the Orders tab, which is where startOrder has to begin.
    await startOrder(page)
    await pickGoods(page, [CREAM.name])
    await saveOrder(page)
    // The newer order comes first. Its single kind of goods is shown by name alone, without a
    // count.
    await waitForListTexts(page, 'order-goods', [CREAM.name, `${CREAM.name} 等2件商品`])

    // Both cards contain the cream's name. Leaving out the one with the count gives the second
    // order, which is the one to cancel.
    await card(page, CREAM.name).filter({ hasNotText: '等2件商品' }).locator('[data-testid="order-goods"]').click()
    await page.waitForURL(/\/modules\/order\/view\?id=\d+$/)
    await visible(page).locator('[data-testid="view-cancel"]').click()
    const dialog = await openDialog(page)
    assert.equal(await dialog.locator('.van-dialog__message').textContent(), '确定取消订单吗？')
    await expectToastNext(page)
    await answerConfirm(page, true)
    await waitForToast(page, '取消订单成功')
    // A cancelled order can't be cancelled again: its button is gone, and the shipment button
    // carries the refunded state instead.
    assert.equal(await visible(page).locator('[data-testid="view-cancel"]').count(), 0)
    assert.equal(await visible(page).locator('[data-testid="view-shipment-button"]').textContent(), '已退单')
    await navigate(page, 'back')
    await page.waitForURL(/\/pages\/order\/list$/)
    const cancelled = card(page, CREAM.name).filter({ hasNotText: '等2件商品' })
    // Waits until some visible amount has the cancelled class, because the list may still show the
    // order as it was. The check after it then reads the style of the right card.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.page-frame:not([style*="display: none"]) [data-testid="order-amount"]')].some((el) =>
        el.classList.contains('order-card__amount--cancelled'),
      ),
    )
    // The computed style is asked for, so a class without a working rule would fail here.
    assert.equal(await cancelled.locator('[data-testid="order-amount"]').evaluate((el) => getComputedStyle(el).textDecorationLine), 'line-through')
  })

  it('searches by key word and filters by the status tabs', async () => {
    const search = visible(page).locator('[data-testid="order-search"] input')
    // The first two characters of the snack's name. The snack is the second line of its order and
    // not shown on the card, so a match proves that the search looks into all the lines.
    await search.fill(SNACK.name.slice(0, 2))
    await search.press('Enter')
    await waitForListTexts(page, 'order-goods', [`${CREAM.name} 等2件商品`])
    // Part of the customer's name, and both orders are hers.
    await search.fill('陈小')
    await search.press('Enter')
    await waitForListTexts(page, 'order-goods', [CREAM.name, `${CREAM.name} 等2件商品`])
    await search.fill(orderNo)
    await search.press('Enter')
    await waitForListTexts(page, 'order-goods', [`${CREAM.name} 等2件商品`])
    // Cleared so that the tabs below filter all the orders and not the result of the last search.
    await search.fill('')
    await search.press('Enter')

    const tab = async (text) => {
      await visible(page).locator('[data-testid="order-tabs"] [role="tab"]', { hasText: text }).click()
      // The underline slides under the chosen tab, which the row scrolls into view.
      await page.waitForFunction(() => {
        // More than one strip may be in the document. One inside a hidden frame has no width, so
        // this takes the strip that is laid out.
        const strip = [...document.querySelectorAll('[data-testid="order-tabs"]')].find((row) => row.offsetWidth > 0)
        const row = strip.getBoundingClientRect()
        const chosen = strip.querySelector('[aria-selected="true"]').getBoundingClientRect()
        const line = strip.querySelector('.tab-strip__line')?.getBoundingClientRect()
        const centre = (box) => (box.left + box.right) / 2
        // True once the underline's centre is within a pixel of the chosen tab's and the whole tab
        // lies inside the row. Without an underline the value is undefined and the wait goes on.
        return line && Math.abs(centre(line) - centre(chosen)) < 1 && chosen.left >= row.left && chosen.right <= row.right
      })
    }
    await tab('已退单')
    await waitForListTexts(page, 'order-goods', [CREAM.name])
    await tab('已发货')
    await waitForListTexts(page, 'order-goods', [`${CREAM.name} 等2件商品`])
    // The unpaid order was cancelled: it waits for no payment any more.
    await tab('待付款')
    await waitForListTexts(page, 'order-goods', [])
    await visible(page).locator('[data-testid="biz-list-empty"]').waitFor()
    await tab('全部')
    await waitForListTexts(page, 'order-goods', [CREAM.name, `${CREAM.name} 等2件商品`])
  })

  it('takes a period from its chips: today’s orders, a custom day, and none again', async () => {
    const chip = (key) => visible(page).locator(`[data-testid="period-${key}"]`)
    // Both orders were made during this run, so every period that contains today has to list the
    // two of them, newest first.
    const both = [CREAM.name, `${CREAM.name} 等2件商品`]
    await chip('today').click()
    await waitForListTexts(page, 'order-goods', both)
    assert.equal(await chip('today').getAttribute('aria-pressed'), 'true')
    await chip('thisMonth').click()
    await waitForListTexts(page, 'order-goods', both)
    // The periods exclude each other: choosing the month releases today. The list is the same for
    // both, so the pressed state is what tells them apart.
    assert.equal(await chip('today').getAttribute('aria-pressed'), 'false')

    // The custom sheet opens on today for both ends; 确认 takes that one day.
    await chip('custom').click()
    const sheet = page.locator('[data-testid="period-sheet"]')
    await sheet.waitFor()
    // The expected day is read from the sheet instead of being worked out here, so the test needs
    // no fixed date.
    const today = await sheet.locator('[data-testid="start-field"] .range-fields__value').textContent()
    assert.equal(await sheet.locator('[data-testid="end-field"] .range-fields__value').textContent(), today)
    await sheet.locator('[data-testid="period-confirm"]').click()
    await waitForListTexts(page, 'order-goods', both)
    // The chip shows the chosen day without its year. slice(5) drops the first five characters, so
    // 2026-12-01 would become 12-01.
    assert.equal(
      await chip('custom')
        .textContent()
        .then((text) => text.trim()),
      today.slice(5),
    )

    await chip('custom').click()
    await sheet.locator('[data-testid="period-clear"]').click()
    await waitForListTexts(page, 'order-goods', both)
    // Clearing the period lists the same two orders as before, so the chip's return to its own
    // name is what shows that the day is gone.
    assert.equal(
      await chip('custom')
        .textContent()
        .then((text) => text.trim()),
      '自定义',
    )
    assert.deepEqual(page.errors, [])
  })

  it('has taken the shipped units out of the goods stock and waits for none', async () => {
    await navigate(page, 'switchTab', '/pages/goods/list')
    await page.waitForURL(/\/pages\/goods\/list$/)
    const stock = (name) => visible(page).locator('[data-testid="goods-card"]', { hasText: name }).locator('[data-testid="goods-stock"]')
    // Waits for a card to be loaded before the stocks are read and compared once.
    await stock(SNACK.name).waitFor()
    // One cream of five was shipped, which leaves 4; the snack went from 3 to 2. The cancelled
    // order had a cream too, but it takes nothing from the stock and no longer counts as needed.
    assert.equal((await stock(CREAM.name).textContent()).trim(), '存/需：4/0')
    assert.equal((await stock(SNACK.name).textContent()).trim(), '存/需：2/0')
    assert.deepEqual(page.errors, [])
  })
})
