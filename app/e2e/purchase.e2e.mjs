// Purchases in a real browser against the real server: the goods view without purchases, the
// purchase page opened from it, a purchase added through the dialog that also sets the
// product's price, and a swiped-open delete that takes the units back out of stock.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, screenshot, seedSales, signIn, startServer } from './harness.mjs'
import { answerConfirm, field, openDialog, recordToasts, settledShot, visibleFrame, waitForListTexts, waitForToast } from './helpers.mjs'

const USER = { phone: '13900000081', password: 'secret123', name: '采购员' }

const frame = (page) => visibleFrame(page)
/**
 * Waits for the element to exist but not for a certain text. After a change, wait for the new
 * value first and then read.
 */
const text = async (page, testId) => (await frame(page).locator(`[data-testid="${testId}"]`).textContent()).trim()

/** Swipes a row to the left by touch, as a thumb would, to show its buttons. */
async function swipeLeft(row) {
  // The box is measured in viewport pixels, as clientX and clientY are, so its values can go
  // straight into the touches.
  const box = await row.boundingBox()
  const y = box.y + box.height / 2
  const touch = (x) => ({ touches: [{ identifier: 1, clientX: x, clientY: y }], changedTouches: [{ identifier: 1, clientX: x, clientY: y }] })
  // Starts 20 px inside the right edge and moves 160 px left in four steps. A row at x = 0 that is
  // 375 px wide is touched at 355, then 315, 275, 235 and 195.
  await row.dispatchEvent('touchstart', touch(box.x + box.width - 20))
  for (const step of [40, 80, 120, 160]) await row.dispatchEvent('touchmove', touch(box.x + box.width - 20 - step))
  // A lifted finger is no longer in touches, only in changedTouches. Its position is that of the
  // last move: 20 + 160 = 180 px from the right edge.
  await row.dispatchEvent('touchend', { touches: [], changedTouches: touch(box.x + box.width - 180).touches })
}

after(closeAll)

// The tests share one page and one product, whose stock goes 3, 8, 3, so they depend on running in
// this order.
describe('purchases', () => {
  let page
  let goodsId

  // seedSales resolves to ids keyed by product name, from which goodsId is taken. The seeded price
  // of 12 and stock of 3 are the starting values for the checks below.
  before(async () => {
    const server = await startServer()
    await createUser(USER, server)
    ;({ 抹茶: goodsId } = await seedSales({ phone: USER.phone, goods: [{ name: '抹茶', purchase: 12, stock: 3 }] }, server))
    page = await newPage()
    await signIn(page, USER, server)
    await recordToasts(page)
  })

  it('shows a product never bought or sold with its empty sections', async () => {
    await navigate(page, 'push', `/modules/goods/view?id=${goodsId}`)
    await frame(page).locator('[data-testid="goods-name"]', { hasText: '抹茶' }).waitFor()
    assert.equal(await text(page, 'goods-price'), '¥12')
    assert.equal(await text(page, 'goods-stock-num'), '3')
    assert.equal(await text(page, 'purchases-empty'), '暂无采购记录')
    assert.equal(await text(page, 'orders-empty'), '暂无订单记录')
    assert.equal(await text(page, 'trend-empty'), '暂无统计数据')
    await screenshot(page, 'goods-view-empty')
  })

  it('adds a purchase that raises the stock and sets the price', async () => {
    await frame(page).locator('[data-testid="purchases-all"]').click()
    await page.waitForURL(new RegExp(`/modules/goods/purchase\\?id=${goodsId}$`))
    await frame(page).locator('[data-testid="purchase-stock"]', { hasText: '存/需：3/0' }).waitFor()
    await frame(page).locator('[data-testid="biz-list-empty"]').waitFor()

    // On this page the button with this test id opens the dialog for a new purchase.
    await frame(page).locator('[data-testid="capsule-home"]').click()
    const dialog = page.locator('[data-testid="purchase-dialog"]')
    await dialog.waitFor()
    assert.equal(await dialog.locator('[data-testid="purchase-dialog-title"]').textContent(), '新增采购记录')
    // The dialog offers the product's current price, which has to be read before 10.5 is typed
    // over it.
    assert.equal(await field(dialog, 'purchase-price').inputValue(), '12')
    await field(dialog, 'purchase-methods').fill('免税店')
    await field(dialog, 'purchase-number').fill('5')
    await field(dialog, 'purchase-price').fill('10.5')
    // This makes the purchase price the product's price as well, so the band must show 10.5
    // afterwards instead of 12.
    await dialog.locator('[data-testid="purchase-update-price"]').click()
    await settledShot(page, 'purchase-dialog')
    await dialog.locator('[data-testid="purchase-save"]').click()
    await waitForToast(page, '采购记录添加成功')
    await dialog.waitFor({ state: 'hidden' })

    // 3 in stock plus 5 bought gives 8.
    await frame(page).locator('[data-testid="purchase-stock"]', { hasText: '存/需：8/0' }).waitFor()
    assert.match(await text(page, 'purchase-band'), /进价：￥10\.5/)
    await waitForListTexts(page, 'purchase-channel', ['免税店'])
    await screenshot(page, 'purchase-page')
  })

  it('deletes a swiped-open purchase after the question and takes its units back', async () => {
    const row = frame(page).locator('[data-testid="purchase-table-row"]').first()
    await swipeLeft(row)
    await frame(page).locator('[data-testid="purchase-delete"]').click()
    // The question names the purchase by the channel typed in the test before.
    assert.equal(await (await openDialog(page)).locator('.van-dialog__message').textContent(), '确定要删除"免税店"吗？')
    await answerConfirm(page, true)
    await waitForToast(page, '删除成功')
    // Deleting takes the 5 units back: 8 - 5 = 3.
    await frame(page).locator('[data-testid="purchase-stock"]', { hasText: '存/需：3/0' }).waitFor()
    await frame(page).locator('[data-testid="biz-list-empty"]').waitFor()
  })
})
