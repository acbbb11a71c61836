/*
 * Exercises the goods tab: how cards are drawn, which filters go out with each list request, and
 * how the chosen category survives a refresh. Unlike a one-off expected answer, the answers open
 * registers with allow serve repeated requests, so the tests can tap, search and show the page
 * again freely. The tests share the server variable, renewed before each one, and pageRequests
 * reads from it the list requests sent so far.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Goods } from '@quillora/contract'
import { sampleGoods as goods } from '@/modules/goods/test-goods'
import { fakePlatform } from '@/test-support/fake-platform'
import { ok, pageOf, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import GoodsListPage from './list.vue'

const PAGE = '/goods/info/page'
const CATEGORIES = '/classify/info/list'
let server: HttpRouter

/**
 * Registers standing answers for the goods and the categories, then sets the route, mounts the
 * page and fires its load event. The same rows come back whatever the filter, so the filters are
 * checked by the requests and not by the cards.
 */
async function open(rows: Goods[]) {
  server.allow('POST', PAGE, pageOf(rows))
  server.allow(
    'POST',
    CATEGORIES,
    ok([
      { id: 5, name: '零食', count: 1 },
      { id: 6, name: '饮料', count: 0 },
    ]),
  )
  fakePlatform.open('/pages/goods/list')
  const wrapper = mount(GoodsListPage)
  fakePlatform.page.load()
  await flushPromises()
  return wrapper
}

const cards = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-testid="goods-card"]')
/**
 * The bodies of the list requests in the order sent; category and delete requests are left out.
 * at(-1) is therefore the latest list request.
 */
const pageRequests = () => server.sent.filter((request) => request.path === PAGE).map((request) => request.body)

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
  // A new router for each test, so that requests counted in one do not carry over into the next.
  // It must exist before open or pageRequests is called.
  server = useHttpRouter()
})

describe('Goods tab', () => {
  it('shows each card with its prices, empty spec and brand as nothing, stock colouring and tags coloured by place', async () => {
    const wrapper = await open([
      goods(1, { spec: '', brand: '', stockNum: 0, needNum: 0 }),
      goods(2, {
        spec: '500ml',
        brand: '山野',
        stockNum: 3,
        needNum: 5,
        tagList: [
          { id: 7, name: '热销' },
          { id: 8, name: '进口' },
        ],
      }),
    ])
    const [first, second] = cards(wrapper)
    // An empty spec or brand leaves the label with nothing after it, not a placeholder word.
    expect(first!.find('[data-testid="goods-spec"]').text()).toBe('规格：')
    expect(first!.find('[data-testid="goods-brand"]').text()).toBe('品牌：')
    expect(first!.text()).toContain('￥19.9')
    expect(first!.text()).toContain('进价：￥8.5')
    expect(first!.find('[data-testid="goods-stock"]').text()).toBe('存/需：0/0')
    // A stock of 0 is marked short even though nothing is needed, while a need of 0 is not. In the
    // second card, with 3 in stock and 5 needed, both numbers are marked.
    expect(first!.find('[data-testid="goods-stock-num"]').classes()).toContain('goods-card__short')
    expect(first!.find('[data-testid="goods-need-num"]').classes()).not.toContain('goods-card__short')
    expect(first!.find('[data-testid="goods-tags"]').exists()).toBe(false)

    expect(second!.find('[data-testid="goods-spec"]').text()).toBe('规格：500ml')
    expect(second!.find('[data-testid="goods-stock-num"]').classes()).toContain('goods-card__short')
    expect(second!.find('[data-testid="goods-need-num"]').classes()).toContain('goods-card__short')
    const chips = second!.findAll('[data-testid="goods-tags"] span')
    // The colours follow the place in the list, not the tag: the first chip gets the brand colours
    // and the second the warning colours, whatever their ids.
    expect(chips.map((chip) => chip.attributes('style'))).toEqual([
      'color: var(--q-brand-text); background: var(--q-brand-soft);',
      'color: var(--q-warning-text); background: var(--q-warning-soft);',
    ])
  })

  it('sends the key word and the chosen category with each page, and keeps the tab when shown again', async () => {
    const wrapper = await open([goods(1)])
    // With the tab 全部 chosen the category is sent as null, not left out.
    expect(pageRequests()).toEqual([{ page: 1, size: 20, keyWord: '', classifyId: null }])
    const tabs = wrapper.findAll('[data-testid="goods-category-tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['全部', '零食', '饮料'])
    // Index 0 is 全部, so index 2 is the second category, 饮料, with id 6.
    await tabs[2]!.trigger('click')
    await flushPromises()
    expect(pageRequests().at(-1)).toEqual({ page: 1, size: 20, keyWord: '', classifyId: 6 })

    const input = wrapper.find('[data-testid="goods-search"] input')
    await input.setValue('果酱')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    // The search adds its key word to the category chosen before; neither filter resets the other.
    expect(pageRequests().at(-1)).toEqual({ page: 1, size: 20, keyWord: '果酱', classifyId: 6 })

    // Shown again: the list and the categories are fetched anew, the tab stays.
    const before = server.paths().length
    fakePlatform.page.show()
    await flushPromises()
    // Only the paths added since the page was shown again are compared. They are sorted because
    // the two requests may go out in either order.
    expect(server.paths().slice(before).sort()).toEqual([`POST ${CATEGORIES}`, `POST ${PAGE}`])
    expect(pageRequests().at(-1)).toEqual({ page: 1, size: 20, keyWord: '果酱', classifyId: 6 })
    expect(wrapper.findAll('[data-testid="goods-category-tab"]')[2]!.classes()).toContain('goods-tabs__tab--active')
  })

  // Two ways a refresh can upset the tabs. Reordered, 饮料 moves from index 2 to index 1, so a
  // highlight kept by position would land on 零食. Deleted, the chosen category is gone and the
  // choice falls back to 全部, with null as its id.
  it.each([
    {
      what: 'reordered',
      categories: [
        { id: 6, name: '饮料', count: 0 },
        { id: 5, name: '零食', count: 1 },
      ],
      tabs: ['全部', '饮料', '零食'],
      active: '饮料',
      classifyId: 6,
    },
    { what: 'deleted', categories: [{ id: 5, name: '零食', count: 1 }], tabs: ['全部', '零食'], active: '全部', classifyId: null },
  ])('keeps the highlight on the chosen category when the categories come back $what', async ({ categories, tabs, active, classifyId }) => {
    const wrapper = await open([goods(1)])
    await wrapper
      .findAll('[data-testid="goods-category-tab"]')
      .find((tab) => tab.text() === '饮料')!
      .trigger('click')
    await flushPromises()

    // This answer is used ahead of the standing one from open, so the refresh brings the changed
    // categories.
    server.expect('POST', CATEGORIES, ok(categories))
    fakePlatform.page.show()
    await flushPromises()
    const shown = wrapper.findAll('[data-testid="goods-category-tab"]')
    expect(shown.map((tab) => tab.text())).toEqual(tabs)
    // Collecting the highlighted tabs into a list also catches two being active at once, or none.
    expect(shown.filter((tab) => tab.classes().includes('goods-tabs__tab--active')).map((tab) => tab.text())).toEqual([active])
    // The list shows the goods of the highlighted tab.
    expect(pageRequests().at(-1)).toMatchObject({ classifyId })
  })

  it('opens add, edit and view, and deletes after confirming by name', async () => {
    const wrapper = await open([goods(3, { name: '蓝莓果酱' })])
    await wrapper.find('[data-testid="goods-add"]').trigger('click')
    await wrapper.find('[data-testid="goods-edit"]').trigger('click')
    await wrapper.find('[data-testid="goods-name"]').trigger('click')
    // Adding opens the form without an id and editing opens the same form with id=3; a tap on the
    // name opens the view.
    expect(fakePlatform.navigations).toEqual(['push /modules/goods/form', 'push /modules/goods/form?id=3', 'push /modules/goods/view?id=3'])

    // The yes is queued before the tap, because the tap itself raises the question.
    fakePlatform.dialogs.answer('confirm', true)
    server.expect('POST', '/goods/info/delete', ok())
    await wrapper.find('[data-testid="goods-delete"]').trigger('click')
    await flushPromises()
    expect(fakePlatform.dialogs.asked).toEqual([{ kind: 'confirm', title: '确认删除', message: '确定要删除"蓝莓果酱"吗？' }])
    // Looked up by its path, since list and category requests are recorded beside it.
    expect(server.sent.find((request) => request.path === '/goods/info/delete')!.body).toEqual({ ids: [3] })
    expect(fakePlatform.toasts).toEqual(['删除成功'])
  })
})
