import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { Customer } from '@quillora/contract'
import { deleteCustomer, getCustomerPage } from '@/api/customer'
import { call } from '@/platform/dialer'
import { confirm } from '@/platform/dialog'
import { push } from '@/platform/navigator'
import { toast } from '@/platform/toast'
import ListPage from './list.vue'

vi.mock('@/api/customer', () => ({ getCustomerPage: vi.fn(), deleteCustomer: vi.fn() }))
vi.mock('@/platform/dialer', () => ({ call: vi.fn() }))
vi.mock('@/platform/dialog', () => ({ confirm: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<object>()), push: vi.fn(async () => {}) }))
const shows: Array<() => void> = []
vi.mock('@/platform/lifecycle', () => ({ onPageShow: (fn: () => void) => shows.push(fn), onPageUnload: () => {} }))

enableAutoUnmount(afterEach)

const customer = (fields: Partial<Customer>): Customer =>
  ({ id: 1, name: '张三', phone: '13800001111', email: '', isAgent: false, address: '上海市', postCode: '', remark: '', tagList: [], orderNum: 2, ...fields }) as Customer

const ROWS = [customer({ id: 7, name: '王五', orderNum: 3 }), customer({ id: 8, name: '赵六', phone: '', address: '', orderNum: undefined as never })]

async function openPage(rows: Customer[] = ROWS) {
  vi.mocked(getCustomerPage).mockResolvedValue({ code: 1000, message: '', data: { list: rows, pagination: { total: rows.length, page: 1, size: 20 } } })
  const wrapper = mount(ListPage)
  await flushPromises()
  return wrapper
}

const card = (wrapper: Awaited<ReturnType<typeof openPage>>, name: string) =>
  wrapper.findAll('[data-testid="customer-card"]').find((c) => c.find('[data-testid="customer-name"]').text() === name)!

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
  shows.length = 0
})
afterEach(() => vi.clearAllMocks())

describe('Customers tab', () => {
  it('shows the order count, 0 when missing, and the address or its placeholder', async () => {
    const wrapper = await openPage()
    expect(card(wrapper, '王五').find('[data-testid="customer-order-count"]').text()).toBe('3个订单')
    expect(card(wrapper, '赵六').find('[data-testid="customer-order-count"]').text()).toBe('0个订单')
    expect(card(wrapper, '王五').find('[data-testid="customer-address"]').text()).toBe('上海市')
    expect(card(wrapper, '赵六').find('[data-testid="customer-address"]').text()).toBe('暂无地址信息')
    expect(card(wrapper, '赵六').find('[data-testid="customer-phone"]').text()).toBe('')
  })

  it('the order count opens the customer’s orders only; the card opens the customer view', async () => {
    const wrapper = await openPage()
    await card(wrapper, '王五').find('[data-testid="customer-order-count"]').trigger('click')
    expect(vi.mocked(push).mock.calls).toEqual([['/modules/common/order/order?customerId=7&customerName=%E7%8E%8B%E4%BA%94']])
    await card(wrapper, '王五').find('[data-testid="customer-orders"]').trigger('click')
    expect(vi.mocked(push).mock.calls[1]).toEqual(vi.mocked(push).mock.calls[0])
    await card(wrapper, '王五').find('[data-testid="customer-card-main"]').trigger('click')
    expect(vi.mocked(push).mock.calls[2]).toEqual(['/modules/customer/view?id=7'])
    await card(wrapper, '王五').find('[data-testid="customer-edit"]').trigger('click')
    expect(vi.mocked(push).mock.calls[3]).toEqual(['/modules/customer/form?id=7'])
  })

  it('dials a customer with a phone and refuses one without', async () => {
    const wrapper = await openPage()
    await card(wrapper, '赵六').find('[data-testid="customer-dial"]').trigger('click')
    expect(toast).toHaveBeenCalledWith('电话为空，无法拨打')
    expect(call).not.toHaveBeenCalled()
    await card(wrapper, '王五').find('[data-testid="customer-dial"]').trigger('click')
    expect(call).toHaveBeenCalledWith('13800001111')
  })

  it('searches by keyWord from page 1 and reloads each time it is shown again, not on its first showing', async () => {
    const wrapper = await openPage()
    expect(getCustomerPage).toHaveBeenCalledTimes(1)
    shows.forEach((fn) => fn())
    await flushPromises()
    expect(getCustomerPage).toHaveBeenCalledTimes(1)
    shows.forEach((fn) => fn())
    await flushPromises()
    expect(getCustomerPage).toHaveBeenCalledTimes(2)

    const input = wrapper.find('[data-testid="customer-search"] input')
    await input.setValue('上海')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(vi.mocked(getCustomerPage).mock.lastCall![0]).toEqual({ page: 1, size: 20, keyWord: '上海' })
  })

  it('deletes after a confirmation naming the customer, with ids as a list', async () => {
    vi.mocked(confirm).mockResolvedValue(true)
    vi.mocked(deleteCustomer).mockResolvedValue({ code: 1000, message: '', data: null })
    const wrapper = await openPage()
    await card(wrapper, '王五').find('[data-testid="customer-delete"]').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith({ title: '确认删除', message: '确定要删除"王五"吗？' })
    expect(deleteCustomer).toHaveBeenCalledWith([7])
    expect(toast).toHaveBeenCalledWith('删除成功')
    expect(getCustomerPage).toHaveBeenCalledTimes(2)
  })
})
