/*
 * Covers the orders tab: the status fields that its tabs send, the texts and marks on a card, and
 * what a tap on each part of the card does. openTab passes the rows to the shared openOrderList,
 * which hands back the wrapper, the server, a reader for the page request bodies and chooseTab,
 * whose result is the body sent for the chosen tab. Taps are judged by the dialogs, toasts and
 * navigations that the fake platform records.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Order } from '@quillora/contract'
import { copyText } from '@/platform/clipboard'
import { fakePlatform } from '@/test-support/fake-platform'
import { envelope, ok, pageOf } from '@/test-support/http-router'
import { openOrderList, orderRecord } from '@/test-support/order-record'
import OrdersTab from './list.vue'

// The mock resolves, so the page goes down its success path and the toast about the copy can be
// expected.
vi.mock('@/platform/clipboard', () => ({ copyText: vi.fn(async () => {}) }))

const PAGE = '/order/info/page'

/**
 * The number is built from the id, so id 1 gives 2026120100001 with 13 characters, short enough to
 * be shown whole. The change is spread last and can replace the number as well.
 */
const order = (id: number, change: Partial<Order> = {}) => orderRecord({ id, orderNo: `202612010000${id}`, totalPrice: 88.5, ...change })

async function openTab(rows: Order[] = [order(1)]) {
  return openOrderList(OrdersTab, null, rows)
}

describe('status tabs of the Orders tab', () => {
  it('"全部" after another tab sends no stockStatus and null for the other two; the search text stays', async () => {
    const { wrapper, server, pageRequests, chooseTab } = await openTab()
    expect(pageRequests()[0]).toEqual({ page: 1, size: 20, keyWord: '', paymentStatus: null, shipmentStatus: null })
    server.expect('POST', PAGE, pageOf([]))
    const search = wrapper.get('[data-testid="order-search"] input')
    await search.setValue('茶')
    await search.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(await chooseTab('待发货')).toEqual({ page: 1, size: 20, keyWord: '茶', paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'PENDING' })
    const all = await chooseTab('全部')
    expect(all).toEqual({ page: 1, size: 20, keyWord: '茶', paymentStatus: null, shipmentStatus: null })
    // toEqual treats a field that is undefined like one that is missing, so the absence of the key
    // needs its own check.
    expect('stockStatus' in all).toBe(false)
  })

  it('"已退单" asks for every cancelled order, whatever its payment', async () => {
    const { chooseTab } = await openTab()
    // Here stockStatus must be present as null, unlike under 全部, where the key is left out.
    // toMatchObject would reject a missing key.
    expect(await chooseTab('已退单')).toMatchObject({ paymentStatus: null, stockStatus: null, shipmentStatus: 'CANCELLED' })
  })
})

describe('order cards', () => {
  // The cast goes through unknown because these rows carry just an id, a name and a quantity. The
  // ids count up from 1 by position.
  const lines = (names: string[]) => names.map((name, i) => ({ id: i + 1, name, quantity: 5 })) as unknown as Order['goodsList']

  it('show number, date, customer, goods, amount, remark and both tags', async () => {
    const { wrapper } = await openTab([
      order(1, { goodsList: lines(['面霜', '牛奶', '饼干']), remark: '加急', paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'SHIPPED' }),
      order(2, { goodsList: lines(['面霜']), paymentStatus: 'REFUNDED', stockStatus: 'PREPARED', shipmentStatus: 'CANCELLED' }),
      order(3),
    ])
    const cards = wrapper.findAll('[data-testid="order-card"]')
    const text = (i: number, id: string) => cards[i]!.get(`[data-testid="${id}"]`).text()
    expect(cards[0]!.text()).toContain('2026-12-01')
    expect(cards[0]!.text()).toContain('客户：王小明')
    // The text counts goods lines, not pieces: three lines of 5 each give 等3件商品 and not 15. A
    // single line shows its name alone, and an order without goods shows the fallback text.
    expect([text(0, 'order-goods'), text(1, 'order-goods'), text(2, 'order-goods')]).toEqual(['面霜 等3件商品', '面霜', '暂无商品'])
    expect([text(0, 'order-payment'), text(1, 'order-payment'), text(2, 'order-payment')]).toEqual(['已付款', '已退款', '待付款'])
    // Shipment outranks stock in this tag: the first two orders are both PREPARED, yet they read
    // 已发货 and 已退单. The third keeps the defaults of orderRecord.
    expect([text(0, 'order-fulfilment'), text(1, 'order-fulfilment'), text(2, 'order-fulfilment')]).toEqual(['已发货', '已退单', '待备货'])
    expect(cards[0]!.text()).toContain('加急')
    expect(cards[2]!.text()).toContain('暂无备注')
    expect(text(0, 'order-amount')).toBe('￥88.5')
    expect(cards[1]!.get('[data-testid="order-amount"]').classes()).toContain('order-card__amount--cancelled')
    expect(cards[0]!.get('[data-testid="order-amount"]').classes()).not.toContain('order-card__amount--cancelled')
  })

  it('a 16-character number is shown whole and a tap on it does nothing', async () => {
    const { wrapper } = await openTab([order(1, { orderNo: '2026120100012345' })])
    const number = wrapper.get('[data-testid="order-no"]')
    expect(number.text()).toBe('#2026120100012345')
    expect(wrapper.find('[data-testid="order-no-info"]').exists()).toBe(false)
    await number.trigger('click')
    await flushPromises()
    expect(fakePlatform.dialogs.asked).toEqual([])
    // A tap elsewhere on the card opens the order view, so the empty list shows that a tap on the
    // number is kept from the card even when there is nothing to reveal.
    expect(fakePlatform.navigations).toEqual([])
  })

  it('a 17-character number is cut, and a tap shows it whole, copies it and never opens the order', async () => {
    const { wrapper } = await openTab([order(1, { orderNo: '20261201000123456' })])
    const number = wrapper.get('[data-testid="order-no"]')
    // The first 8 and the last 6 characters stay. Of 20261201 000 123456 the middle 000 gives way
    // to the dots.
    expect(number.text()).toBe('#20261201...123456')
    expect(number.attributes('title')).toBe('点击查看完整订单号')
    expect(wrapper.find('[data-testid="order-no-info"]').exists()).toBe(true)
    await number.trigger('click')
    await flushPromises()
    expect(fakePlatform.dialogs.asked).toEqual([{ kind: 'alert', title: '完整订单号', message: '20261201000123456' }])
    // The dialog and the clipboard get the bare number, without the # that the card puts in front.
    expect(copyText).toHaveBeenCalledWith('20261201000123456')
    expect(fakePlatform.toasts).toEqual(['已复制到剪贴板'])
    expect(fakePlatform.navigations).toEqual([])
  })

  it('a tap elsewhere opens the view; edit opens the form; delete asks with the number and reloads', async () => {
    const { wrapper, server } = await openTab([order(4, { orderNo: 'A100' })])
    await wrapper.get('[data-testid="order-goods"]').trigger('click')
    await wrapper.get('[data-testid="order-edit"]').trigger('click')
    expect(fakePlatform.navigations).toEqual(['push /modules/order/view?id=4', 'push /modules/order/form?id=4'])

    server.expect('POST', '/order/info/delete', ok())
    server.expect('POST', PAGE, pageOf([]))
    // The confirmation and the answers for the delete and the reload must be in place before the
    // tap, which sets off all three steps.
    fakePlatform.dialogs.answer('confirm', true)
    await wrapper.get('[data-testid="order-delete"]').trigger('click')
    await flushPromises()
    expect(fakePlatform.dialogs.asked.at(-1)).toMatchObject({ title: '确认删除', message: '确定要删除"A100"吗？' })
    expect(server.sent.find((r) => r.path === '/order/info/delete')!.body).toEqual({ ids: [4] })
    expect(fakePlatform.toasts).toEqual(['删除成功'])
    expect(wrapper.findAll('[data-testid="order-card"]')).toHaveLength(0)
  })

  it('a refused delete shows the server message and keeps the card', async () => {
    const { wrapper, server } = await openTab([order(4)])
    server.expect('POST', '/order/info/delete', envelope(1002, '订单不存在'))
    fakePlatform.dialogs.answer('confirm', true)
    await wrapper.get('[data-testid="order-delete"]').trigger('click')
    await flushPromises()
    // Comparing the whole list also rules out a success toast beside the server's message.
    expect(fakePlatform.toasts).toEqual(['订单不存在'])
    expect(wrapper.findAll('[data-testid="order-card"]')).toHaveLength(1)
  })

  it('the Orders tab reloads when shown again', async () => {
    const { server, pageRequests } = await openTab()
    server.expect('POST', PAGE, pageOf([order(1, { paymentStatus: 'PAID' })]))
    fakePlatform.page.show()
    await flushPromises()
    // One request comes from opening the tab and one from the show hook.
    expect(pageRequests()).toHaveLength(2)
  })
})
