import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { isReactive } from 'vue'
import type { Category } from '@quillora/contract'
import { AppEvents, emit, off, on } from '@/platform/events'
import { fakePlatform } from '@/test-support/fake-platform'
import { pageOf, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import SelectPage from './select.vue'

const PAGE = '/classify/info/page'
const CATEGORIES: Category[] = [
  { id: 1, name: '饮料', count: 3 },
  { id: 2, name: '零食', count: 0 },
  { id: 3, name: '水果', count: 5 },
]

let server: HttpRouter

/**
 * The address and the list answer must be in place before mounting, because page.load() starts the
 * page's load step and the request follows from it. The flush lets the answer arrive and the rows
 * be drawn.
 */
async function openPage(query: Record<string, string>, rows: Category[] = CATEGORIES) {
  fakePlatform.open(`/modules/classify/select?${new URLSearchParams(query)}`)
  server.expect('POST', PAGE, pageOf(rows))
  const wrapper = mount(SelectPage)
  fakePlatform.page.load()
  await flushPromises()
  return wrapper
}

/**
 * A card's text is the first character of the name followed by the name itself, so 饮料 reads as 饮饮料
 * in the expectations.
 */
const marked = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('[data-testid="classify-option"]')
    .filter((o) => o.attributes('aria-checked') === 'true')
    .map((o) => o.text())
const option = (wrapper: ReturnType<typeof mount>, name: string) => wrapper.findAll('[data-testid="classify-option"]').find((o) => o.text().includes(name))!
const confirmButton = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-testid="classify-confirm"]')
const pageRequests = () => server.sent.filter((request) => request.path === PAGE).map((request) => request.body)

let received: unknown[][]
/**
 * Each event adds its whole argument list, so one confirmed category arrives as [[category]] and a
 * confirmed array as [[[a, b]]].
 */
const listener = (...args: unknown[]) => received.push(args)

beforeEach(() => {
  // No layout here: the list's scroll box is given a phone's height so rows are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
  server = useHttpRouter()
  received = []
  // The listener is one function for the whole run and stays registered after a test, so it is
  // taken off before being added; otherwise one confirm could be recorded more than once.
  off(AppEvents.CLASSIFY_SELECT_CONFIRMED, listener)
  on(AppEvents.CLASSIFY_SELECT_CONFIRMED, listener)
})

describe('category selection page', () => {
  it('single mode: the pre-selected card is marked, a tap moves the mark, confirm sends that category and goes back', async () => {
    const wrapper = await openPage({ selectMode: 'single', selectedClassifyId: '1' })
    expect(marked(wrapper)).toEqual(['饮饮料'])
    expect(wrapper.find('[data-testid="classify-selected-count"]').exists()).toBe(false)
    await option(wrapper, '水果').trigger('click')
    // The second tap on the same card shows that single mode does not toggle: 水果 stays marked.
    await option(wrapper, '水果').trigger('click')
    expect(marked(wrapper)).toEqual(['水水果'])
    await confirmButton(wrapper).trigger('click')
    expect(received).toEqual([[CATEGORIES[2]]])
    expect(fakePlatform.navigations).toEqual(['back 1'])
    expect(pageRequests()).toEqual([{ page: 1, size: 20, keyWord: '' }])
  })

  // Id 0 matches no category, and the event still fires with undefined as its one argument, which
  // lets the opener tell "none" from a page left without confirming.
  it('opened for a new product (id 0): nothing marked, yet confirm is enabled and sends no category', async () => {
    const wrapper = await openPage({ selectMode: 'single', selectedClassifyId: '0' })
    expect(marked(wrapper)).toEqual([])
    expect(confirmButton(wrapper).attributes('disabled')).toBeUndefined()
    await confirmButton(wrapper).trigger('click')
    expect(received).toEqual([[undefined]])
  })

  // Starting from id 3, one tap adds 饮料 and two taps on 零食 cancel out, which leaves 2. The result
  // is ordered 1, 3 as in the list, although 3 was selected first.
  it('multiple mode: taps toggle, 已选 counts, and confirm sends the loaded ones in list order', async () => {
    const wrapper = await openPage({ selectMode: 'multiple', selectedClassifyIds: '[3]' })
    await option(wrapper, '饮料').trigger('click')
    await option(wrapper, '零食').trigger('click')
    await option(wrapper, '零食').trigger('click')
    expect(wrapper.find('[data-testid="classify-selected-count"]').text()).toBe('已选 2')
    await confirmButton(wrapper).trigger('click')
    expect(received).toEqual([[[CATEGORIES[0], CATEGORIES[2]]]])
    // toEqual cannot tell a Vue proxy from the plain object behind it, so this separately checks
    // that plain categories leave the page.
    expect((received[0][0] as object[]).some((category) => isReactive(category))).toBe(false)
  })

  it('a pre-selected category filtered out by the search is counted and sent by its id', async () => {
    // No selectMode is given here, and the page behaves as in multiple mode. Id 42 is in none of
    // the rows, so it goes out as a bare id with the unlisted flag instead of being dropped.
    const wrapper = await openPage({ selectedClassifyIds: '[1, 42]' }, CATEGORIES)
    expect(wrapper.find('[data-testid="classify-selected-count"]').text()).toBe('已选 2')
    await confirmButton(wrapper).trigger('click')
    expect(received).toEqual([[[CATEGORIES[0], { id: 42, unlisted: true }]]])
  })

  // Text that does not parse as JSON counts as an empty selection, and in multiple mode an empty
  // selection blocks confirming, unlike id 0 in single mode.
  it('with nothing selected the button is disabled', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = await openPage({ selectedClassifyIds: 'not json' })
    expect(confirmButton(wrapper).attributes('disabled')).toBeDefined()
    await confirmButton(wrapper).trigger('click')
    expect(received).toEqual([])
    expect(fakePlatform.navigations).toEqual([])
  })

  it('keeps the selection across a search', async () => {
    const wrapper = await openPage({ selectedClassifyIds: '[2]' })
    // The answer holds only 饮料, so the selected id 2 is no longer among the rows, yet the count
    // must stay at 1.
    server.expect('POST', PAGE, pageOf([CATEGORIES[0]]))
    await wrapper.find('[data-testid="classify-search"] input').setValue('饮')
    await wrapper.find('[data-testid="classify-search"] input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(pageRequests().at(-1)).toEqual({ page: 1, size: 20, keyWord: '饮' })
    expect(wrapper.find('[data-testid="classify-selected-count"]').text()).toBe('已选 1')
  })

  it('a reload searches by the submitted text, not by what is typed but not yet searched', async () => {
    const wrapper = await openPage({})
    // Two answers are queued, one for the search and one for the reload; the empty pending list at
    // the end proves that both requests were made.
    server.expect('POST', PAGE, pageOf([CATEGORIES[0]]), pageOf([CATEGORIES[0]]))
    const input = wrapper.find('[data-testid="classify-search"] input')
    await input.setValue('饮')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    // This text is typed without Enter, so it must not reach the reload, which still asks for 饮.
    await input.setValue('饮料零食')
    emit(AppEvents.LIST_RELOAD)
    await flushPromises()
    expect(pageRequests().at(-1)).toEqual({ page: 1, size: 20, keyWord: '饮' })
    expect(server.pending()).toEqual([])
  })
})
