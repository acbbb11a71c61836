/*
 * Checks the customer detail page: the order of its five reads, how the replies are shown, what
 * happens when one fails and whether a return to the page reads again. Each test queues replies on
 * the shared server, then open mounts the page for customer 7 and fires its load hook. The reads
 * run one after another, so a failure leaves the remaining requests unsent and their sections
 * empty. Returning to the page repeats the whole sequence, which needs a second set of replies.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { FIGURES } from '@/components/biz-sales/test-figures'
import { back } from '@/platform/navigator'
import { fakePlatform } from '@/test-support/fake-platform'
import { ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import CustomerView from './view.vue'

const CUSTOMER = { id: 7, name: '张三', phone: '13800000000', isAgent: true, tagList: [{ id: 1, name: '老客' }] }
/**
 * One order per known payment status, plus 'ODD' to reach the label for a status the page does not
 * know.
 */
const ORDERS = [
  { id: 1, goodsName: '抹茶', orderDate: '2024-03-01', suggestPrice: 99.5, paymentStatus: 'PAID' },
  { id: 2, goodsName: '乌龙', orderDate: '2024-02-01', suggestPrice: 20, paymentStatus: 'PENDING' },
  { id: 3, goodsName: '红茶', orderDate: '2024-01-01', suggestPrice: 10, paymentStatus: 'REFUNDED' },
  { id: 4, goodsName: '白茶', orderDate: '2023-12-01', suggestPrice: 5, paymentStatus: 'ODD' },
]

let server: HttpRouter
beforeEach(() => {
  server = useHttpRouter()
})

/**
 * Replies must be queued before this call, since it triggers the reads and waits for them.
 */
async function open() {
  fakePlatform.open('/modules/customer/view?id=7')
  const w = mount(CustomerView)
  fakePlatform.page.load()
  await flushPromises()
  return w
}
const texts = (w: VueWrapper, id: string) => w.findAll(`[data-testid="${id}"]`).map((e) => e.text())

describe('customer view', () => {
  it('reads its five parts in order and shows them as sent', async () => {
    server.expect('POST', '/customer/info/orderList', ok(ORDERS))
    server.expect('GET', '/customer/info/statisticById', ok(FIGURES))
    server.expect('GET', '/customer/info/info', ok(CUSTOMER))
    server.expect('GET', '/customer/info/consumptionTrend', ok({ categories: ['2024-02', '2024-03'], data: [1, 2] }))
    server.expect('POST', '/customer/contact/list', ok([{ id: 9, contactMethod: 'wechat', contactContent: '聊了新品', contactTime: '2024-03-01 10:00' }]))
    const w = await open()
    // Comparing the whole log fixes order as well as content. The id is text in a query, '7', but
    // the number 7 in a request body.
    expect(server.sent.map((r) => [r.path, r.query, r.body])).toEqual([
      ['/customer/info/orderList', {}, { customerId: 7, limit: 5 }],
      ['/customer/info/statisticById', { id: '7' }, undefined],
      ['/customer/info/info', { id: '7' }, undefined],
      ['/customer/info/consumptionTrend', { id: '7' }, undefined],
      ['/customer/contact/list', {}, { customerId: 7, limit: 5 }],
    ])
    expect(w.get('[data-testid="customer-avatar"]').text()).toBe('张')
    // Follows from isAgent being true; the failed-read test below sees 普通客户 when no customer was
    // loaded.
    expect(w.get('[data-testid="customer-kind"]').text()).toBe('代理客户')
    expect(texts(w, 'tag-chip')).toEqual(['老客'])
    // These values come from the shared FIGURES fixture, so changing it changes what is expected
    // here.
    expect(texts(w, 'tile-value')).toEqual(['3', '40', '4', '88'])
    // The arrow points up whatever the sign.
    expect(texts(w, 'tile-line')).toEqual(['较上月  -2', '累计总订单', '退单率: 9.09%', '平均: 2.2件/订单'])
    expect(w.findAll('[data-testid="tile-line"]')[0]!.find('.van-icon-arrow-up').exists()).toBe(true)
    expect(w.get('[data-testid="total-amount"]').text()).toBe('¥1234.5')
    expect(w.get('[data-testid="profit-rate"]').text()).toBe('利润率: 35.5%')
    expect(w.get('[data-testid="profit-bar"] .van-progress__portion').attributes('style')).toContain('35.5%')
    expect(w.find('[data-testid="trend-empty"]').exists()).toBe(false)
    // The fourth label is the fallback for 'ODD'; the other three follow ORDERS row by row.
    expect(texts(w, 'recent-order-pill')).toEqual(['已付款', '待付款', '已退款', '未知状态'])
    // Order prices use the full-width sign ￥, while the total amount above uses ¥; the two are
    // different characters.
    expect(texts(w, 'recent-order-price')[0]).toBe('￥99.5')
    expect(texts(w, 'contact-type')).toEqual(['微信'])

    await w.get('[data-testid="orders-all"]').trigger('click')
    await w.get('[data-testid="contacts-all"]').trigger('click')
    // The name is not ASCII, so the expected URLs hold its percent-encoded form.
    const name = encodeURIComponent('张三')
    expect(fakePlatform.navigations).toEqual([
      `push /modules/common/order/order?customerId=7&customerName=${name}`,
      `push /modules/contact/list?customerId=7&customerName=${name}`,
    ])
  })

  it('a name that starts with an emoji shows that whole emoji in the header', async () => {
    server.expect('POST', '/customer/info/orderList', ok([]))
    server.expect('GET', '/customer/info/statisticById', ok(FIGURES))
    // This emoji is four code points joined into one visible character: woman, skin tone,
    // zero-width joiner and briefcase. Taking the first UTF-16 unit or code point would show only
    // a fragment.
    server.expect('GET', '/customer/info/info', ok({ ...CUSTOMER, name: '👩🏻‍💼小林' }))
    server.expect('GET', '/customer/info/consumptionTrend', ok({ categories: [], data: [] }))
    server.expect('POST', '/customer/contact/list', ok([]))
    const w = await open()
    expect(w.get('[data-testid="customer-avatar"]').text()).toBe('👩🏻‍💼')
  })

  it('stops at a failed read: that section and the later ones keep their empty states', async () => {
    server.expect('POST', '/customer/info/orderList', ok([]))
    // The second read fails, and no replies are queued for the last three because they must not be
    // requested.
    server.expect('GET', '/customer/info/statisticById', { status: 500, body: null })
    const w = await open()
    expect(server.sent).toHaveLength(2)
    // Zeros are the starting state of the tiles, not values from a reply.
    expect(texts(w, 'tile-value')).toEqual(['0', '0', '0', '0'])
    expect(w.get('[data-testid="customer-kind"]').text()).toBe('普通客户')
    expect(w.get('[data-testid="orders-empty"]').text()).toBe('暂无订单记录')
    expect(w.get('[data-testid="trend-empty"]').text()).toBe('暂无统计数据')
    expect(w.get('[data-testid="contacts-empty"]').text()).toBe('暂无联系记录')
    // The general request error toast is tolerated; the page itself must add no other.
    expect(fakePlatform.toasts.filter((t) => t !== '请求错误')).toEqual([])
  })

  it('reads everything again when shown again, after an order and a record were added above it', async () => {
    // Queues one complete round of five replies; the figures can be replaced to make the second
    // round recognisable.
    const reads = (orders: unknown[], contacts: unknown[], figures = FIGURES) => {
      server.expect('POST', '/customer/info/orderList', ok(orders))
      server.expect('GET', '/customer/info/statisticById', ok(figures))
      server.expect('GET', '/customer/info/info', ok(CUSTOMER))
      server.expect('GET', '/customer/info/consumptionTrend', ok({ categories: [], data: [] }))
      server.expect('POST', '/customer/contact/list', ok(contacts))
    }
    reads([], [])
    const w = await open()
    expect(w.get('[data-testid="orders-empty"]').text()).toBe('暂无订单记录')
    expect(w.get('[data-testid="contacts-empty"]').text()).toBe('暂无联系记录')
    // Opens another page on top, so that the back below shows this one again.
    await w.get('[data-testid="contacts-all"]').trigger('click')

    // The spread changes totalOrders in a copy and leaves the shared FIGURES at 40 for the other
    // tests.
    reads(ORDERS.slice(0, 1), [{ id: 9, contactMethod: 'phone', contactContent: '约了取货', contactTime: '2024-03-02 09:00' }], { ...FIGURES, totalOrders: 41 })
    await back()
    await flushPromises()
    // Paths 0 to 4 are the first round. Equality with the rest proves the same order and also that
    // exactly five more requests were sent.
    expect(server.paths().slice(5)).toEqual(server.paths().slice(0, 5))
    expect(texts(w, 'recent-order-pill')).toEqual(['已付款'])
    expect(texts(w, 'contact-type')).toEqual(['电话'])
    expect(texts(w, 'tile-value')[1]).toBe('41')
  })
})
