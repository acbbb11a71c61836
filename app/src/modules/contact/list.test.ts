import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { ContactRecord } from '@quillora/contract'
import { deleteContact, getContactPage, getCustomerInfo } from '@/api/customer'
import { confirm } from '@/platform/dialog'
import { push } from '@/platform/navigator'
import { toastFail } from '@/platform/toast'
import { deferred } from '@/test-support/http-router'
import ListPage from './list.vue'

vi.mock('@/api/customer', () => ({ getContactPage: vi.fn(), getCustomerInfo: vi.fn(), deleteContact: vi.fn() }))
vi.mock('@/platform/dialog', () => ({ confirm: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: vi.fn(), toastFail: vi.fn() }))
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<object>()), push: vi.fn(async () => {}), getPages: () => [] }))
let pageQuery: Record<string, string> = {}
const loads: Array<(query: Record<string, string>) => void> = []
// As on a real page, the load notice comes once the page has rendered.
vi.mock('@/platform/lifecycle', () => ({ onPageLoad: (fn: (query: Record<string, string>) => void) => loads.push(fn), onPageUnload: () => {} }))

enableAutoUnmount(afterEach)

const record = (fields: Partial<ContactRecord>): ContactRecord => ({
  id: 1,
  customerId: 12,
  contactMethod: 'phone',
  contactContent: '问了价格',
  contactTime: '2026-12-01 10:00',
  contactAttachment: [],
  ...fields,
})

const ROWS = [record({ id: 1, contactAttachment: ['a', 'b'] }), record({ id: 2, contactMethod: 'sms', contactContent: '短信' })]

async function openPage(query: Record<string, string>) {
  pageQuery = query
  loads.length = 0
  const wrapper = mount(ListPage)
  loads.forEach((fn) => fn(pageQuery))
  await flushPromises()
  return wrapper
}

const title = (wrapper: Awaited<ReturnType<typeof openPage>>) => wrapper.find('.van-nav-bar__title').text()

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
  vi.mocked(getContactPage).mockResolvedValue({ code: 1000, message: '', data: { list: ROWS, pagination: { total: 2, page: 1, size: 20 } } })
})
afterEach(() => vi.clearAllMocks())

describe('record list', () => {
  it('asks for the first page with the customer id while the customer read is still out, and names the customer once read', async () => {
    const reply = deferred<never>()
    vi.mocked(getCustomerInfo).mockReturnValue(reply.promise)
    const wrapper = await openPage({ customerId: '12', customerName: '不用' })
    expect(vi.mocked(getContactPage).mock.calls).toEqual([[{ page: 1, size: 20, keyWord: '', customerId: 12 }]])
    expect(title(wrapper)).toBe('客户')
    reply.resolve({ code: 1000, message: '', data: { name: '张三' } } as never)
    await flushPromises()
    expect(title(wrapper)).toBe('张三的沟通记录')
  })

  it('a failed customer read shows its toast, keeps "客户", and the list still loads for that customer', async () => {
    vi.mocked(getCustomerInfo).mockRejectedValue({ code: 1002, message: '客户不存在' })
    const wrapper = await openPage({ customerId: '12' })
    expect(toastFail).toHaveBeenCalledWith('加载客户信息失败')
    expect(title(wrapper)).toBe('客户')
    expect(vi.mocked(getContactPage).mock.calls[0][0]).toMatchObject({ customerId: 12 })
    expect(wrapper.findAll('[data-testid="contact-card"]')).toHaveLength(2)
  })

  it('without a customer: lists with customerId 0, reads no customer, and adds without a query', async () => {
    const wrapper = await openPage({})
    expect(vi.mocked(getContactPage).mock.calls[0][0]).toMatchObject({ customerId: 0 })
    expect(getCustomerInfo).not.toHaveBeenCalled()
    await wrapper.find('[data-testid="capsule-home"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/modules/contact/form')
  })

  it('shows the method label, "其他沟通" with the grey message icon for an unknown one, and the attachment count only when there are pictures', async () => {
    vi.mocked(getCustomerInfo).mockResolvedValue({ code: 1000, message: '', data: { name: '张三' } } as never)
    const wrapper = await openPage({ customerId: '12' })
    const [phone, other] = wrapper.findAll('[data-testid="contact-card"]')
    expect(phone.find('[data-testid="contact-type"]').text()).toBe('电话沟通')
    expect(phone.find('[data-testid="contact-attachments"]').text()).toBe('附件 (2张)')
    expect(other.find('[data-testid="contact-type"]').text()).toBe('其他沟通')
    expect(other.find('[data-testid="contact-badge"]').attributes()).toMatchObject({ 'data-icon': 'chat-o' })
    expect(other.find('[data-testid="contact-badge"]').attributes('style')).toContain('color: #6B7280')
    expect(other.find('[data-testid="contact-attachments"]').exists()).toBe(false)
    await wrapper.find('[data-testid="capsule-home"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/modules/contact/form?customerId=12')
  })

  it('deletes after asking about "该项", with the record id in a list, then reloads', async () => {
    vi.mocked(getCustomerInfo).mockResolvedValue({ code: 1000, message: '', data: { name: '张三' } } as never)
    vi.mocked(confirm).mockResolvedValue(true)
    vi.mocked(deleteContact).mockResolvedValue({ code: 1000, message: '', data: null })
    const wrapper = await openPage({ customerId: '12' })
    await wrapper.findAll('[data-testid="contact-delete"]')[1].trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith({ title: '确认删除', message: '确定要删除"该项"吗？' })
    expect(deleteContact).toHaveBeenCalledWith([2])
    expect(getContactPage).toHaveBeenCalledTimes(2)
  })

  it('searches by keyWord with the customer kept, and opens view and edit by id', async () => {
    vi.mocked(getCustomerInfo).mockResolvedValue({ code: 1000, message: '', data: { name: '张三' } } as never)
    const wrapper = await openPage({ customerId: '12' })
    const input = wrapper.find('[data-testid="contact-search"] input')
    await input.setValue('价格')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(vi.mocked(getContactPage).mock.lastCall![0]).toEqual({ page: 1, size: 20, keyWord: '价格', customerId: 12 })
    await wrapper.findAll('[data-testid="contact-card-main"]')[0].trigger('click')
    await wrapper.findAll('[data-testid="contact-edit"]')[0].trigger('click')
    expect(vi.mocked(push).mock.calls).toEqual([['/modules/contact/view?id=1'], ['/modules/contact/form?id=1']])
  })
})
