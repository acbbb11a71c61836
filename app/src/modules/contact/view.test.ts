import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { showImagePreview } from 'vant'
import type { ContactRecord } from '@quillora/contract'
import { getContactInfo } from '@/api/customer'
import { toastFail } from '@/platform/toast'
import ViewPage from './view.vue'

vi.mock('vant', async (original) => ({ ...(await original<object>()), showImagePreview: vi.fn() }))
vi.mock('@/api/customer', () => ({ getContactInfo: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toastFail: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ back: vi.fn(async () => {}), getPages: () => [], switchTab: vi.fn() }))
vi.mock('@/platform/lifecycle', () => ({ onPageLoad: (fn: (query: Record<string, string>) => void) => fn({ id: '3' }) }))

enableAutoUnmount(afterEach)
afterEach(() => vi.clearAllMocks())

const PICTURES = [1, 2, 3, 4, 5].map((n) => `http://127.0.0.1/storage/app/contact/${n}.jpg`)

async function openWith(fields: Partial<ContactRecord>) {
  vi.mocked(getContactInfo).mockResolvedValue({
    code: 1000,
    message: '',
    data: { id: 3, customerId: 12, contactMethod: 'face_to_face', contactContent: '当面交货', contactTime: '2026-12-01 10:00', contactAttachment: [], ...fields },
  })
  const wrapper = mount(ViewPage)
  await flushPromises()
  return wrapper
}

describe('record view', () => {
  it('shows the record read by its id', async () => {
    const wrapper = await openWith({})
    expect(getContactInfo).toHaveBeenCalledWith(3)
    expect(wrapper.find('[data-testid="contact-view-type"]').text()).toBe('面对面沟通')
    expect(wrapper.find('[data-testid="contact-view-time"]').text()).toBe('2026-12-01 10:00')
    expect(wrapper.find('[data-testid="contact-view-content"]').text()).toBe('当面交货')
    expect(wrapper.find('[data-testid="contact-view-pictures"]').exists()).toBe(false)
  })

  it('five pictures: three thumbnails, the count line, and the second opens the previewer at the second of all five', async () => {
    const wrapper = await openWith({ contactAttachment: PICTURES })
    const thumbs = wrapper.findAll('[data-testid="contact-view-thumb"]')
    expect(thumbs).toHaveLength(3)
    expect(wrapper.find('[data-testid="contact-view-more"]').text()).toBe('共5张图片，点击查看全部')
    await thumbs[1].trigger('click')
    expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: PICTURES, startPosition: 1 }))
  })

  it('three pictures show no count line', async () => {
    const wrapper = await openWith({ contactAttachment: PICTURES.slice(0, 3) })
    expect(wrapper.findAll('[data-testid="contact-view-thumb"]')).toHaveLength(3)
    expect(wrapper.find('[data-testid="contact-view-more"]').exists()).toBe(false)
  })

  it('an unknown method is "其他沟通"; a failed load toasts and leaves the headings empty', async () => {
    expect((await openWith({ contactMethod: 'letter' })).find('[data-testid="contact-view-type"]').text()).toBe('其他沟通')
    vi.mocked(getContactInfo).mockRejectedValue({ code: 1003, message: '沟通记录不存在' })
    const wrapper = mount(ViewPage)
    await flushPromises()
    expect(toastFail).toHaveBeenCalledWith('加载数据失败')
    expect(wrapper.find('[data-testid="contact-view-type"]').text()).toBe('其他沟通')
    expect(wrapper.find('[data-testid="contact-view-time"]').text()).toBe('')
  })
})
