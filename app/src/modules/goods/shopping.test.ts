/*
 * Follows the purchase dialog in foreign currencies, and the shopping list page, from input to
 * request body and displayed text. HTTP replies, confirm answers and the page's show event are all
 * scripted, and a reply has to be queued before the step that asks for it. Dialog tests type
 * through the document-wide helpers, while page tests queue the list reply first and then call
 * `page`, which adds the category reply and shows the page. Pinia and the router are renewed
 * before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { ShoppingRow } from '@quillora/contract'
import { fakePlatform } from '@/test-support/fake-platform'
import { envelope, networkFailure, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import GoodsPurchase from './components/goods-purchase.vue'
import ShoppingPage from './shopping.vue'
import { click, field, type } from './test-inputs'

/**
 * Three cases in one list: yuan at rate 1, yen with a rate and no decimals, and dollars with no
 * rate, which forces the dialog to ask for one.
 */
const CURRENCIES = [
  { code: 'CNY', name: '人民币', minorDigits: 2, rate: 1, rateDate: null },
  { code: 'JPY', name: '日元', minorDigits: 0, rate: 0.0485, rateDate: '2026-12-01', lastUsed: true },
  { code: 'USD', name: '美元', minorDigits: 2, rate: null, rateDate: null },
]

/**
 * Defaults agree with each other: 3 needed less 1 in stock leaves 2 to buy. Nothing is recomputed
 * when `values` overrides a figure, so a test that changes the stock sets `toBuy` as well.
 */
const row = (name: string, values: Partial<ShoppingRow> = {}): ShoppingRow => ({
  goodsId: 7,
  name,
  image: '',
  spec: '50ml',
  brand: '',
  classifyId: 2,
  classifyName: '护肤',
  stockNum: 1,
  needNum: 3,
  toBuy: 2,
  orders: [{ id: 11, orderNo: '202611010001', customerName: '张三', quantity: 3, orderDate: 0 }],
  lastPurchase: null,
  ...values,
})

let server: HttpRouter
beforeEach(() => {
  // State that one test leaves in a store must not reach the next.
  setActivePinia(createPinia())
  server = useHttpRouter()
})

/**
 * Opens a currency sheet through its opener and taps an entry. The list reply is queued first
 * because opening the sheet reads the currencies.
 */
async function pick(opener: string, entry: string) {
  server.expect('GET', '/base/currency/list', ok(CURRENCIES))
  await click(opener)
  // The search covers the whole document and takes the first entry containing the text, so `entry`
  // must be specific, such as '日元 JPY'.
  const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.includes(entry))!
  item.click()
  await flushPromises()
}

describe('purchase dialog in another currency', () => {
  function dialog(props: Record<string, unknown> = {}) {
    return mount(GoodsPurchase, { props: { modelValue: true, goodsId: 7, editData: null, goods: { purchasePrice: 20 }, ...props }, attachTo: document.body })
  }

  it('takes the yen price, the rate pre-filled and a fee, shows the yuan estimate and sends the figures', async () => {
    const w = dialog()
    await flushPromises()
    await type('purchase-methods', '东京药妆店')
    await type('purchase-number', '3')
    await pick('purchase-currency', '日元 JPY')
    expect(field('purchase-rate').value).toBe('0.0485')
    // In a foreign currency the yuan price field is gone; the price is typed in the original
    // currency and the yuan price is derived.
    expect(document.querySelector('[data-testid="purchase-price"]')).toBeNull()
    await type('purchase-original-price', '5000')
    await type('purchase-extra-cost', '2000')
    // The fee follows the purchase into yen: (5000 × 3 × 0.0485 + 2000 × 0.0485) ÷ 3.
    expect(document.querySelector('[data-testid="purchase-extra-currency"]')!.textContent!.trim()).toBe('JPY')
    // In numbers: 5000 × 3 = 15000 yen is 727.50 yuan, the fee of 2000 yen is 97.00, and 824.50 ÷
    // 3 = 274.833, shown as 274.83.
    expect(document.querySelector('[data-testid="purchase-estimate"]')!.textContent!.trim()).toBe('≈ ￥274.83 / 件')
    server.expect('POST', '/goods/purchase/add', ok({ id: 1 }))
    await click('purchase-save')
    // The body carries the rounded yuan price per piece along with the figures it came from, all
    // as numbers.
    expect(server.sent.at(-1)!.body).toEqual({
      goodsId: 7,
      purchaseNum: 3,
      purchaseChannel: '东京药妆店',
      isUpdatePrice: false,
      purchasePrice: 274.83,
      currency: 'JPY',
      originalPrice: 5000,
      exchangeRate: 0.0485,
      extraCost: 2000,
      extraCurrency: 'JPY',
    })
    expect(fakePlatform.toasts.at(-1)).toBe('采购记录添加成功')
    w.unmount()
  })

  it('starts with what it is handed, and asks for a rate where the fee currency has none', async () => {
    // The rate handed in, 0.05, differs from the 0.0485 of the currency list, which has not been
    // read at this point.
    const w = dialog({ prefill: { number: 2, channel: '免税店', currency: 'JPY', rate: 0.05 } })
    await flushPromises()
    expect([field('purchase-number').value, field('purchase-methods').value, field('purchase-rate').value]).toEqual(['2', '免税店', '0.05'])
    await type('purchase-original-price', '1000')
    await pick('purchase-extra-currency', '美元 USD')
    await type('purchase-extra-cost', '5')
    // A dollar fee without a rate cannot be turned into yuan, so no estimate is shown rather than
    // one that leaves the fee out.
    expect(document.querySelector('[data-testid="purchase-estimate"]')).toBeNull()
    await click('purchase-save')
    expect(fakePlatform.toasts.at(-1)).toBe('请先设置美元汇率')
    // The only request is the currency read made by `pick`; the save sent nothing.
    expect(server.sent.map((r) => r.path)).toEqual(['/base/currency/list'])
    w.unmount()
  })

  // Columns are the case, the price, the rate and the expected toast. Each row has one fault:
  // 100.5 has decimals that yen lacks, and the other two leave a field empty.
  it.each([
    ['yen with decimals', '100.5', '0.0485', '请检查金额与汇率'],
    ['no rate', '100', '', '请输入汇率'],
    ['no price', '', '0.0485', '请输入原币单价'],
  ])('refuses %s before sending', async (_what, price, rate, message) => {
    const w = dialog({ prefill: { currency: 'JPY', rate: 0.0485 } })
    await flushPromises()
    await type('purchase-methods', '店')
    await type('purchase-number', '1')
    await type('purchase-original-price', price)
    // Typing replaces the rate handed in, so the empty string in the second row really clears
    // 0.0485.
    await type('purchase-rate', rate)
    await click('purchase-save')
    expect(fakePlatform.toasts.at(-1)).toBe(message)
    expect(server.sent).toEqual([])
    w.unmount()
  })
})

describe('shopping list', () => {
  // The caller queues the shopping list reply before calling this, because showing the page
  // already reads the list.
  async function page() {
    server.expect('POST', '/classify/info/list', ok([]))
    const w = mount(ShoppingPage, { attachTo: document.body })
    fakePlatform.page.show()
    await flushPromises()
    return w
  }

  it('totals the kinds and the units left to buy, and shows each row with its orders and last purchase', async () => {
    const last = {
      purchaseChannel: '药妆店',
      currency: 'JPY',
      originalPrice: 12_800,
      exchangeRate: 0.0485,
      extraCost: 0,
      extraCurrency: 'JPY',
      purchasePrice: 620.8,
      createTime: '',
    }
    // 眼霜 has nothing left to buy but still counts as a kind, so the total is 2 kinds and 2 + 0 = 2
    // units. Its missing last purchase gives the placeholder text.
    server.expect('GET', '/goods/shopping/list', ok([row('面霜', { lastPurchase: last }), row('眼霜', { goodsId: 8, toBuy: 0, stockNum: 5 })]))
    const w = await page()
    expect(w.get('[data-testid="shopping-total"]').text()).toBe('共 2 种，2 件')
    // 12800 × 0.0485 = 620.8, printed with two decimals; the fee of 0 is not mentioned.
    expect(w.findAll('[data-testid="shopping-last"]').map((n) => n.text())).toEqual(['上次：药妆店 · ¥12,800 × 0.0485 = ￥620.80', '暂无采购记录'])
    expect(w.get('[data-testid="shopping-order"]').text()).toContain('张三')
    expect(w.find('[data-testid="shopping-offline"]').exists()).toBe(false)
    w.unmount()
  })

  it('names only the channel of the last purchase to staff, who are sent no price', async () => {
    // The price fields are left out as they are for staff, which the row type does not allow,
    // hence the cast.
    const last = { purchaseChannel: '药妆店', currency: 'JPY', extraCurrency: 'JPY', createTime: '' } as unknown as ShoppingRow['lastPurchase']
    server.expect('GET', '/goods/shopping/list', ok([row('面霜', { lastPurchase: last })]))
    const w = await page()
    expect(w.findAll('[data-testid="shopping-last"]').map((n) => n.text())).toEqual(['上次：药妆店'])
    w.unmount()
  })

  it('keeps the last list and shows it, marked, when the network is away', async () => {
    // The first visit succeeds and leaves the copy that the second visit, whose read fails, falls
    // back on.
    server.expect('GET', '/goods/shopping/list', ok([row('面霜'), row('牙刷', { goodsId: 9, classifyId: 0 })]))
    ;(await page()).unmount()
    server.expect('GET', '/goods/shopping/list', networkFailure())
    const w = await page()
    expect(w.findAll('[data-testid="shopping-name"]').map((n) => n.text())).toEqual(['面霜', '牙刷'])
    // The time depends on the clock, so only its shape is checked.
    expect(w.get('[data-testid="shopping-offline"]').text()).toMatch(/^离线数据 · 更新于 \d{2}:\d{2}$/)
    // A search offline narrows the kept copy.
    server.expect('GET', '/goods/shopping/list', networkFailure())
    const search = w.get('[data-testid="shopping-search"] input')
    await search.setValue('牙')
    await search.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    // The search read fails as well, so the narrowing happens on the kept copy: 牙 matches 牙刷 but
    // not 面霜.
    expect(w.findAll('[data-testid="shopping-name"]').map((n) => n.text())).toEqual(['牙刷'])
    w.unmount()
  })

  it('says why when the list is refused and there is nothing kept to show', async () => {
    // A refusal from the server, unlike a network failure, brings its own message, which is shown
    // as it is.
    server.expect('GET', '/goods/shopping/list', envelope(1002, '服务繁忙'))
    const w = await page()
    expect(fakePlatform.toasts.at(-1)).toBe('服务繁忙')
    expect(w.find('[data-testid="shopping-offline"]').exists()).toBe(false)
    w.unmount()
  })

  it('prepares in one step only once the user agrees to the orders it names', async () => {
    server.expect('GET', '/goods/shopping/list', ok([row('面霜')]))
    const w = await page()
    const preview = {
      prepared: [{ id: 11, orderNo: '202611010001', customerName: '张三' }],
      skipped: [{ id: 12, orderNo: 'B', customerName: '', reason: '库存不足' }],
    }
    // Only one reply is queued, for the preview; after the user says no, no second request may
    // follow.
    server.expect('POST', '/order/info/prepareWaiting', ok(preview))
    fakePlatform.dialogs.answer('confirm', false)
    await w.get('[data-testid="shopping-prepare"]').trigger('click')
    await flushPromises()
    // Orders to be prepared are named with their customer, while skipped ones are only counted.
    expect(fakePlatform.dialogs.asked.at(-1)!.message).toBe('以下1个订单库存已够，将改为已备货：\n202611010001（张三）\n另有1个订单库存不足，暂不备货')
    expect(server.sent.at(-1)!.body).toEqual({ preview: true })

    // Two replies for the same path are used in order: the preview first, then the real run. The
    // list reply after them serves the reload.
    server.expect('POST', '/order/info/prepareWaiting', ok(preview), ok({ ...preview, skipped: [] }))
    server.expect('GET', '/goods/shopping/list', ok([]))
    fakePlatform.dialogs.answer('confirm', true)
    await w.get('[data-testid="shopping-prepare"]').trigger('click')
    await flushPromises()
    // The real run differs from the preview only in its empty body. The list read has no body, so
    // `?? null` gives it a comparable value.
    expect(server.sent.slice(-3).map((r) => [r.path, r.body ?? null])).toEqual([
      ['/order/info/prepareWaiting', { preview: true }],
      ['/order/info/prepareWaiting', {}],
      ['/goods/shopping/list', null],
    ])
    expect(fakePlatform.toasts.at(-1)).toBe('已备货1个订单')
    expect(w.find('[data-testid="shopping-empty"]').exists()).toBe(true)
    w.unmount()
  })
})

describe('purchase dialog back from the rate settings', () => {
  it('fills an empty rate with the one just set', async () => {
    // The currency is handed in without a rate, so the rate field starts empty.
    const w = mount(GoodsPurchase, { props: { modelValue: true, goodsId: 7, editData: null, prefill: { currency: 'USD' } }, attachTo: document.body })
    await flushPromises()
    expect(field('purchase-rate').value).toBe('')
    await click('purchase-open-rates')
    expect(fakePlatform.navigations.at(-1)).toBe('push /modules/setting/rates')
    // Only the dollar changes, from no rate to 7.2; the other currencies keep theirs.
    server.expect('GET', '/base/currency/list', ok(CURRENCIES.map((c) => (c.code === 'USD' ? { ...c, rate: 7.2 } : c))))
    // Back from the rates page: the dialog's page is shown again.
    fakePlatform.page.close()
    fakePlatform.page.show()
    await flushPromises()
    expect(field('purchase-rate').value).toBe('7.2')
    w.unmount()
  })
})
