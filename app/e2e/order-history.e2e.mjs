// An order's 操作记录 in a real browser: a seeded order is edited on its form (address, remark and
// a purchase price) and marked paid on its view; the view's sheet then lists both writes, newest
// first, with the user's name, and the changed cost by name beside the changed address.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, seedSales, signIn, startServer } from './harness.mjs'
import { expectToastNext, recordToasts, settledShot, visibleFrame as visible, waitForToast } from './helpers.mjs'

/**
 * Seeding finds the account by this phone and the browser signs in with the same object, so seed,
 * session and expected history name all belong to one user.
 */
const USER = { phone: '13900000111', password: 'secret123', name: '记录老板' }

after(closeAll)

describe('the history of an order', () => {
  let page
  // Read from the address by the first test and used by the second to open the form, so the second
  // can't run alone.
  let orderId

  before(async () => {
    const server = await startServer()
    await createUser(USER, server)
    await seedSales(
      {
        phone: USER.phone,
        goods: [{ name: '海苔脆片', purchase: 5, stock: 10 }],
        orders: [
          {
            day: '2026-12-01',
            payment: 'PENDING',
            stock: 'PENDING',
            shipment: 'PENDING',
            lines: [{ goods: '海苔脆片', quantity: 1, price: 9.9, purchase: 5 }],
          },
        ],
      },
      server,
    )
    page = await newPage()
    await signIn(page, USER, server)
    await recordToasts(page)
  })

  // A function, so each call asks for the history sheet showing at that moment; :visible passes
  // over one that is in the page but closed.
  const sheet = () => page.locator('[data-testid="history-sheet"]:visible')

  async function openHistory() {
    await visible(page).locator('[data-testid="view-history"]').click()
    await sheet().waitFor()
  }

  async function closeHistory() {
    await sheet().locator('.van-action-sheet__close').click()
    // The hidden state is also met when nothing matches, so this passes whether the closed sheet
    // is removed or merely not shown.
    await sheet().waitFor({ state: 'hidden' })
  }

  it('an order nobody has changed here has no entries yet', async () => {
    await navigate(page, 'switchTab', '/pages/order/list')
    await visible(page).locator('[data-testid="order-card"] [data-testid="order-goods"]', { hasText: '海苔脆片' }).click()
    await page.waitForURL(/\/modules\/order\/view\?id=\d+$/)
    // The app chose this id when the order was seeded, and the address is where the test learns
    // it.
    orderId = Number(new URL(page.url()).searchParams.get('id'))
    await openHistory()
    await sheet().getByText('暂无操作记录').waitFor()
    await closeHistory()
  })

  it('lists the edit and the payment, newest first, with who and what changed', async () => {
    await navigate(page, 'push', `/modules/order/form?id=${orderId}`)
    await page.waitForURL(/\/modules\/order\/form\?id=\d+$/)
    const form = visible(page)
    // A quantity input exists only where the form has a line, so this holds the typing back until
    // the order's line is on screen.
    await form.locator('[data-testid="form-line-quantity"] input').waitFor()
    await form.locator('[data-testid="form-address"] textarea').fill('杭州市西湖区文三路 2 号')
    await form.locator('[data-testid="form-remark"] textarea').fill('放门口')
    await form.locator('[data-testid="form-line-purchase"] input').fill('4.5')
    // Has to come before the click that raises the toast; waitForToast then looks for its text.
    await expectToastNext(page)
    await form.locator('[data-testid="form-submit"]').click()
    await waitForToast(page, '编辑成功')
    await page.waitForURL(/\/modules\/order\/view\?id=\d+$/)

    await expectToastNext(page)
    await visible(page).locator('[data-testid="view-payment-button"]').click()
    // Limited to the open action sheet, since the same words may stand elsewhere on the page.
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '已付款' }).click()
    await waitForToast(page, '已修改为已付款')

    await openHistory()
    const entries = sheet().locator('[data-testid="history-entry"]')
    // nth counts from zero, so this waits for the second entry. It must come before
    // allTextContents, which reads what is there at once without waiting for more.
    await entries.nth(1).waitFor()
    // The payment was written last and so comes first. The three changed fields make up one entry
    // because they were saved by one submit.
    assert.deepEqual(await sheet().locator('[data-testid="history-what"]').allTextContents(), ['标记为已付款', '修改了 收货地址、备注、进价'])
    assert.deepEqual(await sheet().locator('[data-testid="history-who"]').allTextContents(), [USER.name, USER.name])
    const edit = await entries.nth(1).textContent()
    // The seed gives the order no address, so the old side may be any text, but something has to
    // stand before the arrow.
    assert.match(edit, /收货地址：.+ → 杭州市西湖区文三路 2 号/)
    // The seeded 5 and the typed 4.5 both appear with two decimals, beside the name of the goods
    // they belong to.
    assert.match(edit, /进价：海苔脆片 5\.00 → 海苔脆片 4\.50/)
    await settledShot(page, 'order-history-sheet')
    await closeHistory()
    assert.deepEqual(page.errors, [])
  })
})
