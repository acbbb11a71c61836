import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { addContact, getContactInfo, updateContact } from '@/api/customer'
import { back } from '@/platform/navigator'
import { toast } from '@/platform/toast'
import { fakePage } from '@/test-support/page-lifecycle'
import FormPage from './form.vue'

vi.mock('@/api/customer', () => ({ addContact: vi.fn(), updateContact: vi.fn(), getContactInfo: vi.fn() }))
vi.mock('@/hooks/useImageUpload', async () => {
  const { ref } = await import('vue')
  return { useImageUpload: () => ({ loading: ref(false), error: ref(null), data: ref(''), progress: ref(0), run: vi.fn() }) }
})
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ back: vi.fn(async () => {}), getPages: () => [], switchTab: vi.fn() }))
vi.mock('@/platform/lifecycle', async () => (await import('@/test-support/page-lifecycle')).fakeLifecycle())

enableAutoUnmount(afterEach)

const OPENED_AT = new Date(2026, 11, 1, 9, 30).getTime()

async function openPage(query: Record<string, string> = {}) {
  fakePage.query = query
  const wrapper = mount(FormPage)
  await flushPromises()
  return wrapper
}

const save = async (wrapper: Awaited<ReturnType<typeof openPage>>) => {
  await wrapper.find('[data-testid="contact-save"]').trigger('click')
  await flushPromises()
}
const content = (wrapper: Awaited<ReturnType<typeof openPage>>) => wrapper.find('[data-testid="contact-field-content"] textarea')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(OPENED_AT)
  vi.mocked(addContact).mockResolvedValue({ code: 1000, message: '', data: { id: 5 } })
  vi.mocked(updateContact).mockResolvedValue({ code: 1000, message: '', data: null })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('record form', () => {
  it('a new record belongs to the query’s customer, by phone, at the moment the page opened', async () => {
    const wrapper = await openPage({ customerId: '12' })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('添加沟通记录')
    expect(wrapper.find('[data-testid="contact-save"]').text()).toBe('确认添加')
    expect((wrapper.find('[data-testid="contact-field-method"] input').element as HTMLInputElement).value).toBe('电话沟通')
    await content(wrapper).setValue('约了下周见面')
    await save(wrapper)
    expect(addContact).toHaveBeenCalledWith({ customerId: 12, contactMethod: 'phone', contactContent: '约了下周见面', contactTime: OPENED_AT, contactAttachment: [] })
    expect(toast).toHaveBeenCalledWith('添加成功')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('without a customer in the query the record is sent with customerId 0', async () => {
    const wrapper = await openPage()
    await content(wrapper).setValue('无主记录')
    await save(wrapper)
    expect(vi.mocked(addContact).mock.calls[0][0]).toMatchObject({ customerId: 0 })
  })

  it('refuses an empty content with its message and sends nothing', async () => {
    const wrapper = await openPage({ customerId: '12' })
    await save(wrapper)
    expect(toast).toHaveBeenCalledWith('请输入沟通内容')
    expect(addContact).not.toHaveBeenCalled()
  })

  it('cannot hold more than 500 characters, and counts them against the limit', async () => {
    const wrapper = await openPage({ customerId: '12' })
    await content(wrapper).setValue('字'.repeat(501))
    expect((content(wrapper).element as HTMLTextAreaElement).value).toHaveLength(500)
    expect(wrapper.find('[data-testid="contact-field-content"] .van-field__word-limit').text()).toBe('500/500')
    await save(wrapper)
    expect(vi.mocked(addContact).mock.calls[0][0].contactContent).toBe('字'.repeat(500))
  })

  it('edits the record as loaded: its customer and the server’s time text go back unchanged', async () => {
    const loaded = { id: 3, customerId: 44, contactMethod: 'email', contactContent: '发了报价', contactTime: '2026-11-30 16:20', contactAttachment: ['http://s/app/contact/a.jpg'] }
    vi.mocked(getContactInfo).mockResolvedValue({ code: 1000, message: '', data: structuredClone(loaded) })
    const wrapper = await openPage({ id: '3', customerId: '12' })
    expect(getContactInfo).toHaveBeenCalledWith(3)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('编辑沟通记录')
    expect(wrapper.find('[data-testid="contact-save"]').text()).toBe('确认修改')
    expect((wrapper.find('[data-testid="contact-field-time"] input').element as HTMLInputElement).value).toBe('2026-11-30 16:20')
    await content(wrapper).setValue('发了新报价')
    await save(wrapper)
    expect(updateContact).toHaveBeenCalledWith({ ...loaded, contactContent: '发了新报价' })
    expect(toast).toHaveBeenCalledWith('编辑成功')
  })
})
