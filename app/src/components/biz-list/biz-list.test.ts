/*
 * Checks how the list builds its paged requests and reads replies, then drives the mounted
 * component through loading, paging, failure, reload and windowed drawing. Requests are mocks
 * whose replies are handed out in call order, and some are held open so that a test decides when a
 * page arrives. After each step the pending promises are flushed before the rows, the emitted
 * events or the exposed handle are read. Most paging tests draw every row, so counting row
 * elements counts the loaded rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import BizList from './biz-list.vue'
import { buildPagedRequest, PAGE_SIZE, readPageResult, type BizListExpose } from './types'

type Row = { id: number; name: string }
/** The list of this file's rows. */
const RowList = BizList<Row>
/**
 * Ids and names both run on from the first number: rowsOf(21, 3) gives ids 21, 22 and 23, so a
 * page's rows can be told from another's by id.
 */
const rowsOf = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `分类${from + i}` }))
/**
 * Leaving out the list drops data altogether, and leaving out the total drops the pagination.
 */
const reply = (list: Row[] | undefined, total?: number) => ({
  code: 1000,
  message: '',
  data: list === undefined ? undefined : { list, pagination: total === undefined ? undefined : { total } },
})

/**
 * Windowing is off unless a test passes useVirtualList itself, since the given props are spread
 * last. With it on, the number of drawn rows would depend on the height of the scroll box.
 */
function mountList(props: Record<string, unknown>) {
  return mount(RowList, {
    props: { useVirtualList: false, ...props },
    slots: { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, item.name) },
  })
}

describe('paged request', () => {
  // A wrapper is recognised by having a value key, not by what it holds, so 0 and null inside one
  // survive. A bare null is no wrapper and goes through as it is.
  it.each([
    ['a value wrapper of 0 is sent as 0', { status: { value: 0 } }, { status: 0 }],
    ['null is sent unchanged', { status: null }, { status: null }],
    ['a wrapper holding null is sent as null', { status: { value: null } }, { status: null }],
    ['plain values and lists pass through', { keyWord: 'a', ids: [1, 2] }, { keyWord: 'a', ids: [1, 2] }],
  ])('%s', (_name, searchModel, expected) => {
    expect(buildPagedRequest(2, 20, searchModel)).toEqual({ page: 2, size: 20, ...expected })
  })

  it('puts page and size before the search fields, in the search model order', () => {
    // The keys are compared as a list because toEqual on objects ignores their order.
    expect(Object.keys(buildPagedRequest(1, 20, { b: 1, a: { value: 2 } }))).toEqual(['page', 'size', 'b', 'a'])
  })

  // A reply without rows or a count must be read as an empty page, not throw.
  it.each([
    ['no data', { code: 1000 }],
    ['data without list and pagination', { code: 1000, data: {} }],
    ['null data', { code: 1000, data: null }],
  ])('reads %s as no rows and a total of 0', (_name, envelope) => {
    expect(readPageResult(envelope)).toEqual({ rows: [], total: 0 })
  })
})

describe('biz-list paging', () => {
  it('appends page 2 to the rows of page 1 and reports all of them', async () => {
    // The total is PAGE_SIZE + 3 = 23, so 20 rows on page 1 leave 3 for page 2.
    const request = vi
      .fn()
      .mockResolvedValueOnce(reply(rowsOf(1, PAGE_SIZE), PAGE_SIZE + 3))
      .mockResolvedValueOnce(reply(rowsOf(PAGE_SIZE + 1, 3), PAGE_SIZE + 3))
    const wrapper = mountList({ request, searchModel: { keyWord: 'x' } })
    await flushPromises()
    ;(wrapper.vm as unknown as BizListExpose<Row>).pageReachBottom()
    await flushPromises()

    expect(request.mock.calls.map(([body]) => body)).toEqual([
      { page: 1, size: PAGE_SIZE, keyWord: 'x' },
      { page: 2, size: PAGE_SIZE, keyWord: 'x' },
    ])
    // The two events differ in what they carry: update:modelValue has all 23 rows so far, while
    // success has only the 3 rows of the page that just arrived, with the whole total.
    const updates = wrapper.emitted('update:modelValue') as Row[][][]
    expect(updates.at(-1)![0].map((r) => r.id)).toEqual(rowsOf(1, PAGE_SIZE + 3).map((r) => r.id))
    expect(wrapper.emitted('success')!.at(-1)).toEqual([rowsOf(PAGE_SIZE + 1, 3), PAGE_SIZE + 3])
    expect(wrapper.findAll('.row')).toHaveLength(PAGE_SIZE + 3)
    expect((wrapper.vm as unknown as BizListExpose<Row>).total).toBe(PAGE_SIZE + 3)
  })

  it.each([
    ['no data', { code: 1000, message: '' }],
    ['data without list or pagination', { code: 1000, message: '', data: {} }],
  ])('an empty reply (%s) shows the empty view', async (_name, envelope) => {
    const wrapper = mountList({ request: vi.fn().mockResolvedValue(envelope) })
    await flushPromises()
    // An empty reply still counts as a success, with no rows and a total of 0.
    expect(wrapper.emitted('success')![0]).toEqual([[], 0])
    expect(wrapper.find('[data-testid="biz-list-empty"]').text()).toBe('暂无数据')
    expect(wrapper.find('.biz-list__empty-image').exists()).toBe(true)
  })

  it('a failed page keeps the rows shown and reports the failure', async () => {
    const failure = new Error('服务器开小差')
    // A total of 40 against 20 loaded rows leaves a second page to ask for, and that page fails.
    const request = vi.fn(async ({ page }: { page: number }) => {
      if (page === 1) return reply(rowsOf(1, PAGE_SIZE), 40)
      throw failure
    })
    const wrapper = mountList({ request })
    await flushPromises()
    ;(wrapper.vm as unknown as BizListExpose<Row>).pageReachBottom()
    await flushPromises()
    // The event passes on the very error the request threw, and the rows of page 1 stay with a
    // retry text under them.
    expect(wrapper.emitted('error')![0]).toEqual([failure])
    expect(wrapper.findAll('.row')).toHaveLength(PAGE_SIZE)
    expect(wrapper.text()).toContain('加载失败，点击重试')
  })

  it('a failed first load waits for the user instead of asking again by itself', async () => {
    // Later calls never answer, so a list that keeps asking shows up as extra calls, not a hang.
    const request = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => new Promise(() => {}))
    const wrapper = mountList({ request })
    // Several rounds of flushing give a list that asks again by itself the time to do so, which
    // the call count would then show.
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(request).toHaveBeenCalledTimes(1)
    // A failed first load must not look like an empty result: the failed view takes the place of
    // the empty one.
    expect(wrapper.find('[data-testid="biz-list-empty"]').exists()).toBe(false)
    const failedView = wrapper.find('[data-testid="biz-list-failed"]')
    expect(failedView.text()).toContain('加载失败')

    // Replaces the mock's never-answering default, so the click on retry gets two rows, and it
    // must ask for page 1 again.
    request.mockResolvedValue(reply(rowsOf(1, 2), 2))
    await failedView.find('button').trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(2)
    expect(request.mock.lastCall![0]).toMatchObject({ page: 1 })
    expect(wrapper.findAll('.row')).toHaveLength(2)
  })

  it('a reload keeps the old rows until page 1 arrives, then replaces them', async () => {
    // Set only once the second request is made, so the reload has to be flushed before this can be
    // called.
    let resolveReload!: (value: unknown) => void
    const request = vi
      .fn()
      .mockResolvedValueOnce(reply(rowsOf(1, 3), 3))
      .mockImplementationOnce(() => new Promise((resolve) => (resolveReload = resolve)))
    const wrapper = mountList({ request })
    await flushPromises()
    ;(wrapper.vm as unknown as BizListExpose<Row>).reload()
    await flushPromises()
    // The reload is still pending here, so the three old rows must remain on screen.
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['分类1', '分类2', '分类3'])
    resolveReload(reply(rowsOf(7, 1), 1))
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['分类7'])
  })

  it('drops a late page that a reload has overtaken', async () => {
    let resolvePage2!: (value: unknown) => void
    // Calls take these replies in order: page 1, then the held page 2, then the reload. Page 2
    // must therefore be asked for before the reload, or the two would swap replies.
    const request = vi
      .fn()
      .mockResolvedValueOnce(reply(rowsOf(1, PAGE_SIZE), 100))
      .mockImplementationOnce(() => new Promise((resolve) => (resolvePage2 = resolve)))
      .mockResolvedValueOnce(reply(rowsOf(500, 2), 2))
    const wrapper = mountList({ request })
    await flushPromises()
    const list = wrapper.vm as unknown as BizListExpose<Row>
    list.pageReachBottom()
    list.reload()
    await flushPromises()
    // Page 2 answers last, with ids 21 to 40. Appending them would mix rows of the old result into
    // the new one, so only 500 and 501 may remain.
    resolvePage2(reply(rowsOf(21, PAGE_SIZE), 100))
    await flushPromises()
    expect(list.list.map((r: Row) => r.id)).toEqual([500, 501])
  })

  // The second way to feed the list: it emits query with the page and size, and the parent hands
  // the rows back through complete. They reach the model just as requested rows do.
  it('without a request asks the page through query and takes the rows given to complete', async () => {
    const wrapper = mountList({})
    await flushPromises()
    expect(wrapper.emitted('query')).toEqual([[1, PAGE_SIZE]])
    ;(wrapper.vm as unknown as BizListExpose<Row>).complete(rowsOf(1, 2))
    await flushPromises()
    expect(wrapper.findAll('.row')).toHaveLength(2)
    expect((wrapper.emitted('update:modelValue') as Row[][][])[0][0]).toHaveLength(2)
  })

  it('does not load by itself when autoLoad is off', async () => {
    const request = vi.fn().mockResolvedValue(reply([], 0))
    mountList({ request, autoLoad: false })
    await flushPromises()
    expect(request).not.toHaveBeenCalled()
  })
})

describe('biz-list virtual rendering', () => {
  it('draws only a window of a long list, not every row', async () => {
    // No layout here: the scroll box is given a phone's height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
    const many = rowsOf(1, 10000)
    // Mounted directly because the helper would switch windowing off.
    const wrapper = mount(RowList, {
      props: { modelValue: many, autoLoad: false, cellKeyName: 'id', preloadPage: 2 },
      slots: { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, item.name) },
    })
    await flushPromises()
    const drawn = wrapper.findAll('.row')
    expect(drawn.length).toBeGreaterThan(0)
    // A loose upper bound: what matters is that the number drawn stays far below 10000, starting
    // from the first row.
    expect(drawn.length).toBeLessThan(100)
    expect(drawn[0].text()).toBe('分类1')
  })
})

// Mistakes the type checker refuses now that the list knows its row type; never run.
export function refusedByTheTypeChecker() {
  // @ts-expect-error a key field the rows do not have
  mount(RowList, { props: { cellKeyName: 'price' } })
  // @ts-expect-error a request whose rows are not this list's rows
  mount(RowList, { props: { request: async () => ({ code: 1000, data: { list: [{ code: 'x' }] } }) } })
}

describe('biz-list for screen readers', () => {
  // Both ways of drawing must give the same roles. In ARIA a feed is made up of articles, so the
  // role has to go when the reload brings back no rows.
  it.each([
    ['rows drawn in full', false],
    ['rows drawn in a window', true],
  ])('with %s, the list is a feed whose rows are articles; with no row it is no feed', async (_name, useVirtualList) => {
    const request = vi
      .fn()
      .mockResolvedValueOnce(reply(rowsOf(1, 3), 3))
      .mockResolvedValueOnce(reply([], 0))
    const wrapper = mountList({ request, useVirtualList, cellKeyName: 'id' })
    await flushPromises()
    expect(wrapper.find('.van-list').attributes('role')).toBe('feed')
    expect(wrapper.findAll('.biz-list__row').map((row) => row.attributes('role'))).toEqual(['article', 'article', 'article'])

    ;(wrapper.vm as unknown as BizListExpose<Row>).reload()
    await flushPromises()
    expect(wrapper.find('.van-list').attributes('role')).toBeUndefined()
  })
})
