/*
 * Mounts the purchase dialog and the purchase page against a scripted HTTP router and a fake
 * platform, then checks request bodies, toasts, emitted events and rendered text. Replies are
 * queued with `server.expect` before the action that asks for them, and what went out is read back
 * from `server.sent`. The dialog is driven through helpers that look inputs up in the whole
 * document by test id, so components are attached to the body and unmounted at the end of each
 * test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test-support/fake-platform'
import { envelope, ok, pageOf, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import GoodsPurchase from './components/goods-purchase.vue'
import PurchasePage from './purchase.vue'
import { click, field, type } from './test-inputs'

/**
 * The record's price of 10 differs from the product's 12, so a test can tell which of the two
 * filled the price field.
 */
const RECORD = { id: 31, goodsId: 4, purchaseChannel: '免税店', purchaseNum: 6, purchasePrice: 10, isUpdatePrice: true, createTime: '2024-03-05 10:00:00' }
const GOODS = { id: 4, name: '抹茶', image: '', spec: '500g', purchasePrice: 12, stockNum: 3, needNum: 5 }

let server: HttpRouter
beforeEach(() => {
  // A simulated DOM does no layout and would report a height of 0; with this, code that measures
  // an element reads 700.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
  server = useHttpRouter()
})

/**
 * `goodsId` goes in as the string '4', while the save tests expect the number 4 in the body.
 * Entries in `props` override the defaults because they are spread last.
 */
function dialog(props: Record<string, unknown>) {
  return mount(GoodsPurchase, { props: { modelValue: true, goodsId: '4', goods: GOODS, ...props }, attachTo: document.body })
}

describe('goods-purchase dialog', () => {
  it('starts a new record at the product price and sends typed numbers as numbers', async () => {
    server.expect('POST', '/goods/purchase/add', ok({ id: 1 }))
    const w = dialog({ editData: null })
    await flushPromises()
    expect(document.querySelector('[data-testid="purchase-dialog-title"]')!.textContent).toBe('新增采购记录')
    expect(field('purchase-price').value).toBe('12')
    // The channel is still empty, so this save must stop at the toast. The later check of
    // `sent[0]` also proves that nothing went out here, since the first request is already the
    // completed one.
    await click('purchase-save')
    expect(fakePlatform.toasts).toEqual(['请输入采购渠道'])
    await type('purchase-methods', '官网')
    await type('purchase-number', '3')
    await type('purchase-price', '12.50')
    await click('purchase-save')
    expect(server.sent[0]!.body).toEqual({ goodsId: 4, purchaseNum: 3, purchasePrice: 12.5, purchaseChannel: '官网', isUpdatePrice: false })
    expect(fakePlatform.toasts.at(-1)).toBe('采购记录添加成功')
    // One emission with the single argument false: the refused first save did not ask to close.
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(w.emitted('success')).toHaveLength(1)
    w.unmount()
  })

  it('edits a record; a refused save says 提交失败，请重试 and stays open with the values', async () => {
    server.expect('POST', '/goods/purchase/update', envelope(1002, '商品不存在'))
    const w = dialog({ editData: RECORD })
    await flushPromises()
    expect(document.querySelector('[data-testid="purchase-save"]')!.textContent).toContain('确认修改')
    expect([field('purchase-methods').value, field('purchase-number').value, field('purchase-price').value]).toEqual(['免税店', '6', '10'])
    await click('purchase-save')
    expect(server.sent[0]!.body).toEqual({ id: 31, goodsId: 4, purchaseNum: 6, purchasePrice: 10, purchaseChannel: '免税店', isUpdatePrice: true })
    // The toast is the dialog's own text, not the server's 商品不存在.
    expect(fakePlatform.toasts).toEqual(['提交失败，请重试'])
    // `emitted` gives undefined for an event that never fired, so the dialog did not ask to close.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(field('purchase-methods').value).toBe('免税店')
    w.unmount()
  })

  it('after editing and cancelling, the add icon opens the empty form with the product price', async () => {
    const w = dialog({ editData: RECORD })
    await flushPromises()
    await click('purchase-cancel')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    // The test plays the parent here: the dialog only emits, and `modelValue` changes when the
    // parent sets it.
    await w.setProps({ modelValue: false })
    // The props change while the dialog is closed, so the reopened form must drop the record's
    // 免税店, 6 and 10. A null product price shows as '0'.
    await w.setProps({ editData: null, goods: { ...GOODS, purchasePrice: null } })
    await w.setProps({ modelValue: true })
    expect([field('purchase-methods').value, field('purchase-number').value, field('purchase-price').value]).toEqual(['', '', '0'])
    w.unmount()
  })
})

describe('purchase page', () => {
  async function open() {
    server.expect('GET', '/goods/info/info', ok(GOODS))
    server.expect('POST', '/goods/purchase/page', pageOf([RECORD]))
    fakePlatform.open('/modules/goods/purchase?id=4')
    const w = mount(PurchasePage, { attachTo: document.body })
    // Mounting does not fire the platform's load event, so the test fires it, after both replies
    // are queued.
    fakePlatform.page.load()
    await flushPromises()
    return w
  }
  // The product read is in `server.sent` too, so only the list requests are kept.
  const pageBodies = () => server.sent.filter((r) => r.path === '/goods/purchase/page').map((r) => r.body as Record<string, unknown>)

  it('shows the band and the rows; a tab sends its searchType with the same filters from page 1', async () => {
    const w: VueWrapper = await open()
    expect(pageBodies()).toEqual([{ page: 1, size: 20, goodsId: 4, purchaseChannel: '', searchType: 'all' }])
    expect(w.get('[data-testid="purchase-stock"]').text()).toBe('存/需：3/5')
    const row = w.get('[data-testid="purchase-table-row"]')
    expect(row.findAll('.col-channel, .col:not(.date)').map((cell) => cell.text())).toEqual(['免税店', '6', '¥10'])
    expect(row.findAll('.date > *').map((part) => part.text())).toEqual(['2024', '03/05'])
    server.expect('POST', '/goods/purchase/page', pageOf([]))
    await w.findAll('[data-testid="purchase-tabs"] [role="tab"]')[1]!.trigger('click')
    await flushPromises()
    // The first tab sent 'all'; the second sends 'time_current', with page, product and channel
    // filter as before.
    expect(pageBodies().at(-1)).toMatchObject({ page: 1, goodsId: 4, purchaseChannel: '', searchType: 'time_current' })
    w.unmount()
  })

  it('deletes after the question, then reloads the product and the list', async () => {
    const w = await open()
    // The answer is queued before the click because the question is asked while the click is being
    // handled.
    fakePlatform.dialogs.answer('confirm', true)
    server.expect('POST', '/goods/purchase/delete', ok())
    // The stock goes from 3 to -3, so the text checked below can only come from the second product
    // read.
    server.expect('GET', '/goods/info/info', ok({ ...GOODS, stockNum: -3 }))
    server.expect('POST', '/goods/purchase/page', pageOf([]))
    await w.get('[data-testid="purchase-delete"]').trigger('click')
    await flushPromises()
    expect(fakePlatform.dialogs.asked[0]).toMatchObject({ title: '确认删除', message: '确定要删除"免税店"吗？' })
    expect(server.sent.find((r) => r.path === '/goods/purchase/delete')!.body).toEqual({ ids: [31] })
    expect(fakePlatform.toasts).toEqual(['删除成功'])
    expect(w.get('[data-testid="purchase-stock"]').text()).toBe('存/需：-3/5')
    w.unmount()
  })
})
