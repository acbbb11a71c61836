import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import BizList from './biz-list.vue'
import { PAGE_SIZE } from './types'

// The virtualiser arrives only when the test lets it, so the rows drawn before and after it can be told apart.
const gate = vi.hoisted(() => {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open: () => open(), opened }
})
const loadVirtualWindow = vi.hoisted(() => vi.fn())
vi.mock('./virtual-loader', async () => {
  const actual = await vi.importActual<typeof import('./virtual-window')>('./virtual-window')
  loadVirtualWindow.mockImplementation(async () => {
    await gate.opened
    return actual
  })
  return { loadVirtualWindow }
})

type Row = { id: number; name: string }
const RowList = BizList<Row>
const ROW_HEIGHT = 50
const rowsOf = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `分类${from + i}` }))
const reply = (list: Row[], total: number) => ({ code: 1000, message: '', data: { list, pagination: { total } } })

function mountList(props: Record<string, unknown>) {
  return mount(RowList, {
    props: { cellKeyName: 'id', ...props },
    slots: { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, item.name) },
  })
}

beforeEach(() => {
  // No layout here: the scroll box has a phone's height and every row the same height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW_HEIGHT)
})
afterEach(() => vi.restoreAllMocks())

describe('biz-list plain first render, windowed later', () => {
  it('draws a first page plainly without loading the virtualiser, then switches once the list grows', async () => {
    // Page 2 answers when the test says so (the list may ask for it at once: nothing has a size here).
    let answerPage2!: (value: unknown) => void
    const request = vi
      .fn()
      .mockResolvedValueOnce(reply(rowsOf(1, PAGE_SIZE), PAGE_SIZE + 5))
      .mockImplementationOnce(() => new Promise((resolve) => (answerPage2 = resolve)))
    const wrapper = mountList({ request })
    await flushPromises()

    expect(loadVirtualWindow).not.toHaveBeenCalled()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(rowsOf(1, PAGE_SIZE).map((r) => r.name))
    expect(wrapper.findAll('.biz-list__row--virtual')).toHaveLength(0)

    wrapper.vm.pageReachBottom()
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(2)
    answerPage2(reply(rowsOf(PAGE_SIZE + 1, 5), PAGE_SIZE + 5))
    await flushPromises()
    expect(loadVirtualWindow).toHaveBeenCalledTimes(1)
    // Still plain while the virtualiser is on its way, with every row of both pages.
    expect(wrapper.findAll('.biz-list__row--plain .row').map((r) => r.text())).toEqual(rowsOf(1, PAGE_SIZE + 5).map((r) => r.name))

    gate.open()
    await flushPromises()
    const drawn = wrapper.findAll('.biz-list__row--virtual')
    expect(wrapper.findAll('.biz-list__row--plain')).toHaveLength(0)
    expect(drawn.map((r) => r.text())).toEqual(rowsOf(1, PAGE_SIZE + 5).map((r) => r.name))
    // Each row stands where the plain rendering had it, at the height measured there.
    expect(drawn.map((r) => (r.element as HTMLElement).style.transform)).toEqual(drawn.map((_, i) => `translateY(${i * ROW_HEIGHT}px)`))
    expect((wrapper.find('.biz-list__rows').element as HTMLElement).style.height).toBe(`${(PAGE_SIZE + 5) * ROW_HEIGHT}px`)
  })

  it('a long list keeps its scroll length and position across the switch', async () => {
    const count = 5000
    const wrapper = mountList({ modelValue: rowsOf(1, count), autoLoad: false })
    await flushPromises()
    // The module is cached by the first test; here the switch may already have happened, so both
    // renderings are checked for the same whole height.
    const scroll = wrapper.find('[data-testid="biz-list-scroll"]').element as HTMLElement
    const rows = wrapper.find('.biz-list__rows')
    expect(rows.exists()).toBe(true)
    expect((rows.element as HTMLElement).style.height).toBe(`${count * ROW_HEIGHT}px`)

    scroll.scrollTop = 3000 * ROW_HEIGHT
    scroll.dispatchEvent(new Event('scroll'))
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    const indexes = wrapper.findAll('.biz-list__row--virtual').map((r) => Number(r.attributes('data-index')))
    expect(indexes.length).toBeGreaterThan(0)
    expect(indexes.length).toBeLessThan(count)
    expect(Math.min(...indexes)).toBeGreaterThan(2000)
    expect(Math.max(...indexes)).toBeLessThan(4000)
  })
})

describe('biz-list drawn plainly while the virtualiser loads', () => {
  it('draws the first rows of a long list and blank space of the rest, so nothing moves at the switch', async () => {
    vi.resetModules()
    // A fresh copy whose virtualiser never arrives.
    vi.doMock('./virtual-loader', () => ({ loadVirtualWindow: () => new Promise(() => {}) }))
    const FreshList = (await import('./biz-list.vue')).default as unknown as typeof RowList
    const count = 5000
    const wrapper = mount(FreshList, {
      props: { modelValue: rowsOf(1, count), autoLoad: false, cellKeyName: 'id' },
      slots: { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, item.name) },
    })
    await flushPromises()
    const plain = wrapper.findAll('.biz-list__row--plain')
    expect(plain.length).toBeGreaterThan(0)
    expect(plain.length).toBeLessThan(100)
    expect(plain[0].text()).toBe('分类1')
    const rest = wrapper.find('.biz-list__rest').element as HTMLElement
    expect(plain.length * ROW_HEIGHT + parseFloat(rest.style.height)).toBe(count * ROW_HEIGHT)
    vi.doUnmock('./virtual-loader')
  })
})
