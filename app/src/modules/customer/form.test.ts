import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { Customer } from '@quillora/contract'
import { addCustomer, getCustomerInfo, updateCustomer } from '@/api/customer'
import BizTag from '@/components/biz-tag/biz-tag.vue'
import { AppEvents, off, on } from '@/platform/events'
import { back } from '@/platform/navigator'
import { setPageTitle } from '@/platform/lifecycle'
import { toast } from '@/platform/toast'
import { fakePage } from '@/test-support/page-lifecycle'
import FormPage from './form.vue'

vi.mock('@/api/customer', () => ({ addCustomer: vi.fn(), updateCustomer: vi.fn(), getCustomerInfo: vi.fn() }))
vi.mock('@/api/tag', () => ({ getTagList: vi.fn(async () => ({ code: 1000, message: '', data: [] })) }))
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ back: vi.fn(async () => {}) }))
vi.mock('@/platform/lifecycle', async () => (await import('@/test-support/page-lifecycle')).fakeLifecycle())

enableAutoUnmount(afterEach)

const LOADED: Customer = {
  id: 9,
  name: '李四',
  phone: '13800000009',
  email: 'li@example.com',
  isAgent: true,
  address: '杭州',
  postCode: '310000',
  remark: '老客户',
  tagList: [
    { id: 1, name: 'VIP' },
    { id: 2, name: '回头客' },
  ],
  orderNum: 4,
}

async function openPage(query: Record<string, string> = {}) {
  fakePage.query = query
  const wrapper = mount(FormPage)
  await flushPromises()
  return wrapper
}

const save = async (wrapper: Awaited<ReturnType<typeof openPage>>) => {
  await wrapper.find('[data-testid="customer-save"]').trigger('click')
  await flushPromises()
}

let reloads = 0
const onReload = () => reloads++

beforeEach(() => {
  reloads = 0
  on(AppEvents.LIST_RELOAD, onReload)
  vi.mocked(addCustomer).mockResolvedValue({ code: 1000, message: '', data: { id: 1 } })
  vi.mocked(updateCustomer).mockResolvedValue({ code: 1000, message: '', data: null })
  vi.mocked(getCustomerInfo).mockResolvedValue({ code: 1000, message: '', data: structuredClone(LOADED) })
})
afterEach(() => {
  off(AppEvents.LIST_RELOAD, onReload)
  vi.clearAllMocks()
})

describe('customer form', () => {
  it('adds a customer with only a name as a blank record, then every list reloads and the form closes', async () => {
    const wrapper = await openPage()
    expect(setPageTitle).toHaveBeenCalledWith('添加客户信息')
    await wrapper.find('[data-testid="customer-field-name"] input').setValue('张三')
    await save(wrapper)
    expect(addCustomer).toHaveBeenCalledWith({ name: '张三', phone: '', email: '', isAgent: false, address: '', postCode: '', remark: '', tagList: [] })
    expect(toast).toHaveBeenCalledWith('添加成功')
    expect(reloads).toBe(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('refuses an empty name with its message and sends nothing', async () => {
    const wrapper = await openPage()
    await save(wrapper)
    expect(toast).toHaveBeenCalledWith('请输入客户姓名')
    expect(addCustomer).not.toHaveBeenCalled()
  })

  it('edits: sends back every field it loaded, id and orderNum included, with a tag removed by its close mark', async () => {
    const wrapper = await openPage({ id: '9' })
    expect(getCustomerInfo).toHaveBeenCalledWith(9)
    expect(setPageTitle).toHaveBeenCalledWith('编辑客户信息')
    await wrapper.findAll('[data-testid="customer-tag-remove"]')[0].trigger('click')
    await wrapper.findAll('[data-testid="customer-field-agent"] [role="radio"]')[1].trigger('click')
    await save(wrapper)
    expect(updateCustomer).toHaveBeenCalledWith({ ...LOADED, isAgent: false, tagList: [{ id: 2, name: '回头客' }] })
    expect(toast).toHaveBeenCalledWith('编辑成功')
  })

  it('takes the tags the sheet confirms, and opens it with the customer tag settings', async () => {
    const wrapper = await openPage({ id: '9' })
    await wrapper.find('[data-testid="customer-tag-add"]').trigger('click')
    const sheet = wrapper.findComponent(BizTag)
    expect(sheet.props()).toMatchObject({ modelValue: true, tagType: 0, title: '客户标签', isSelectMode: true, multiple: true, maxCount: 5, allowManageInSelect: true })
    expect(sheet.props('selectedValues')).toEqual(LOADED.tagList)
    sheet.vm.$emit('update:selectedValues', [{ id: 3, name: '新客' }])
    await flushPromises()
    expect(wrapper.findAll('[data-testid="customer-tag"]').map((t) => t.text())).toEqual(['新客'])
  })

  it('stays with the data entered when the server refuses, showing its message or the fallback', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    vi.mocked(addCustomer).mockRejectedValueOnce({ code: 1002, message: '最多只能选择5个标签' }).mockRejectedValueOnce(new Error(''))
    const wrapper = await openPage()
    await wrapper.find('[data-testid="customer-field-name"] input').setValue('王五')
    await save(wrapper)
    expect(toast).toHaveBeenCalledWith('最多只能选择5个标签')
    await save(wrapper)
    expect(toast).toHaveBeenLastCalledWith('添加失败')
    expect((wrapper.find('[data-testid="customer-field-name"] input').element as HTMLInputElement).value).toBe('王五')
    expect(back).not.toHaveBeenCalled()
  })
})
