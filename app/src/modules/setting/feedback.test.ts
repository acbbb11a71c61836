/*
 * Mounts the feedback page on a fake platform and a scripted HTTP router, then checks what it
 * sends, which toasts it shows and what is left in its form. Every test gets a new router, a new
 * Pinia with two feedback types and fake timers. Replies are queued with server.expect before the
 * click that needs them, and openPage waits until the select has chosen its first type. A
 * screenshot takes two steps: the router answers the request for upload fields, and the mocked
 * uploadForm stands for the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { uploadForm } from '@/platform/http'
import { useDictStore } from '@/store/dict'
import { fakePlatform } from '@/test-support/fake-platform'
import { envelope, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import Feedback from './feedback.vue'

const SUBMIT = '/app/feedback/submit'
const STORE = 'https://store.test'
// The select picks the first type a moment after its record is empty.
const DEFAULT_TYPE_DELAY_MS = 100

let server: HttpRouter
// Fake timers come first, so that the select's delay is under the test's control from mounting on.
// Pinia must be active before useDictStore is called, and the types must be in the store before
// the page opens, or the select would have no first entry to choose.
beforeEach(() => {
  vi.useFakeTimers()
  server = useHttpRouter()
  setActivePinia(createPinia())
  useDictStore().dictData = {
    feedbackType: [
      { value: 1, name: '功能建议' },
      { value: 2, name: '问题报告' },
    ],
  }
  // vi.mocked changes the type alone, so uploadForm has to be a mock already when this runs.
  vi.mocked(uploadForm).mockResolvedValue({ status: 204, body: null })
})
afterEach(() => vi.useRealTimers())

/** Lets the select's first-type timer run out and everything it started settle. */
async function settle() {
  // The async form lets promise callbacks run between timers; flushing afterwards settles what the
  // last timer started.
  await vi.advanceTimersByTimeAsync(DEFAULT_TYPE_DELAY_MS)
  await flushPromises()
}

async function openPage() {
  const w = mount(Feedback, { attachTo: document.body })
  await flushPromises()
  await settle()
  return w
}

/** Picks a screenshot and lets its upload run through the store. */
async function addScreenshot(w: ReturnType<typeof mount>, name: string) {
  // The picture and the upload reply must both be waiting before the click, because the click
  // starts choosing and uploading in one go.
  fakePlatform.images.choose(name)
  server.expect('POST', '/base/comm/upload', ok({ host: STORE, policy: 'p', signature: 's', OSSAccessKeyId: 'k' }))
  await w.get('[data-testid=upload-add]').trigger('click')
  await flushPromises()
}

/**
 * The input shows the type's name while the record holds its value: 功能建议 on screen is sent as 1.
 */
const typeShown = (w: ReturnType<typeof mount>) => (w.get('[data-testid=select-field] input').element as HTMLInputElement).value
const fill = async (w: ReturnType<typeof mount>, testid: string, value: string) =>
  w.get(`[data-testid=${testid}] ${testid === 'feedback-remark' ? 'textarea' : 'input'}`).setValue(value)
const submit = async (w: ReturnType<typeof mount>) => {
  await w.get('[data-testid=feedback-submit]').trigger('click')
  await flushPromises()
}
/**
 * Filters by path because server.sent also holds the requests made for screenshots. Use it to
 * count submissions; for their contents take a copy with takeCopy.
 */
const submitted = () => server.sent.filter((request) => request.path === SUBMIT).map((request) => request.body)
// The form is emptied in place after the reply, so the record is copied as it was sent.
const takeCopy = (into: unknown[]) => (request: { body?: unknown }) => {
  // Runs while the router answers, so the copy is made before the page sees the reply and clears
  // its form.
  into.push(JSON.parse(JSON.stringify(request.body)))
  return ok()
}
/**
 * The chosen name keeps its own ending and gets another: shot('1.png') accepts STORE followed by
 * /app/feedback/17_ab_1.png.png. The middle part may be empty, the leading digits may not.
 */
const shot = (name: string) => new RegExp(`^${STORE}/app/feedback/\\d+_[0-9a-z]*_${name}\\.png$`)

describe('feedback page', () => {
  it('opens titled, with the first feedback type already chosen', async () => {
    const w = await openPage()
    expect(fakePlatform.page.current().title.value).toBe('意见反馈')
    expect(typeShown(w)).toBe('功能建议')
  })

  it.each([
    ['no title', { remark: '描述' }, '请输入问题标题'],
    ['no description', { content: '标题' }, '请输入详细描述'],
    ['neither (title first, in field order)', {}, '请输入问题标题'],
  ])('refuses %s with its message and sends nothing', async (_case, values: { content?: string; remark?: string }, message) => {
    const w = await openPage()
    if (values.content) await fill(w, 'feedback-content', values.content)
    if (values.remark) await fill(w, 'feedback-remark', values.remark)
    await submit(w)
    // One message, even when both fields are empty: checking stops at the first field that fails.
    expect(fakePlatform.toasts).toEqual([message])
    // The whole log can be compared with an empty list because opening the page sends no request
    // of its own; the types come from the seeded store.
    expect(server.sent).toEqual([])
  })

  it('sends the record with an empty contact, says "添加成功", empties every field and stays; the type stays empty', async () => {
    const w = await openPage()
    await fill(w, 'feedback-content', '无法保存')
    await fill(w, 'feedback-remark', '点保存没反应')
    await addScreenshot(w, '1.png')
    await addScreenshot(w, '2.png')
    const sent: unknown[] = []
    server.expect('POST', SUBMIT, takeCopy(sent))
    await submit(w)
    const [record] = sent as Array<{ images: string[] }>
    // Neither type nor contact was touched by the test: 1 is the type chosen on opening, and the
    // contact goes out as an empty text instead of being left out.
    expect(record).toEqual({ type: 1, content: '无法保存', remark: '点保存没反应', images: [expect.any(String), expect.any(String)], contact: '' })
    expect(record!.images[0]).toMatch(shot('1.png'))
    expect(record!.images[1]).toMatch(shot('2.png'))
    expect(fakePlatform.toasts).toEqual(['添加成功'])
    // Waits out the select's delay once more. Without this the empty type below could just mean
    // that the timer had not fired yet.
    await settle()
    expect(typeShown(w)).toBe('')
    expect((w.get('[data-testid=feedback-content] input').element as HTMLInputElement).value).toBe('')
    expect(w.findAll('[data-testid=upload-tile]')).toHaveLength(0)
    expect(fakePlatform.navigations).toEqual([])
  })

  it('after a reset the type must be chosen again: "请选择问题类型", and nothing is sent', async () => {
    const w = await openPage()
    await fill(w, 'feedback-content', '第一条')
    await fill(w, 'feedback-remark', '描述')
    server.expect('POST', SUBMIT, ok())
    await submit(w)
    expect(fakePlatform.toasts).toEqual(['添加成功'])
    await settle()
    expect(typeShown(w)).toBe('')

    await fill(w, 'feedback-content', '第二条')
    await fill(w, 'feedback-remark', '描述')
    // No reply is queued for this click. Title and description are filled, so the missing type is
    // what stops it.
    await submit(w)
    expect(fakePlatform.toasts).toEqual(['添加成功', '请选择问题类型'])
    expect(submitted()).toHaveLength(1)
  })

  it('a refused submission keeps everything typed and shows the message, or "添加失败"', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const w = await openPage()
    await fill(w, 'feedback-content', '标题')
    await fill(w, 'feedback-remark', '描述')
    // The replies are used in order, one for each submit. The second has an empty message, which
    // brings up the page's own 添加失败. It is reached without typing again because the first refusal
    // left the fields filled.
    server.expect('POST', SUBMIT, envelope(1002, '截图地址不正确，请重新上传'), envelope(1002, ''))
    await submit(w)
    await submit(w)
    expect(fakePlatform.toasts).toEqual(['截图地址不正确，请重新上传', '添加失败'])
    await settle()
    expect((w.get('[data-testid=feedback-content] input').element as HTMLInputElement).value).toBe('标题')
    expect(typeShown(w)).toBe('功能建议')
  })

  it('counts down the characters left and stops at 500', async () => {
    const w = await openPage()
    // 500 − 480 leaves 20.
    await fill(w, 'feedback-remark', '字'.repeat(480))
    expect(w.get('[data-testid=feedback-left]').text()).toBe('还可输入20个字符')
    // A value set from script is not held back by maxlength, so the cut from 520 to 500 has to
    // come from the component's code.
    await fill(w, 'feedback-remark', '字'.repeat(520))
    expect((w.get('[data-testid=feedback-remark] textarea').element as HTMLTextAreaElement).value).toHaveLength(500)
    expect(w.get('[data-testid=feedback-left]').text()).toBe('还可输入0个字符')
  })

  it('takes five screenshots and no sixth', async () => {
    const w = await openPage()
    // Each upload finishes before the next begins. After the fifth (i = 4) the add button is gone,
    // so there is nothing left to tap for a sixth.
    for (let i = 0; i < 5; i++) await addScreenshot(w, `${i}.png`)
    expect(w.findAll('[data-testid=upload-tile]')).toHaveLength(5)
    expect(w.find('[data-testid=upload-add]').exists()).toBe(false)
  })

  it('leads to the questions page', async () => {
    const w = await openPage()
    await w.get('[data-testid=feedback-faq]').trigger('click')
    expect(fakePlatform.navigations).toEqual(['push /modules/setting/tutorial'])
  })
})
