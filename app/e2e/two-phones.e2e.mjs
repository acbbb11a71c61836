// Two phones signed in to one account: phone A has an order's edit form open while phone B marks
// the order paid and then prepared. A's saves from its older copy never set those states back: A
// is told why, its form shows the order as it now is, and a save from there keeps B's changes.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, seedSales, signIn, startServer } from './harness.mjs'
import { expectToastNext, recordToasts, settledShot, visibleFrame as visible, waitForToast } from './helpers.mjs'

const USER = { phone: '13900000071', password: 'secret123', name: '两机老板' }
const STALE = '该订单已在其他设备修改，已为你重新加载'

after(closeAll)

describe('one order edited on two phones', () => {
  let phoneA
  let phoneB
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
    phoneA = await newPage()
    phoneB = await newPage()
    for (const phone of [phoneA, phoneB]) {
      await signIn(phone, USER, server)
      await recordToasts(phone)
    }
  })

  /** Phone B opens the order's view from the Orders tab; gives the order's id. */
  async function openViewOnB() {
    await navigate(phoneB, 'switchTab', '/pages/order/list')
    await visible(phoneB).locator('[data-testid="order-card"] [data-testid="order-goods"]', { hasText: '海苔脆片' }).click()
    await phoneB.waitForURL(/\/modules\/order\/view\?id=\d+$/)
    return Number(new URL(phoneB.url()).searchParams.get('id'))
  }

  async function chooseOnB(opener, entry, toast) {
    await expectToastNext(phoneB)
    await visible(phoneB).locator(`[data-testid="${opener}"]`).click()
    await phoneB.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: entry }).click()
    await waitForToast(phoneB, toast)
  }

  const formOnA = () => visible(phoneA)
  const switchOn = async (testId) => (await formOnA().locator(`[data-testid="${testId}"]`).getAttribute('class')).includes('van-switch--on')
  const quantityOnA = () => formOnA().locator('[data-testid="form-line-quantity"] input')
  // The form reads the order again after the refusal's toast: wait until it shows what it read.
  const switchTurnsOn = (testId) => formOnA().locator(`[data-testid="${testId}"].van-switch--on`).waitFor()

  async function saveOnA() {
    await expectToastNext(phoneA)
    await formOnA().locator('[data-testid="form-submit"]').click()
  }

  it('A opens the edit form; B marks the order paid meanwhile', async () => {
    orderId = await openViewOnB()
    await navigate(phoneA, 'push', `/modules/order/form?id=${orderId}`)
    await phoneA.waitForURL(/\/modules\/order\/form\?id=\d+$/)
    await quantityOnA().waitFor()
    assert.equal(await switchOn('form-paid'), false)

    await chooseOnB('view-payment-button', '已付款', '已修改为已付款')
  })

  it("A's quantity change from its older copy is refused with the reason, and the form shows the paid order", async () => {
    await quantityOnA().fill('3')
    await saveOnA()
    await waitForToast(phoneA, STALE)
    await phoneA.locator('.van-toast__text', { hasText: STALE }).waitFor({ state: 'visible' })
    await settledShot(phoneA, 'two-phones-stale-save')
    assert.match(phoneA.url(), /\/modules\/order\/form\?id=\d+$/)
    await switchTurnsOn('form-paid')
    assert.equal(await quantityOnA().inputValue(), '1')

    // On B the order is still paid.
    await navigate(phoneB, 'back')
    await openViewOnB()
    await visible(phoneB).locator('[data-testid="view-payment"]', { hasText: '已付款' }).waitFor()
  })

  it('B then prepares it; A is refused again, and its save from the fresh copy keeps both states', async () => {
    await chooseOnB('view-stock-button', '已备货', '已修改为已备货')
    await quantityOnA().fill('2')
    await saveOnA()
    await waitForToast(phoneA, STALE)
    await switchTurnsOn('form-prepared')
    assert.equal(await quantityOnA().inputValue(), '1')

    await quantityOnA().fill('2')
    await saveOnA()
    await waitForToast(phoneA, '编辑成功')

    await navigate(phoneB, 'back')
    await openViewOnB()
    const view = visible(phoneB)
    await view.locator('[data-testid="view-line"]', { hasText: '数量：2件' }).waitFor()
    assert.equal((await view.locator('[data-testid="view-payment"]').textContent()).trim(), '已付款')
    assert.equal((await view.locator('[data-testid="view-stock"]').textContent()).trim(), '已备货')
    assert.deepEqual([...phoneA.errors, ...phoneB.errors], [])
  })
})
