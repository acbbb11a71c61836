/*
 * Opens the customers tab on a scripted list and checks its cards, links, dialling, search and
 * deletion. openPage registers the first page of rows, sets the route, mounts the page and fires
 * its load event; the tests then act on a card found by the customer's name. Requests,
 * navigations, toasts and dialogs are read back from the fakes, and every further list request
 * needs its answer registered before the action that causes it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Customer } from '@quillora/contract'
import { call } from '@/platform/dialer'
import { fakePlatform } from '@/test-support/fake-platform'
import { ok, pageOf, useHttpRouter } from '@/test-support/http-router'
import ListPage from './list.vue'

// The dialer has no fake of its own; on the web it would leave the page.
vi.mock('@/platform/dialer', () => ({ call: vi.fn() }))

/**
 * The given fields are spread last and win over the defaults, even when their value is undefined:
 * that is how a row without an order count is made, instead of falling back to 2.
 */
const customer = (fields: Partial<Customer>): Customer =>
  ({
    id: 1,
    name: '张三',
    phone: '13800001111',
    email: '',
    isAgent: false,
    address: '上海市',
    postCode: '',
    remark: '',
    tagList: [],
    orderNum: 2,
    ...fields,
  }) as Customer

/**
 * 王五 has everything filled in; 赵六 lacks phone, address and order count, so one list covers both
 * the values and their fallbacks.
 */
const ROWS = [customer({ id: 7, name: '王五', orderNum: 3 }), customer({ id: 8, name: '赵六', phone: '', address: '', orderNum: undefined as never })]

/**
 * The order matters: the answer and the route must exist before the page is mounted, and the load
 * event is fired after mounting, when the page is there to receive it. The flush then lets the
 * rows arrive.
 */
async function openPage(rows: Customer[] = ROWS) {
  const server = useHttpRouter()
  server.expect('POST', '/customer/info/page', pageOf(rows))
  fakePlatform.open('/pages/customer/list')
  const wrapper = mount(ListPage)
  fakePlatform.page.load()
  await flushPromises()
  return { wrapper, server }
}

/**
 * Matches the full name. An unknown name gives undefined despite the assertion, and the test fails
 * on the next find.
 */
const card = (wrapper: ReturnType<typeof mount>, name: string) =>
  wrapper.findAll('[data-testid="customer-card"]').find((c) => c.find('[data-testid="customer-name"]').text() === name)!

beforeEach(() => {
  // Without real layout clientHeight is 0, so elements are given a height of 700 for code that
  // measures them.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
})

describe('Customers tab', () => {
  it('shows the order count, 0 when missing, and the address or its placeholder', async () => {
    const { wrapper } = await openPage()
    expect(card(wrapper, '王五').find('[data-testid="customer-order-count"]').text()).toBe('3个订单')
    expect(card(wrapper, '赵六').find('[data-testid="customer-order-count"]').text()).toBe('0个订单')
    expect(card(wrapper, '王五').find('[data-testid="customer-address"]').text()).toBe('上海市')
    expect(card(wrapper, '赵六').find('[data-testid="customer-address"]').text()).toBe('暂无地址信息')
    expect(card(wrapper, '赵六').find('[data-testid="customer-phone"]').text()).toBe('')
  })

  it('the order count opens the customer’s orders only; the card opens the customer view', async () => {
    const { wrapper } = await openPage()
    // The name travels percent-encoded: %E7%8E%8B%E4%BA%94 is 王五 in UTF-8.
    const orders = 'push /modules/common/order/order?customerId=7&customerName=%E7%8E%8B%E4%BA%94'
    await card(wrapper, '王五').find('[data-testid="customer-order-count"]').trigger('click')
    // Exactly one navigation: the tap on the count must not also reach the card around it and open
    // the customer view.
    expect(fakePlatform.navigations).toEqual([orders])
    await card(wrapper, '王五').find('[data-testid="customer-orders"]').trigger('click')
    await card(wrapper, '王五').find('[data-testid="customer-card-main"]').trigger('click')
    await card(wrapper, '王五').find('[data-testid="customer-edit"]').trigger('click')
    // The first entry was checked above, so slice(1) leaves the three later taps: the orders
    // button leads to the same address as the count, then come view and edit.
    expect(fakePlatform.navigations.slice(1)).toEqual([orders, 'push /modules/customer/view?id=7', 'push /modules/customer/form?id=7'])
  })

  it('dials a customer with a phone and refuses one without', async () => {
    const { wrapper } = await openPage()
    await card(wrapper, '赵六').find('[data-testid="customer-dial"]').trigger('click')
    expect(fakePlatform.toasts).toEqual(['电话为空，无法拨打'])
    // The customer without a phone is tried first, while the mock is still unused; after the
    // successful call below this check could not hold.
    expect(call).not.toHaveBeenCalled()
    await card(wrapper, '王五').find('[data-testid="customer-dial"]').trigger('click')
    expect(call).toHaveBeenCalledWith('13800001111')
  })

  it('reloads each time it is shown again, not on its first showing, and searches by keyWord from page 1', async () => {
    const { wrapper, server } = await openPage()
    // Opening the page costs a single list request; the next one comes when it is shown again.
    expect(server.paths()).toEqual(['POST /customer/info/page'])
    server.expect('POST', '/customer/info/page', pageOf(ROWS))
    fakePlatform.page.show()
    await flushPromises()
    expect(server.paths()).toHaveLength(2)

    server.expect('POST', '/customer/info/page', pageOf([]))
    const input = wrapper.find('[data-testid="customer-search"] input')
    await input.setValue('上海')
    // setValue puts the text into the field, and the Enter keypress submits it, so the two must
    // come in this order.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    // The whole body is compared: a search starts at page 1 and keeps the page size of 20.
    expect(server.sent.at(-1)!.body).toEqual({ page: 1, size: 20, keyWord: '上海' })
  })

  it('deletes after a confirmation naming the customer, with ids as a list, then reloads', async () => {
    const { wrapper, server } = await openPage()
    server.expect('POST', '/customer/info/delete', ok())
    // The list after the deletion holds 赵六 alone, so the single card at the end proves that the
    // page took the new answer.
    server.expect('POST', '/customer/info/page', pageOf([ROWS[1]]))
    fakePlatform.dialogs.answer('confirm', true)
    await card(wrapper, '王五').find('[data-testid="customer-delete"]').trigger('click')
    await flushPromises()
    expect(fakePlatform.dialogs.asked).toEqual([expect.objectContaining({ title: '确认删除', message: '确定要删除"王五"吗？' })])
    // Entry 0 is the list request from opening the page, so entry 1 is the deletion. A single
    // customer is still sent as a list, [7].
    expect(server.sent[1].body).toEqual({ ids: [7] })
    expect(fakePlatform.toasts).toEqual(['删除成功'])
    expect(wrapper.findAll('[data-testid="customer-card"]')).toHaveLength(1)
  })
})
