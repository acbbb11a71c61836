/*
 * Drives the record form through adding and editing, and compares the exact bodies it posts.
 * openPage builds a fresh router and opens the form, with a loaded record when one is given; a
 * test then queues the save answer, fills in the content and saves. The clock is fixed at
 * OPENED_AT in each test, so a new record's time can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePlatform } from '@/test-support/fake-platform'
import { ok, useHttpRouter } from '@/test-support/http-router'
import FormPage from './form.vue'

/**
 * Months count from 0, so this is 1 December 2026, 09:30 on the local clock.
 */
const OPENED_AT = new Date(2026, 11, 1, 9, 30).getTime()

let server: ReturnType<typeof useHttpRouter>

async function openPage(url: string, loaded?: object) {
  server = useHttpRouter()
  // The page gets a copy, so nothing it does to the record can change the object the test compares
  // with later. The answer is queued before mounting because loading asks for it.
  if (loaded) server.expect('GET', '/customer/contact/info', ok(structuredClone(loaded)))
  fakePlatform.open(url)
  const wrapper = mount(FormPage)
  fakePlatform.page.load()
  await flushPromises()
  return wrapper
}

/**
 * The flush lets the post and what follows it, the toast and the step back, finish before the test
 * looks.
 */
const save = async (wrapper: ReturnType<typeof mount>) => {
  await wrapper.find('[data-testid="contact-save"]').trigger('click')
  await flushPromises()
}
const content = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-testid="contact-field-content"] textarea')
const sentTo = (path: string) => server.sent.filter((request) => request.path === path).map((request) => request.body)

beforeEach(() => {
  // Only Date is replaced; real timers keep running, which flushPromises needs in order to finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(OPENED_AT)
})
afterEach(() => vi.useRealTimers())

describe('record form', () => {
  it('a new record belongs to the query’s customer, by phone, at the moment the page opened', async () => {
    const wrapper = await openPage('/modules/contact/form?customerId=12')
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('添加沟通记录')
    expect(wrapper.find('[data-testid="contact-save"]').text()).toBe('确认添加')
    expect((wrapper.find('[data-testid="contact-field-method"] input').element as HTMLInputElement).value).toBe('电话沟通')
    server.expect('POST', '/customer/contact/add', ok({ id: 5 }))
    await content(wrapper).setValue('约了下周见面')
    await save(wrapper)
    expect(sentTo('/customer/contact/add')).toEqual([
      { customerId: 12, contactMethod: 'phone', contactContent: '约了下周见面', contactTime: OPENED_AT, contactAttachment: [] },
    ])
    expect(fakePlatform.toasts).toEqual(['添加成功'])
    expect(fakePlatform.navigations).toEqual(['back 1'])
  })

  // A missing customerId becomes 0 rather than being left out or blocking the save.
  it('without a customer in the query the record is sent with customerId 0', async () => {
    const wrapper = await openPage('/modules/contact/form')
    server.expect('POST', '/customer/contact/add', ok({ id: 5 }))
    await content(wrapper).setValue('无主记录')
    await save(wrapper)
    expect(sentTo('/customer/contact/add')[0]).toMatchObject({ customerId: 0 })
  })

  it('refuses an empty content with its message and sends nothing', async () => {
    const wrapper = await openPage('/modules/contact/form?customerId=12')
    await save(wrapper)
    expect(fakePlatform.toasts).toEqual(['请输入沟通内容'])
    // An empty list means no request of any kind: a new record loads nothing, and the refused save
    // posts nothing.
    expect(server.sent).toEqual([])
  })

  // 501 characters go in and 500 remain, in the field, in the counter and in the posted body.
  it('cannot hold more than 500 characters, and counts them against the limit', async () => {
    const wrapper = await openPage('/modules/contact/form?customerId=12')
    await content(wrapper).setValue('字'.repeat(501))
    expect((content(wrapper).element as HTMLTextAreaElement).value).toHaveLength(500)
    expect(wrapper.find('[data-testid="contact-field-content"] .van-field__word-limit').text()).toBe('500/500')
    server.expect('POST', '/customer/contact/add', ok({ id: 5 }))
    await save(wrapper)
    expect(sentTo('/customer/contact/add')[0]).toMatchObject({ contactContent: '字'.repeat(500) })
  })

  it('edits the record as loaded: its customer and the server’s time text go back unchanged', async () => {
    const loaded = {
      id: 3,
      customerId: 44,
      contactMethod: 'email',
      contactContent: '发了报价',
      contactTime: '2026-11-30 16:20',
      contactAttachment: ['http://s/app/contact/a.jpg'],
    }
    // The query names customer 12 but the loaded record belongs to 44; the record's own customer
    // must win.
    const wrapper = await openPage('/modules/contact/form?id=3&customerId=12', loaded)
    expect(server.sent[0].query).toEqual({ id: '3' })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('编辑沟通记录')
    expect(wrapper.find('[data-testid="contact-save"]').text()).toBe('确认修改')
    expect((wrapper.find('[data-testid="contact-field-time"] input').element as HTMLInputElement).value).toBe('2026-11-30 16:20')
    server.expect('POST', '/customer/contact/update', ok())
    await content(wrapper).setValue('发了新报价')
    await save(wrapper)
    // The whole body is compared, so apart from the new content each loaded field has to return as
    // it was, the time still as text and not as milliseconds.
    expect(sentTo('/customer/contact/update')).toEqual([{ ...loaded, contactContent: '发了新报价' }])
    expect(fakePlatform.toasts).toEqual(['编辑成功'])
  })
})
