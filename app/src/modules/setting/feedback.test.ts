/*
 * Checks the feedback form: its default type, the order of its refusals, what it submits, and how
 * it is emptied or kept afterwards. The API, toast, navigation and page lifecycle are mocked,
 * while the form and the dictionary store behind the type list are real. Finished uploads are
 * played by writing an address into the shared `upload.data` ref, which the page takes up as a new
 * screenshot. The clock is real here, so tests wait out the form's delayed default with `wait`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { submitFeedback } from '@/api/support'
import { push } from '@/platform/navigator'
import { setPageTitle } from '@/platform/lifecycle'
import { toast } from '@/platform/toast'
import { useDictStore } from '@/store/dict'
import Feedback from './feedback.vue'

/**
 * One object serves all tests and stands for the result of the upload hook. Its refs are real so
 * that the page reacts when a test changes them.
 */
const upload = { loading: ref(false), error: ref<unknown>(null), data: ref(''), progress: ref(0), run: vi.fn() }

vi.mock('@/api/support', () => ({ submitFeedback: vi.fn(), getFaqList: vi.fn() }))
// `vi.mock` is hoisted above the declarations, so `upload` may only be touched inside the inner
// function, which runs when the page is set up.
vi.mock('@/hooks/useImageUpload', () => ({ useImageUpload: vi.fn(() => upload) }))
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ back: vi.fn(), push: vi.fn() }))
vi.mock('@/platform/lifecycle', () => ({
  // Calls the load handler at once with an empty query, as if the page had been opened without
  // parameters.
  onPageLoad: (fn: (q: object) => void) => fn({}),
  usePage: () => {
    throw new Error('no page')
  },
  setPageTitle: vi.fn(),
}))


const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

beforeEach(() => {
  setActivePinia(createPinia())
  // The first entry is the one the form picks by default, so 功能建议 with value 1 is what the tests
  // below expect.
  useDictStore().dictData = {
    feedbackType: [
      { value: 1, name: '功能建议' },
      { value: 2, name: '问题报告' },
    ],
  }
  // An address left from the test before would make an equal one no change at all, and the page
  // would not react.
  upload.data.value = ''
  // Calls are counted per test, not kept from the tests before.
  vi.mocked(submitFeedback).mockClear().mockResolvedValue({ code: 1000, message: '', data: null })
})

async function openPage() {
  const w = mount(Feedback, { attachTo: document.body })
  // The first-entry default lands on the next update and again 100 ms after the page empties its record.
  await wait(150)
  await flushPromises()
  return w
}

/**
 * The select shows the name of the chosen type in an input; an empty string means that no type is
 * chosen.
 */
const typeShown = (w: ReturnType<typeof mount>) => (w.get('[data-testid=select-field] input').element as HTMLInputElement).value
const fill = async (w: ReturnType<typeof mount>, testid: string, value: string) =>
  w.get(`[data-testid=${testid}] ${testid === 'feedback-remark' ? 'textarea' : 'input'}`).setValue(value)
const submitButton = (w: ReturnType<typeof mount>) => w.get('[data-testid=feedback-submit]')

describe('feedback page', () => {
  it('opens titled, with the first feedback type already chosen', async () => {
    const w = await openPage()
    expect(setPageTitle).toHaveBeenCalledWith('意见反馈')
    expect(typeShown(w)).toBe('功能建议')
  })

  // The type is preset on opening, so these rows reach the checks of the text fields. With both
  // empty the title is reported first.
  it.each([
    ['no title', { remark: '描述' }, '请输入问题标题'],
    ['no description', { content: '标题' }, '请输入详细描述'],
    ['neither (title first, in field order)', {}, '请输入问题标题'],
  ])('refuses %s with its message and sends nothing', async (_case, values: { content?: string; remark?: string }, message) => {
    const w = await openPage()
    if (values.content) await fill(w, 'feedback-content', values.content)
    if (values.remark) await fill(w, 'feedback-remark', values.remark)
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith(message)
    expect(submitFeedback).not.toHaveBeenCalled()
  })

  it('sends the record with an empty contact, says "添加成功", empties every field and stays; the type stays empty', async () => {
    // The form is emptied in place after the reply, so the record is copied as it was sent.
    const sent: unknown[] = []
    vi.mocked(submitFeedback).mockImplementationOnce(async (record) => {
      sent.push(JSON.parse(JSON.stringify(record)))
      return { code: 1000, message: '', data: null }
    })
    const w = await openPage()
    await fill(w, 'feedback-content', '无法保存')
    await fill(w, 'feedback-remark', '点保存没反应')
    // The ref holds one address at a time, so each has to be flushed through before the next is
    // written; otherwise the page would see only the second.
    upload.data.value = 'http://s/app/feedback/1.png'
    await flushPromises()
    upload.data.value = 'http://s/app/feedback/2.png'
    await flushPromises()
    await submitButton(w).trigger('click')
    await flushPromises()
    // `type` is the dictionary value 1, not its name; the screenshots keep the order of upload,
    // and `contact` is sent although nobody filled it.
    expect(sent).toEqual([{
      type: 1,
      content: '无法保存',
      remark: '点保存没反应',
      images: ['http://s/app/feedback/1.png', 'http://s/app/feedback/2.png'],
      contact: '',
    }])
    expect(toast).toHaveBeenLastCalledWith('添加成功')
    // Waits past the 100 ms after which a default could land again, so an empty type afterwards is
    // final and not just early.
    await wait(150)
    await flushPromises()
    expect(typeShown(w)).toBe('')
    expect((w.get('[data-testid=feedback-content] input').element as HTMLInputElement).value).toBe('')
    expect(w.findAll('[data-testid=upload-tile]')).toHaveLength(0)
    expect(push).not.toHaveBeenCalled()
  })

  it('after a reset the type must be chosen again: "请选择问题类型", and nothing is sent', async () => {
    const w = await openPage()
    await fill(w, 'feedback-content', '第一条')
    await fill(w, 'feedback-remark', '描述')
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('添加成功')
    await wait(150)
    await flushPromises()
    expect(typeShown(w)).toBe('')

    // Title and description are filled again, which leaves the missing type as the only ground for
    // refusal.
    await fill(w, 'feedback-content', '第二条')
    await fill(w, 'feedback-remark', '描述')
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('请选择问题类型')
    // The one call is the first submission; the second click was stopped before sending.
    expect(submitFeedback).toHaveBeenCalledTimes(1)
  })

  it('a refused submission keeps everything typed and shows the message, or "添加失败"', async () => {
    const w = await openPage()
    await fill(w, 'feedback-content', '标题')
    await fill(w, 'feedback-remark', '描述')
    // Rejects with a plain object in the shape of a server refusal, so the page has to read
    // `message` without relying on `Error`.
    vi.mocked(submitFeedback).mockRejectedValueOnce({ code: 1002, message: '截图地址不正确，请重新上传' })
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('截图地址不正确，请重新上传')
    // An empty message must not lead to an empty toast; the fallback text is shown.
    vi.mocked(submitFeedback).mockRejectedValueOnce(new Error(''))
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('添加失败')
    expect((w.get('[data-testid=feedback-content] input').element as HTMLInputElement).value).toBe('标题')
    expect(typeShown(w)).toBe('功能建议')
  })

  it('counts down the characters left and stops at 500', async () => {
    const w = await openPage()
    // 500 allowed less 480 typed leaves 20. The 520 typed next are cut to 500, which leaves 0 and
    // not -20.
    await fill(w, 'feedback-remark', '字'.repeat(480))
    expect(w.get('[data-testid=feedback-left]').text()).toBe('还可输入20个字符')
    await fill(w, 'feedback-remark', '字'.repeat(520))
    expect((w.get('[data-testid=feedback-remark] textarea').element as HTMLTextAreaElement).value).toHaveLength(500)
    expect(w.get('[data-testid=feedback-left]').text()).toBe('还可输入0个字符')
  })

  it('takes five screenshots and no sixth', async () => {
    const w = await openPage()
    // Each address differs, because writing an equal value to a ref triggers nothing; the flush
    // lets the page add one tile per round.
    for (let i = 0; i < 5; i++) {
      upload.data.value = `http://s/app/feedback/${i}.png`
      await flushPromises()
    }
    expect(w.findAll('[data-testid=upload-tile]')).toHaveLength(5)
    // At five the add tile is gone altogether, so there is nothing left to click for a sixth.
    expect(w.find('[data-testid=upload-add]').exists()).toBe(false)
  })

  it('leads to the questions page', async () => {
    const w = await openPage()
    await w.get('[data-testid=feedback-faq]').trigger('click')
    expect(push).toHaveBeenCalledWith('/modules/setting/tutorial')
  })
})
