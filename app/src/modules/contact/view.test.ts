/*
 * Opens the contact record view for id 3 with one scripted answer and checks how the record's
 * fields and pictures appear. openWith takes the whole HTTP answer, so the same path serves
 * successful records, built by reply, and a failed read. The image previewer is replaced by a
 * mock, and the picture test inspects the arguments it receives instead of a rendered overlay.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { showImagePreview } from 'vant'
import type { ContactRecord } from '@quillora/contract'
import { fakePlatform } from '@/test-support/fake-platform'
import type { HttpResponse } from '@/platform/http'
import { envelope, ok, useHttpRouter } from '@/test-support/http-router'
import ViewPage from './view.vue'

// The previewer is the widget kit's own full-screen view; the test sees what it is asked to show.
vi.mock('vant', async (original) => ({ ...(await original<object>()), showImagePreview: vi.fn() }))

/**
 * Five addresses, two more than the page shows as thumbnails, so that the count line appears.
 */
const PICTURES = [1, 2, 3, 4, 5].map((n) => `http://127.0.0.1/storage/app/contact/${n}.jpg`)

/**
 * A complete record without pictures; each test overrides just the fields it is about.
 */
const reply = (fields: Partial<ContactRecord>) =>
  ok({ id: 3, customerId: 12, contactMethod: 'face_to_face', contactContent: '当面交货', contactTime: '2026-12-01 10:00', contactAttachment: [], ...fields })

/**
 * The answer is queued before mounting because the page's load step reads the record at once. The
 * server is returned for tests that inspect the request.
 */
async function openWith(answer: HttpResponse) {
  const server = useHttpRouter()
  server.expect('GET', '/customer/contact/info', answer)
  fakePlatform.open('/modules/contact/view?id=3')
  const wrapper = mount(ViewPage)
  fakePlatform.page.load()
  await flushPromises()
  return { wrapper, server }
}

describe('record view', () => {
  it('shows the record read by its id', async () => {
    const { wrapper, server } = await openWith(reply({}))
    // The id goes out as text, just as it stood in the page's URL.
    expect(server.sent[0].query).toEqual({ id: '3' })
    expect(wrapper.find('[data-testid="contact-view-type"]').text()).toBe('面对面沟通')
    expect(wrapper.find('[data-testid="contact-view-time"]').text()).toBe('2026-12-01 10:00')
    expect(wrapper.find('[data-testid="contact-view-content"]').text()).toBe('当面交货')
    expect(wrapper.find('[data-testid="contact-view-pictures"]').exists()).toBe(false)
  })

  it('five pictures: three thumbnails, the count line, and the second opens the previewer at the second of all five', async () => {
    const { wrapper } = await openWith(reply({ contactAttachment: PICTURES }))
    const thumbs = wrapper.findAll('[data-testid="contact-view-thumb"]')
    // Only three of the five pictures get thumbnails; the count line still states the full number.
    expect(thumbs).toHaveLength(3)
    expect(wrapper.find('[data-testid="contact-view-more"]').text()).toBe('共5张图片，点击查看全部')
    await thumbs[1].trigger('click')
    // startPosition counts from 0, so the second thumbnail gives 1. The previewer gets all five
    // addresses, not just the three shown as thumbnails.
    expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: PICTURES, startPosition: 1 }))
  })

  it('three pictures show no count line', async () => {
    // slice(0, 3) gives exactly as many pictures as there are thumbnails, the largest number that
    // still needs no count line.
    const { wrapper } = await openWith(reply({ contactAttachment: PICTURES.slice(0, 3) }))
    expect(wrapper.findAll('[data-testid="contact-view-thumb"]')).toHaveLength(3)
    expect(wrapper.find('[data-testid="contact-view-more"]').exists()).toBe(false)
  })

  it('an unknown method is "其他沟通"', async () => {
    const { wrapper } = await openWith(reply({ contactMethod: 'letter' }))
    expect(wrapper.find('[data-testid="contact-view-type"]').text()).toBe('其他沟通')
  })

  it('a failed load toasts and leaves the headings without values', async () => {
    const { wrapper } = await openWith(envelope(1003, '沟通记录不存在'))
    expect(fakePlatform.toasts).toEqual(['加载数据失败'])
    // With no record there is no method either, and the type falls to the same label as an unknown
    // method, while the time stays empty.
    expect(wrapper.find('[data-testid="contact-view-type"]').text()).toBe('其他沟通')
    expect(wrapper.find('[data-testid="contact-view-time"]').text()).toBe('')
  })
})
