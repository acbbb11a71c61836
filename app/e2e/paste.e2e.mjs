// 粘贴识别 in a real browser against the real server: a chat message pasted into a new customer
// fills the form, nothing is stored until the save, and the saved customer holds the parts.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, signIn, startServer } from './harness.mjs'
import { expectToastNext, recordToasts, settledShot, visibleFrame as visible, waitForToast } from './helpers.mjs'

const USER = { phone: '13900000041', password: 'secret123', name: '粘贴员' }
/**
 * Written the way people write in chats: a greeting, an emoji after the name, a country code and
 * dashes in the phone, a province and city without their suffixes, spaces within the address and
 * thanks after the post code.
 */
const MESSAGE = '亲，收件人：周小姐😊\n手机：+86 139-1234-5678\n地址：浙江杭州西湖区 文三路100号 华星大厦B座1201\n邮编 310012 谢谢！'

after(closeAll)

describe('a customer filled from a pasted chat message', () => {
  let page

  before(async () => {
    const server = await startServer()
    await createUser(USER, server)
    page = await newPage()
    await signIn(page, USER, server)
    await recordToasts(page)
  })

  // A field may be built on an input or a textarea, so both are looked for under the test id and
  // the first is read. The value is read once, so callers wait for the form to be filled.
  const value = (testId) => visible(page).locator(`[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`).first().inputValue()

  it('fills the new customer form from the message, then saves the customer with those parts', async () => {
    await navigate(page, 'switchTab', '/pages/customer/list')
    await visible(page).locator('[data-testid="customer-add"]').click()
    await page.waitForURL(/\/modules\/customer\/form$/)
    await visible(page).locator('[data-testid="paste-text"] textarea').fill(MESSAGE)
    await expectToastNext(page)
    await visible(page).locator('[data-testid="paste-recognise"]').click()
    // The toast names the parts that were recognised, and its arrival means the fields can be
    // read.
    await waitForToast(page, '已填入姓名、手机号码、详细地址、邮政编码，保存后生效')
    // The phone loses +86 and its dashes, the province and city gain 省 and 市, and the spaces
    // inside the address are gone. The emoji doesn't end up in the name, nor the thanks in the
    // post code.
    assert.deepEqual(
      [await value('customer-field-name'), await value('customer-field-phone'), await value('customer-field-address'), await value('customer-field-post-code')],
      ['周小姐', '13912345678', '浙江省杭州市西湖区文三路100号华星大厦B座1201', '310012'],
    )
    await settledShot(page, 'customer-form-pasted')

    await expectToastNext(page)
    await visible(page).locator('[data-testid="customer-save"]').click()
    await waitForToast(page, '添加成功')
    await page.waitForURL(/\/pages\/customer\/list$/)
    const card = visible(page).locator('[data-testid="customer-card"]', { hasText: '周小姐' })
    await card.waitFor()
    assert.equal((await card.locator('[data-testid="customer-phone"]').textContent()).trim(), '13912345678')
    assert.equal((await card.locator('[data-testid="customer-address"]').textContent()).trim(), '浙江省杭州市西湖区文三路100号华星大厦B座1201')

    // The form read back from the server holds the post code too.
    await card.locator('[data-testid="customer-edit"]').click()
    // The id in the address shows that this is the stored customer's form and not the empty one
    // used above.
    await page.waitForURL(/\/modules\/customer\/form\?id=\d+$/)
    await visible(page).locator('[data-testid="customer-field-name"] input').waitFor()
    // The input is there before its value has arrived. Once the name is filled in, the post code
    // beside it can be read.
    await page.waitForFunction(() => document.querySelector('[data-testid="customer-field-name"] input')?.value === '周小姐')
    assert.equal(await value('customer-field-post-code'), '310012')
    assert.deepEqual(page.errors, [])
  })

  it('fills the address of a new order from a message, and leaves the customer to be chosen', async () => {
    await navigate(page, 'push', '/modules/order/form')
    // The same customer as in the first test, who is stored by now, with another address and no
    // labels or line breaks to separate the parts.
    await visible(page).locator('[data-testid="paste-text"] textarea').fill('周小姐 13912345678 北京朝阳望京街道阜通东大街6号')
    await expectToastNext(page)
    await visible(page).locator('[data-testid="paste-recognise"]').click()
    await waitForToast(page, '已填入收件地址、收件电话，保存后生效')
    // 北京朝阳 is completed to 北京市朝阳区, while the street part stays as it was written.
    assert.equal(await value('form-address'), '北京市朝阳区望京街道阜通东大街6号')
    // Although a customer with this name and phone exists, pasting doesn't choose her for the
    // order.
    assert.equal(await value('form-customer'), '')
    await settledShot(page, 'order-form-pasted')
    assert.deepEqual(page.errors, [])
  })
})
