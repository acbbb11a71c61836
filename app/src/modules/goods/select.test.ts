/*
 * Opens the goods selection page with different query strings and checks what it marks, requests
 * and finally sends as GOODS_SELECT_CONFIRMED. `openPage` queues the category and goods replies,
 * opens the URL, mounts the page and fires load, after which the tests tap cards and confirm. A
 * shared listener stores the arguments of each event in `received`. Both that list and the router
 * are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { isReactive } from 'vue'
import { AppEvents, emit, off, on } from '@/platform/events'
import { fakePlatform } from '@/test-support/fake-platform'
import { ok, pageOf, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import SelectPage from './select.vue'
import { sampleGoods } from './test-goods'

const PAGE = '/goods/info/page'
/**
 * Two goods are in category 5 and one in 6, in agreement with the counts in the category reply. 苹果
 * has a spec but no brand, 绿茶 has neither, which is what the "-" checks rely on.
 */
const ALL = [
  sampleGoods(1, { name: '苹果', classifyId: 5, spec: '红富士' }),
  sampleGoods(2, { name: '绿茶', classifyId: 6 }),
  sampleGoods(3, { name: '梨', classifyId: 5, brand: '砀山' }),
]

let server: HttpRouter
const pageRequests = () => server.sent.filter((request) => request.path === PAGE).map((request) => request.body)

async function openPage(query: Record<string, string>) {
  server.expect(
    'POST',
    '/classify/info/list',
    ok([
      { id: 5, name: '水果', count: 2 },
      { id: 6, name: '茶', count: 1 },
    ]),
  )
  server.expect('POST', PAGE, pageOf(ALL))
  // `URLSearchParams` escapes the brackets and commas of an id list such as '[3, 1]'.
  fakePlatform.open(`/modules/goods/select?${new URLSearchParams(query)}`)
  const wrapper = mount(SelectPage)
  fakePlatform.page.load()
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof openPage>>
const card = (wrapper: Wrapper, name: string) => wrapper.findAll('[data-testid="goods-option"]').find((o) => o.text().includes(name))!
/**
 * Names come back in the order the cards are rendered, not the order in which they were selected.
 */
const marked = (wrapper: Wrapper) =>
  wrapper
    .findAll('[data-testid="goods-option"]')
    .filter((o) => o.attributes('aria-checked') === 'true')
    .map((o) => o.find('[data-testid="goods-option-name"]').text())
const count = (wrapper: Wrapper) => wrapper.find('[data-testid="goods-selected-count"]').text()
const confirmButton = (wrapper: Wrapper) => wrapper.find('[data-testid="goods-confirm"]')

let received: unknown[][]
/**
 * Each event adds its whole argument list, so `received` nests as events, then arguments, then the
 * payload; a list payload therefore shows up three brackets deep.
 */
const listener = (...args: unknown[]) => received.push(args)

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
  server = useHttpRouter()
  received = []
  // The listener is the same function for all tests, so it is taken off before it is put on;
  // otherwise a registration left by an earlier test could record one event twice.
  off(AppEvents.GOODS_SELECT_CONFIRMED, listener)
  on(AppEvents.GOODS_SELECT_CONFIRMED, listener)
})

describe('goods selection page', () => {
  it('shows "-" for an empty model or brand and searches by name', async () => {
    const wrapper = await openPage({ selectMode: 'multiple', selectedGoodsIds: '[]' })
    expect(card(wrapper, '苹果').find('[data-testid="goods-option-spec"]').text()).toBe('型号:红富士')
    expect(card(wrapper, '苹果').find('[data-testid="goods-option-brand"]').text()).toBe('品牌:-')
    expect(card(wrapper, '绿茶').find('[data-testid="goods-option-spec"]').text()).toBe('型号:-')
    // With no category chosen `classifyId` is sent as null, and an empty search as ''.
    expect(pageRequests()).toEqual([{ page: 1, size: 20, name: '', classifyId: null }])
    server.expect('POST', PAGE, pageOf([ALL[2]!]))
    const input = wrapper.find('[data-testid="goods-search"] input')
    await input.setValue('梨')
    // Both `key` and the older `keyCode` are set, so a handler that reads either one recognises
    // Enter.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(pageRequests().at(-1)).toEqual({ page: 1, size: 20, name: '梨', classifyId: null })
  })

  it('starts with the order’s goods marked and sends the picked ones in list order, as plain records', async () => {
    // The ids are given as 3, 1, yet the marks are read as 苹果 (1), 梨 (3).
    const wrapper = await openPage({ selectMode: 'multiple', selectedGoodsIds: '[3, 1]' })
    expect(count(wrapper)).toBe('已选 2')
    expect(marked(wrapper)).toEqual(['苹果', '梨'])
    await card(wrapper, '绿茶').trigger('click')
    // Starting from {3, 1}, the taps add 2 and remove 1. The count stays at 2, and the payload is
    // goods 2 and 3 in list order.
    await card(wrapper, '苹果').trigger('click')
    expect(count(wrapper)).toBe('已选 2')
    await confirmButton(wrapper).trigger('click')
    expect(received).toEqual([[[ALL[1], ALL[2]]]])
    // `toEqual` does not tell a reactive proxy from the plain object behind it, so plainness needs
    // its own check.
    expect((received[0]![0] as object[]).some((goods) => isReactive(goods))).toBe(false)
    expect(fakePlatform.navigations).toEqual(['back 1'])
  })

  it('keeps the selection across a change of category and sends it all, the goods not listed included', async () => {
    const wrapper = await openPage({ selectMode: 'multiple', selectedGoodsIds: '[7]' })
    await card(wrapper, '苹果').trigger('click')
    await card(wrapper, '绿茶').trigger('click')
    server.expect('POST', PAGE, pageOf([ALL[0]!, ALL[2]!]))
    // The second tab sends category 5, the first one in the category reply.
    await wrapper.findAll('[data-testid="goods-category-tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(pageRequests().at(-1)).toMatchObject({ classifyId: 5 })
    // The selection is 7, 1 and 2. 绿茶 (2) is no longer listed under category 5 but still counts,
    // and its full record is sent below, after the listed 苹果.
    expect(count(wrapper)).toBe('已选 3')
    await confirmButton(wrapper).trigger('click')
    // 7 came with the order but was on no page loaded: only its id goes back.
    expect(received).toEqual([[[ALL[0], { id: 7, unlisted: true }, ALL[1]]]])
  })

  it('single mode: no count, a tap moves the mark and a second tap keeps it; confirm sends one record', async () => {
    const wrapper = await openPage({ selectMode: 'single', selectedGoodsId: '2' })
    expect(wrapper.find('[data-testid="goods-selected-count"]').exists()).toBe(false)
    expect(marked(wrapper)).toEqual(['绿茶'])
    await card(wrapper, '梨').trigger('click')
    // In multiple mode a second tap removes the mark; here it has to stay.
    await card(wrapper, '梨').trigger('click')
    expect(marked(wrapper)).toEqual(['梨'])
    await confirmButton(wrapper).trigger('click')
    // The payload is the record itself, not a list holding one record.
    expect(received).toEqual([[ALL[2]]])
  })

  it('single mode with a product that is not loaded sends no record; nothing selected disables the button', async () => {
    const wrapper = await openPage({ selectMode: 'single', selectedGoodsId: '99' })
    await confirmButton(wrapper).trigger('click')
    // One event did fire, with undefined as its argument; an empty `received` would mean that no
    // event was sent.
    expect(received).toEqual([[undefined]])
    // 'x' is not a number, so nothing starts selected, unlike 99, which is a valid id that merely
    // is not loaded.
    const empty = await openPage({ selectMode: 'single', selectedGoodsId: 'x' })
    expect(confirmButton(empty).attributes('disabled')).toBeDefined()
  })

  it('adds through the capsule and reloads when a form anywhere saved', async () => {
    const wrapper = await openPage({})
    await wrapper.find('[data-testid="capsule-home"]').trigger('click')
    expect(fakePlatform.navigations).toEqual(['push /modules/goods/form'])
    server.expect('POST', PAGE, pageOf(ALL))
    emit(AppEvents.LIST_RELOAD)
    await flushPromises()
    // One request from the load and one from the event.
    expect(pageRequests()).toHaveLength(2)
  })
})
