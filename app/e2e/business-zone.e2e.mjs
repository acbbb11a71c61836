// A phone in Tokyo working for a business that keeps Shanghai's clock, an hour behind: a
// conversation time picked on the phone is saved at the same wall-clock time, and an order made
// half an hour before Shanghai's midnight (already the next day in Tokyo) keeps the day picked.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, seedSales, signIn, startServer } from './harness.mjs'
import { expectToastNext, recordToasts, settledShot, visibleFrame as visible, waitForListTexts, waitForToast } from './helpers.mjs'

const USER = { phone: '13900000091', password: 'secret123', name: '海外代购' }
// 23:30 on 23 December in Shanghai, 00:30 on 24 December in Tokyo; the test ends long before
// Shanghai's midnight.
const NOW = new Date('2026-12-23T15:30:00Z')

/** Taps the option `text` of the picker column `index` inside `scope`, wherever it has scrolled. */
async function pickOption(scope, index, text) {
  // Columns count from 0. The anchored pattern keeps "1" from matching "10" or "21". The text goes
  // into the pattern unescaped, so pass plain digits.
  const option = scope
    .locator('.van-picker-column')
    .nth(index)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  // A dispatched event skips the checks and scrolling of a real click, which an option outside the
  // column's visible window could fail.
  await option.dispatchEvent('click')
}

/**
 * Gives one text per column, from left to right: year, month, day, and then hour and minute where
 * the picker has them.
 */
const selectedOptions = (scope) => scope.locator('.van-picker-column__item--selected').allTextContents()

after(closeAll)

describe('pickers on a phone abroad follow the business time zone', () => {
  let page

  before(async () => {
    const server = await startServer({ env: { TZ_BUSINESS: 'Asia/Shanghai' } })
    await createUser(USER, server)
    // The account must exist first, as the seed is tied to its phone number. Both tests count on
    // finding the customer 张三 afterwards, and the second also on the goods 抹茶.
    await seedSales({ phone: USER.phone, goods: [{ name: '抹茶', stock: 10 }] }, server)
    page = await newPage({ timezoneId: 'Asia/Tokyo' })
    // The clock runs on from NOW: a fixed one holds back the pickers' sheets.
    await page.clock.install({ time: NOW })
    // The clock is set up before sign-in so that the app already runs on the set time when it
    // first asks for the date.
    await page.clock.resume()
    await signIn(page, USER, server)
    await recordToasts(page)
  })

  it('saves a conversation picked at 10:00 as 10:00', async () => {
    await navigate(page, 'switchTab', '/pages/customer/list')
    await visible(page).locator('[data-testid="customer-card"]', { hasText: '张三' }).locator('[data-testid="customer-edit"]').click()
    await page.waitForURL(/\/modules\/customer\/form\?id=\d+$/)
    const customerId = new URL(page.url()).searchParams.get('id')

    // The list is pushed before the form so that it lies underneath, because saving is expected to
    // return to it.
    await navigate(page, 'push', `/modules/contact/list?customerId=${customerId}&customerName=x`)
    await page.waitForURL(/\/modules\/contact\/list\?/)
    await navigate(page, 'push', `/modules/contact/form?customerId=${customerId}`)
    await page.waitForURL(/\/modules\/contact\/form\?customerId=/)
    await visible(page).locator('[data-testid="contact-field-content"] textarea').fill('约了明早十点视频看货')
    await visible(page).locator('[data-testid="contact-field-time"]').click()
    const sheet = page.locator('[data-testid="contact-time-picker"]:visible')
    await sheet.waitFor()
    // It opens on Shanghai's now, not Tokyo's.
    assert.deepEqual((await selectedOptions(sheet)).slice(0, 4), ['2026', '12', '23', '23'])
    // Moves from the date to the time. The column numbers run on across both steps: 0 to 2 are the
    // date, 3 is the hour and 4 the minute.
    await sheet.getByText('下一步').click()
    await pickOption(sheet, 3, '10')
    await pickOption(sheet, 4, '00')
    await settledShot(page, 'zone-contact-time')
    await sheet.getByText('确认').click()
    await sheet.waitFor({ state: 'hidden' })
    // The field must show the digits that were picked. A conversion between the two zones would
    // move them by an hour, to 09:00 or 11:00.
    assert.equal(await visible(page).locator('[data-testid="contact-field-time"] input').inputValue(), '2026-12-23 10:00')

    await expectToastNext(page)
    await visible(page).locator('[data-testid="contact-save"]').click()
    await page.waitForURL(/\/modules\/contact\/list\?/)
    await waitForListTexts(page, 'contact-content', ['约了明早十点视频看货'])
    // The list shows the saved record, so this also covers the way to the server and back.
    await waitForListTexts(page, 'contact-time', ['2026-12-23 10:00'])
  })

  it('keeps the day of an order picked near midnight, at its time of day', async () => {
    await navigate(page, 'switchTab', '/pages/order/list')
    await page.waitForURL(/\/pages\/order\/list$/)
    await visible(page).locator('[data-testid="order-add"]').click()
    await page.waitForURL(/\/modules\/order\/form$/)
    const form = visible(page)
    // The new form proposes Shanghai's day; by the phone's own zone it would be 2026-12-24.
    assert.equal(await form.locator('[data-testid="form-date"] input').inputValue(), '2026-12-23')

    await form.locator('[data-testid="form-customer"]').click()
    await page.waitForURL(/\/modules\/customer\/select\?/)
    await visible(page).locator('[data-testid="customer-option"]', { hasText: '张三' }).click()
    await visible(page).locator('[data-testid="customer-confirm"]').click()
    // Confirming a selection returns to the form that opened it, and the goods are then picked in
    // the same form.
    await page.waitForURL(/\/modules\/order\/form$/)
    await visible(page).locator('[data-testid="form-pick"]').click()
    await page.waitForURL(/\/modules\/goods\/select\?/)
    await visible(page).locator('[data-testid="goods-option"]', { hasText: '抹茶' }).click()
    await visible(page).locator('[data-testid="goods-confirm"]').click()
    await page.waitForURL(/\/modules\/order\/form$/)

    await visible(page).locator('[data-testid="form-address"] textarea').fill('东京都港区六本木 1-1')
    await visible(page).locator('[data-testid="form-date"]').click()
    // Narrowed to the popup that contains a picker, in case another popup is open.
    const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
    await picker.waitFor()
    // Three columns, so there is a day to pick but no time. The time checked at the end has to
    // come from the clock.
    assert.deepEqual(await selectedOptions(picker), ['2026', '12', '23'])
    await pickOption(picker, 2, '20')
    // Tapping outside closes the picker and, as the field shows next, keeps the picked day. The
    // tap goes near the corner because the default, the middle of the overlay, could be covered by
    // the popup.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await picker.waitFor({ state: 'hidden' })
    assert.equal(await visible(page).locator('[data-testid="form-date"] input').inputValue(), '2026-12-20')

    await expectToastNext(page)
    await visible(page).locator('[data-testid="form-submit"]').click()
    await waitForToast(page, '添加成功')
    await page.waitForURL(/\/pages\/order\/list$/)
    const card = visible(page).locator('[data-testid="order-card"]', { hasText: '张三' })
    // The card shows the day without a time; the time is checked on the order's own page.
    assert.equal((await card.locator('.order-card__date').textContent()).trim(), '2026-12-20')
    await card.click()
    await page.waitForURL(/\/modules\/order\/view\?id=\d+$/)
    // The clock started at 23:30 and runs on, so the minute may be anything from 30 to 59. The
    // picked day, the 20th, is joined to Shanghai's time of day; Tokyo's would read 00:30 or
    // later.
    await visible(page)
      .locator('[data-testid="view-order-date"]', { hasText: /^2026-12-20 23:[345]\d$/ })
      .waitFor()
    assert.deepEqual(page.errors, [])
  })
})
