/*
 * Mounts the tag sheet and drives it as a user would: taps, long presses, typing and the action
 * menu. Requests go to a router set up before each test, whose list route answers from the shared
 * serverTags, so a test that reassigns serverTags decides what the next reload shows. Results are
 * read from the rendered chips, the emitted events, the recorded request bodies and the mocked
 * toast, confirm and prompt. Answers specific to a test have to be arranged before the action that
 * requests them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Tag } from '@quillora/contract'
import { confirm, prompt } from '@/platform/dialog'
import { toast } from '@/platform/toast'
import { envelope, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import BizTag from './biz-tag.vue'
import { LONG_PRESS_MS } from './long-press'

const LIST = '/tag/info/list'
const ADD = '/tag/info/add'
const UPDATE = '/tag/info/update'
const DELETE = '/tag/info/delete'

/**
 * Ids follow the argument order from 1, so tags('甜品', '饮料') carries the same ids, 1 and 2, as the
 * first two server tags. A name passed out of that order would get another tag's id.
 */
const tags = (...names: string[]): Tag[] => names.map((name, i) => ({ id: i + 1, name }))
let serverTags: Tag[]
let server: HttpRouter
/**
 * Bodies stay in sending order, so at(-1) is the latest request and an empty array means nothing
 * was sent to the path.
 */
const bodiesSentTo = (path: string) => server.sent.filter((request) => request.path === path).map((request) => request.body)

beforeEach(() => {
  serverTags = tags('甜品', '饮料', '零食', '水果', '冷冻', '日用', '进口')
  server = useHttpRouter()
  // The list is built at request time, from copies, so a reload sees a reassigned serverTags and
  // edits to a received tag do not reach it.
  server.allow('POST', LIST, () => ok(serverTags.map((t) => ({ ...t }))))
  server.allow('POST', ADD, ok())
  server.allow('POST', UPDATE, ok())
  server.allow('POST', DELETE, ok())
  // Deletions are confirmed by default, so the delete tests go straight on to the request.
  vi.mocked(confirm).mockResolvedValue(true)
})

afterEach(() => {
  // longPress restores the real timers itself; this covers a test that fails halfway through it.
  vi.useRealTimers()
  // chooseAction takes the first match in the whole document, so a menu left by an earlier test
  // could be clicked instead.
  document.body.innerHTML = ''
})

/**
 * Mounts the sheet already open and waits for the first list answer, so the chips are there when
 * it returns.
 */
async function openSheet(props: Record<string, unknown>) {
  const wrapper = mount(BizTag, { props: { modelValue: true, ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const chipNames = (wrapper: VueWrapper, testid: string) => wrapper.findAll(`[data-testid="${testid}"] .biz-tag__name`).map((c) => c.text())
/**
 * Searches just the unselected chips and compares the whole text. For a tag that is already
 * selected it yields undefined, and the trigger that follows throws.
 */
const availableChip = (wrapper: VueWrapper, name: string) => wrapper.findAll('[data-testid="tag-chip"]').find((chip) => chip.text() === name)!

async function longPress(wrapper: VueWrapper, selector: string, name: string) {
  // The fake clock has to be in place before pointerdown arms the timer. The real one returns
  // before flushPromises, whose wait must not depend on a stopped clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const chip = wrapper.findAll(selector).find((c) => c.find('.biz-tag__name').text() === name)!
  await chip.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
  // Advancing by exactly the threshold is enough to run the timer. No pointerup or click follows,
  // so the press stays marked as fired until a click consumes it or a new press starts.
  vi.advanceTimersByTime(LONG_PRESS_MS)
  vi.useRealTimers()
  await flushPromises()
}

async function chooseAction(name: '编辑' | '删除') {
  // Searched from the document rather than the wrapper, so the menu is found wherever it is
  // rendered.
  const item = [...document.querySelectorAll('.van-action-sheet__item')].find((el) => el.textContent?.includes(name)) as HTMLElement
  item.click()
  await flushPromises()
}

describe('biz-tag selecting', () => {
  it('with maxCount 5 and five selected, a sixth tap toasts and the selection stays at five', async () => {
    // The first five server tags are selected, which leaves 日用, the sixth, among the available
    // chips.
    const wrapper = await openSheet({ isSelectMode: true, maxCount: 5, selectedValues: serverTags.slice(0, 5) })
    await availableChip(wrapper, '日用').trigger('click')
    expect(toast).toHaveBeenCalledWith('最多只能选择5个标签')
    await wrapper.find('[data-testid="tag-confirm"]').trigger('click')
    expect((wrapper.emitted('update:selectedValues')![0][0] as Tag[]).map((t) => t.name)).toEqual(['甜品', '饮料', '零食', '水果', '冷冻'])
  })

  it('shows the count on 确定 and in 已有标签, and moves a tapped tag into the selection', async () => {
    const wrapper = await openSheet({ isSelectMode: true, selectedValues: tags('甜品') })
    expect(wrapper.find('[data-testid="tag-confirm"]').text()).toBe('确定(1)')
    await availableChip(wrapper, '零食').trigger('click')
    expect(wrapper.find('[data-testid="tag-selected"] .biz-tag__caption').text()).toBe('已有标签 (2)')
    expect(chipNames(wrapper, 'tag-chip-selected')).toEqual(['甜品', '零食'])
    expect(chipNames(wrapper, 'tag-chip')).not.toContain('零食')
    // Reset empties the selection, and at zero the button shows no count at all.
    await wrapper.find('[data-testid="tag-reset"]').trigger('click')
    expect(wrapper.find('[data-testid="tag-confirm"]').text()).toBe('确定')
  })

  it('without multiple a choice replaces the selection', async () => {
    const wrapper = await openSheet({ isSelectMode: true, multiple: false, selectedValues: tags('甜品') })
    await availableChip(wrapper, '水果').trigger('click')
    expect(chipNames(wrapper, 'tag-chip-selected')).toEqual(['水果'])
  })

  it('closing without 确定 drops the changes and leaves the form tags alone', async () => {
    const wrapper = await openSheet({ isSelectMode: true, selectedValues: tags('甜品') })
    await availableChip(wrapper, '饮料').trigger('click')
    await wrapper.find('[data-testid="tag-close"]').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    // The changed selection is reported only through 确定, so a parent bound to selectedValues has
    // seen nothing of the tap.
    expect(wrapper.emitted('update:selectedValues')).toBeUndefined()
    // Nothing here writes modelValue back, so the prop has stayed true throughout; the original
    // selection is back without the prop having changed.
    await wrapper.setProps({ modelValue: true })
    expect(chipNames(wrapper, 'tag-chip-selected')).toEqual(['甜品'])
  })

  it('in manage mode there is no selected part and no footer, and a tap selects nothing', async () => {
    // A selection is passed on purpose: manage mode has to ignore it and still list 甜品 among all
    // the server tags.
    const wrapper = await openSheet({ isSelectMode: false, selectedValues: tags('甜品') })
    expect(wrapper.find('[data-testid="tag-selected"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="tag-confirm"]').exists()).toBe(false)
    expect(chipNames(wrapper, 'tag-chip')).toEqual(serverTags.map((t) => t.name))
    await availableChip(wrapper, '饮料').trigger('click')
    expect(chipNames(wrapper, 'tag-chip')).toEqual(serverTags.map((t) => t.name))
    expect(wrapper.find('.biz-tag__badge--add').exists()).toBe(false)
  })
})

describe('biz-tag adding', () => {
  it.each([
    ['blanks only', '   ', '请输入标签名称'],
    ['an existing name with blanks around it', '  甜品 ', '标签名称已存在'],
  ])('refuses %s inline without sending', async (_name, input, error) => {
    const wrapper = await openSheet({})
    await wrapper.find('[data-testid="tag-input"] input').setValue(input)
    // Enter is used because 添加 is disabled while the input holds only blanks, so the keyboard is
    // the way to reach this check.
    await wrapper.find('[data-testid="tag-input"] input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(wrapper.find('[data-testid="tag-error"]').text()).toBe(error)
    expect(bodiesSentTo(ADD)).toEqual([])
  })

  it('sends the trimmed name with the tag type, reloads, clears the input and does not select it', async () => {
    const wrapper = await openSheet({ tagType: 1, isSelectMode: true })
    // The tag joins serverTags only while the add is being handled, so the chip expected below
    // matches what the reload answers, not what the sheet opened with.
    server.expect('POST', ADD, (request) => {
      serverTags = [...serverTags, { id: 99, name: (request.body as Tag).name }]
      return ok()
    })
    await wrapper.find('[data-testid="tag-input"] input').setValue('  新品 ')
    await wrapper.find('[data-testid="tag-add"]').trigger('click')
    await flushPromises()
    expect(bodiesSentTo(ADD)).toEqual([{ name: '新品', type: 1 }])
    expect(bodiesSentTo(LIST).at(-1)).toEqual({ type: 1 })
    expect(chipNames(wrapper, 'tag-chip')).toContain('新品')
    expect(chipNames(wrapper, 'tag-chip-selected')).toEqual([])
    expect((wrapper.find('[data-testid="tag-input"] input').element as HTMLInputElement).value).toBe('')
    expect(toast).toHaveBeenCalledWith('添加成功')
  })

  // Columns: the case, the message in the refusal, the toast expected.
  it.each([
    ['the server message', '标签太多了', '标签太多了'],
    ['the fallback', '', '添加失败'],
  ])('a refused add shows %s and keeps the list', async (_name, message, text) => {
    server.expect('POST', ADD, envelope(1002, message))
    const wrapper = await openSheet({})
    await wrapper.find('[data-testid="tag-input"] input').setValue('新品')
    await wrapper.find('[data-testid="tag-add"]').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(text)
    // The single list request is the one made on opening; a refused add does not reload.
    expect(bodiesSentTo(LIST)).toHaveLength(1)
  })

  it('keeps 添加 disabled while the input holds only blanks', async () => {
    const wrapper = await openSheet({})
    await wrapper.find('[data-testid="tag-input"] input').setValue('  ')
    expect(wrapper.find('[data-testid="tag-add"]').attributes('disabled')).toBeDefined()
  })
})

describe('biz-tag renaming and deleting', () => {
  // Columns: the case, what the prompt returns, the update body or null when none may be sent, the
  // last toast. Keeping its own name is not a duplicate and is still sent, while the name of
  // another tag is refused.
  it.each([
    ['its own name', '甜品', { id: 1, name: '甜品' }, '更新成功'],
    ['a new name, trimmed', ' 糕点 ', { id: 1, name: '糕点' }, '更新成功'],
    ['another tag’s name', '饮料', null, '标签名称已存在'],
    ['blanks only', '   ', null, '请输入标签名称'],
  ])('renaming to %s', async (_name, input, sent, text) => {
    // The mocked prompt returns the input untouched and does not enforce requireNonEmpty, so
    // trimming and the blank check are exercised in the sheet itself.
    vi.mocked(prompt).mockResolvedValue(input)
    const wrapper = await openSheet({})
    await longPress(wrapper, '[data-testid="tag-chip"]', '甜品')
    await chooseAction('编辑')
    expect(prompt).toHaveBeenCalledWith({ title: '编辑标签', value: '甜品', placeholder: '请输入标签名称', requireNonEmpty: true })
    expect(bodiesSentTo(UPDATE)).toEqual(sent ? [sent] : [])
    expect(toast).toHaveBeenLastCalledWith(text)
  })

  it('the long press does not also select the tag', async () => {
    vi.mocked(prompt).mockResolvedValue(null)
    const wrapper = await openSheet({ isSelectMode: true })
    await longPress(wrapper, '[data-testid="tag-chip"]', '甜品')
    // This stands for the click a browser sends when the finger lifts. The long press left its
    // fired flag set, so the click is consumed instead of selecting the tag.
    await availableChip(wrapper, '甜品').trigger('click')
    expect(chipNames(wrapper, 'tag-chip-selected')).toEqual([])
  })

  it('deleting a selected tag drops it from the shown selection and confirm, yet update:selectedValues keeps it', async () => {
    const wrapper = await openSheet({ isSelectMode: true, maxCount: 2, selectedValues: tags('甜品', '饮料') })
    server.expect('POST', DELETE, () => {
      // Removing id 2 here makes the reload after the delete answer without 饮料.
      serverTags = serverTags.filter((t) => t.id !== 2)
      return ok()
    })
    await longPress(wrapper, '[data-testid="tag-chip-selected"]', '饮料')
    await chooseAction('删除')
    expect(confirm).toHaveBeenCalledWith({ title: '确认删除', message: '确定要删除标签"饮料"吗？' })
    expect(bodiesSentTo(DELETE)).toEqual([{ ids: [2] }])
    expect(toast).toHaveBeenLastCalledWith('删除成功')
    expect(chipNames(wrapper, 'tag-chip-selected')).toEqual(['甜品'])

    // Still counted towards maxCount.
    const chip = availableChip(wrapper, '零食')
    // The long press above ended without a click, so its fired flag may still be set. A new
    // pointerdown clears it, and pointerup stops the new timer; a bare click could be swallowed as
    // the end of the earlier press.
    await chip.trigger('pointerdown', { button: 0 })
    await chip.trigger('pointerup')
    await chip.trigger('click')
    expect(toast).toHaveBeenLastCalledWith('最多只能选择2个标签')

    await wrapper.find('[data-testid="tag-confirm"]').trigger('click')
    expect((wrapper.emitted('confirm')![0][0] as Tag[]).map((t) => t.id)).toEqual([1])
    expect((wrapper.emitted('update:selectedValues')![0][0] as Tag[]).map((t) => t.id)).toEqual([1, 2])
  })

  // The second case queues two list answers, used in order: the first serves the opening, the
  // second fails the reload after an accepted delete.
  it.each([
    ['the delete is refused', () => server.expect('POST', DELETE, envelope(1002, '标签使用中')), '标签使用中'],
    ['the reload after it fails', () => server.expect('POST', LIST, ok(serverTags), envelope(1002, '')), '删除失败'],
  ])('when %s the sheet shows the failure', async (_name, arrange, text) => {
    // Has to run before the sheet opens, because opening already takes the first queued list
    // answer.
    arrange()
    const wrapper = await openSheet({})
    await longPress(wrapper, '[data-testid="tag-chip"]', '零食')
    await chooseAction('删除')
    expect(toast).toHaveBeenLastCalledWith(text)
    // Both failures leave the list as it was loaded, even where the delete itself went through.
    expect(chipNames(wrapper, 'tag-chip')).toContain('零食')
  })

  it('the action menu paints 删除 in the danger colour', async () => {
    const wrapper = await openSheet({})
    await longPress(wrapper, '[data-testid="tag-chip"]', '零食')
    const item = [...document.querySelectorAll('.van-action-sheet__item')].find((el) => el.textContent?.includes('删除')) as HTMLElement
    // The inline style keeps the variable as written, so the test compares the token and not a
    // computed colour.
    expect(item.style.color).toBe('var(--q-danger-text)')
    wrapper.unmount()
  })
})
