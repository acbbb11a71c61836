// Buying abroad in a real browser against the real server: a phone in Tokyo sets the yen rate,
// opens the shopping list from the Goods tab, buys two of its rows in yen with a shipping fee in
// yen, reads the list without a network, prepares the waiting orders in one step and sees them
// prepared on the Orders tab; a new order then costs the product at its converted yuan price.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, screenshot, seedSales, signIn, startServer } from './harness.mjs'
import {
  answerConfirm,
  expectToastNext,
  field,
  openDialog,
  recordToasts,
  settledShot,
  visibleFrame as visible,
  waitForListTexts,
  waitForToast,
} from './helpers.mjs'

/**
 * Created in `before` and also the owner of the seeded goods and orders, which are tied to it by
 * this phone number.
 */
const USER = { phone: '13900000101', password: 'secret123', name: '东京代购' }

/**
 * Reads the first match only and does not wait for a particular value, so a text that is still
 * changing needs a `waitFor` before it.
 */
const text = async (scope, testId) => (await scope.locator(`[data-testid="${testId}"]`).first().textContent()).trim()
/**
 * Matches on part of the row's text, so a name must not occur inside another row. The goods seeded
 * here keep to that.
 */
const row = (page, name) => visible(page).locator('[data-testid="shopping-row"]', { hasText: name })

/** Picks a currency in the dialog's sheet, opened by the control `opener`. */
async function pickCurrency(page, dialog, opener, entry) {
  // The sheet is looked up on the page rather than inside the dialog, and only the visible one
  // counts. Waiting until it is hidden keeps it from covering the fields filled next.
  await dialog.locator(`[data-testid="${opener}"]`).click()
  const item = page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: entry })
  await item.click()
  await page.locator('.van-action-sheet:visible').waitFor({ state: 'hidden' })
}

/** 已买 on a row, in yen: the unit price and a shipping fee in yen; the offer to prepare is declined. */
async function buyInYen(page, name, { units, price, fee, estimate }) {
  // Leaves the list with the purchase saved and the order still waiting, so it can be called again
  // for the next row.
  await row(page, name).locator('[data-testid="shopping-buy"]').click()
  const dialog = page.locator('[data-testid="purchase-dialog"]')
  await dialog.waitFor()
  // The dialog opens with the quantity still to buy: 2 for 面霜, and 1 for 眼霜, which has one of its
  // two in stock.
  assert.equal(await field(dialog, 'purchase-number').inputValue(), String(units))
  await pickCurrency(page, dialog, 'purchase-currency', '日元 JPY')
  // This is the rate saved by the first test, filled in by the choice of currency. Run on its own,
  // a purchase would not find it.
  assert.equal(await field(dialog, 'purchase-rate').inputValue(), '0.0485')
  await field(dialog, 'purchase-methods').fill('东京药妆店')
  await field(dialog, 'purchase-original-price').fill(String(price))
  await field(dialog, 'purchase-extra-cost').fill(String(fee))
  // The fee follows the purchase into yen without a choice of its own, which is why `fee` is
  // converted at the same rate in the estimate.
  assert.equal(await text(dialog, 'purchase-extra-currency'), 'JPY')
  // Waits rather than compares at once, because the estimate follows from the price and fee just
  // typed.
  await dialog.locator('[data-testid="purchase-estimate"]', { hasText: `≈ ￥${estimate} / 件` }).waitFor()
  // Has to be clicked before saving. The last test relies on the product then costing 291 when a
  // new order is made.
  await dialog.locator('[data-testid="purchase-update-price"]').click()
  await settledShot(page, `shopping-buy-${name}`)
  // Comes before the click on save: both purchases raise the same toast text, so the wait below
  // has to be for a new toast, not for the one of the purchase before.
  await expectToastNext(page)
  await dialog.locator('[data-testid="purchase-save"]').click()
  await waitForToast(page, '采购记录添加成功')
  await dialog.waitFor({ state: 'hidden' })
  // The stock now covers this product's order: the list offers to prepare it, which waits for the bar.
  const offer = await openDialog(page)
  // One order each time, even on the second purchase, when the declined 面霜 order is covered and
  // waiting too: the offer looks at the product just bought.
  assert.match(await offer.locator('.van-dialog__message').textContent(), /以下1个订单库存已够/)
  // Declining keeps both orders waiting. Accepting here would leave the later test, which prepares
  // two orders at once, with nothing to do.
  await answerConfirm(page, false)
}

after(closeAll)

describe('buying abroad', () => {
  // One page and one account serve all the tests below, and each starts from what the one before
  // left: the rate, then the purchases, then the prepared orders. They cannot be reordered or run
  // singly.
  let page

  before(async () => {
    // The business day is kept in Shanghai while the browser below runs in Tokyo, one hour ahead,
    // so the two clocks differ throughout.
    const server = await startServer({ env: { TZ_BUSINESS: 'Asia/Shanghai' } })
    await createUser(USER, server)
    // 面霜 needs 2 with none in stock and 眼霜 needs 2 with one in stock, so both belong on the
    // shopping list. 唇膏 is the counterexample: its order is prepared already and must not appear.
    await seedSales(
      {
        phone: USER.phone,
        goods: [
          { name: '面霜', stock: 0, suggest: 300 },
          { name: '眼霜', stock: 1, suggest: 200 },
          { name: '唇膏', stock: 5, suggest: 50 },
        ],
        orders: [
          { day: '2026-11-01', payment: 'PAID', stock: 'PENDING', shipment: 'PENDING', lines: [{ goods: '面霜', quantity: 2, price: 300, purchase: 0 }] },
          { day: '2026-11-02', payment: 'PAID', stock: 'PENDING', shipment: 'PENDING', lines: [{ goods: '眼霜', quantity: 2, price: 200, purchase: 0 }] },
          { day: '2026-11-03', payment: 'PAID', stock: 'PREPARED', shipment: 'PENDING', lines: [{ goods: '唇膏', quantity: 1, price: 50, purchase: 10 }] },
        ],
      },
      server,
    )
    page = await newPage({ timezoneId: 'Asia/Tokyo' })
    await signIn(page, USER, server)
    // Set up before the first test, so that the toasts of all of them are recorded.
    await recordToasts(page)
  })

  it('sets the yen rate from the settings home and keeps it in the history', async () => {
    await visible(page).locator('[data-testid="menu-汇率设置"]').click()
    await page.waitForURL(/\/modules\/setting\/rates$/)
    const yen = visible(page).locator('[data-testid="rate-row-JPY"]')
    await yen.waitFor()
    // Shows that no rate exists yet, so the date checked further down must come from this save.
    assert.equal(await text(yen, 'rate-date-JPY'), '未设置')
    await field(yen, 'rate-input-JPY').fill('0.0485')
    await yen.locator('[data-testid="rate-save-JPY"]').click()
    await waitForToast(page, '汇率已保存')
    await visible(page).locator('[data-testid="rate-history-row"]', { hasText: '0.0485' }).waitFor()
    // The history gives the time to the second, while the currency's own row gives only the day.
    // The patterns leave the moment open, as it depends on when the test runs.
    assert.match(await text(visible(page), 'rate-history-row'), /^日元 JPY\s*0\.0485\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    assert.match(await text(yen, 'rate-date-JPY'), /^设置于 \d{4}-\d{2}-\d{2}$/)
    await screenshot(page, 'rates')
  })

  it('lists what the waiting orders need, opened from the Goods tab', async () => {
    await navigate(page, 'switchTab', '/pages/goods/list')
    await visible(page).locator('[data-testid="goods-shopping"]').click()
    await page.waitForURL(/\/modules\/goods\/shopping$/)
    // 唇膏 is missing from the expected names because its order no longer waits for stock.
    await waitForListTexts(page, 'shopping-name', ['面霜', '眼霜'])
    // The total counts what is still to buy, not what is ordered: 2 of 面霜 and 1 of 眼霜 make 3.
    assert.equal(await text(visible(page), 'shopping-total'), '共 2 种，3 件')
    // The last figure is the need less the stock: 2 − 0 = 2 here and 2 − 1 = 1 for 眼霜 below.
    assert.equal((await row(page, '面霜').locator('[data-testid="shopping-figures"]').textContent()).trim(), '库存 0 · 需 2 · 待买 2')
    assert.equal((await row(page, '眼霜').locator('[data-testid="shopping-figures"]').textContent()).trim(), '库存 1 · 需 2 · 待买 1')
    await screenshot(page, 'shopping-list')
  })

  it('buys two rows in yen with a shipping fee in yen', async () => {
    // (5000 × 2 × 0.0485 + 2000 × 0.0485) ÷ 2 = 291; (3000 × 0.0485 + 500 × 0.0485) ÷ 1 = 169.75.
    await buyInYen(page, '面霜', { units: 2, price: 5000, fee: 2000, estimate: '291.00' })
    // The row stays on the list with nothing left to buy, because its order is still waiting to be
    // prepared.
    await row(page, '面霜').locator('[data-testid="shopping-figures"]', { hasText: '库存 2 · 需 2 · 待买 0' }).waitFor()
    // The line shows the unit price in yen but the final cost in yuan: 5,000 × 0.0485 is 242.50,
    // and half of the 2,000 yen fee adds 48.50, which gives 291.00.
    assert.equal(await text(row(page, '面霜'), 'shopping-last'), '上次：东京药妆店 · ¥5,000 × 0.0485 = ￥291.00（含附加费用 ¥2,000）')
    await buyInYen(page, '眼霜', { units: 1, price: 3000, fee: 500, estimate: '169.75' })
    await row(page, '眼霜').locator('[data-testid="shopping-figures"]', { hasText: '库存 2 · 需 2 · 待买 0' }).waitFor()
    // Still two products but no units: products leave the list when their orders are prepared, not
    // when the stock is enough.
    assert.equal(await text(visible(page), 'shopping-total'), '共 2 种，0 件')
  })

  it('still shows the last list without a network, marked as such', async () => {
    // The page is shared, so the `finally` below must bring the network back even when a check
    // fails; otherwise the remaining tests would fail as well.
    await page.context().setOffline(true)
    try {
      // Both names contain 霜, so the search makes the page ask for the list again while the
      // expected rows stay the same two.
      await visible(page).locator('[data-testid="shopping-search"] input').fill('霜')
      await visible(page).locator('[data-testid="shopping-search"] input').press('Enter')
      await visible(page).locator('[data-testid="shopping-offline"]').waitFor()
      assert.match(await text(visible(page), 'shopping-offline'), /^离线数据 · 更新于 \d{2}:\d{2}$/)
      await waitForListTexts(page, 'shopping-name', ['面霜', '眼霜'])
    } finally {
      await page.context().setOffline(false)
    }
    // Clearing the search asks for the list once more, now with a network; the offline mark must
    // go, and the next test starts from the unfiltered list.
    await visible(page).locator('[data-testid="shopping-search"] input').fill('')
    await visible(page).locator('[data-testid="shopping-search"] input').press('Enter')
    await visible(page).locator('[data-testid="shopping-offline"]').waitFor({ state: 'detached' })
  })

  it('prepares the waiting orders in one step after showing them', async () => {
    await expectToastNext(page)
    await visible(page).locator('[data-testid="shopping-prepare"]').click()
    const ask = await openDialog(page)
    const message = await ask.locator('.van-dialog__message').textContent()
    // Two orders, where each purchase offered one: both offers were declined, so the orders of 面霜
    // and 眼霜 are prepared together here.
    assert.match(message, /以下2个订单库存已够，将改为已备货/)
    await answerConfirm(page, true)
    await waitForToast(page, '已备货2个订单')
    // Once prepared, the orders need nothing more from the list, so the rows go and both counts
    // fall to 0.
    await visible(page).locator('[data-testid="shopping-empty"]').waitFor()
    assert.equal(await text(visible(page), 'shopping-total'), '共 0 种，0 件')

    await navigate(page, 'switchTab', '/pages/order/list')
    await page.waitForURL(/\/pages\/order\/list$/)
    // Reads the status from the card of the order that holds the named product. It does not wait,
    // hence the `waitFor` on a card before it is used.
    const fulfilment = async (name) =>
      (await visible(page).locator('[data-testid="order-card"]', { hasText: name }).locator('[data-testid="order-fulfilment"]').textContent()).trim()
    await visible(page).locator('[data-testid="order-card"]', { hasText: '眼霜' }).waitFor()
    // Prepared and not yet shipped: the card waits for shipment.
    assert.deepEqual([await fulfilment('面霜'), await fulfilment('眼霜')], ['待发货', '待发货'])
    // Opens the order itself, since the card shows the shipment status and only the detail page
    // names the stock status.
    await visible(page).locator('[data-testid="order-card"]', { hasText: '面霜' }).locator('[data-testid="order-goods"]').click()
    await page.waitForURL(/\/modules\/order\/view\?/)
    await visible(page).locator('[data-testid="view-stock"]', { hasText: '已备货' }).waitFor()
  })

  it('costs a new order at the converted yuan price', async () => {
    // Starts from the Orders tab again, as the test before ended on an order's detail page.
    await navigate(page, 'switchTab', '/pages/order/list')
    await page.waitForURL(/\/pages\/order\/list$/)
    await visible(page).locator('[data-testid="order-add"]').click()
    await page.waitForURL(/\/modules\/order\/form$/)
    await visible(page).locator('[data-testid="form-customer"]').click()
    await page.waitForURL(/\/modules\/customer\/select/)
    await visible(page).locator('[data-testid="customer-option"]', { hasText: '张三' }).click()
    await visible(page).locator('[data-testid="customer-confirm"]').click()
    // The form is covered while a customer or a product is chosen; waiting for its address again
    // keeps the next step from looking in the selection page.
    await page.waitForURL(/\/modules\/order\/form$/)
    await visible(page).locator('[data-testid="form-address"] textarea').fill('东京都新宿区西新宿 1-1')
    await visible(page).locator('[data-testid="form-pick"]').click()
    await page.waitForURL(/\/modules\/goods\/select/)
    await visible(page).locator('[data-testid="goods-option"]', { hasText: '面霜' }).click()
    await visible(page).locator('[data-testid="goods-confirm"]').click()
    await page.waitForURL(/\/modules\/order\/form$/)
    // Placed before the submit, so that the wait below is for the toast this order raises.
    await expectToastNext(page)
    await visible(page).locator('[data-testid="form-submit"]').click()
    await waitForToast(page, '添加成功')
    await page.waitForURL(/\/pages\/order\/list$/)
    // Two orders now hold 面霜, and the first card is taken as the new one. The seeded order has two
    // units, so the profit of a single unit checked below would not fit it.
    const fresh = visible(page).locator('[data-testid="order-card"]', { hasText: '面霜' }).first()
    await fresh.locator('[data-testid="order-goods"]').click()
    await page.waitForURL(/\/modules\/order\/view\?/)
    // Sold at 300, bought at 291 yuan a unit (yen at 0.0485 with the shipping fee spread over the units).
    await visible(page).locator('[data-testid="view-profit"]', { hasText: '￥9' }).waitFor()
    // The wait above accepts any text containing ￥9, such as ￥90; this comparison settles the
    // exact amount, 300 − 291 = 9.
    assert.equal(await text(visible(page), 'view-profit'), '￥9')
    await screenshot(page, 'order-view-converted-cost')
  })
})
