import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Goods } from '@quillora/contract'
import { getClassifyList } from '@/api/classify'
import { deleteGoods, getGoodsPage } from '@/api/goods'
import { confirm } from '@/platform/dialog'
import { push } from '@/platform/navigator'
import { toast } from '@/platform/toast'
import { sampleGoods } from '@/modules/goods/test-goods'
import GoodsListPage from './list.vue'

vi.mock('@/api/goods', () => ({ getGoodsPage: vi.fn(), deleteGoods: vi.fn() }))
vi.mock('@/api/classify', () => ({ getClassifyList: vi.fn() }))
vi.mock('@/platform/dialog', () => ({ confirm: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ push: vi.fn(async () => {}) }))
const showHooks: (() => void)[] = []
vi.mock('@/platform/lifecycle', () => ({
  onPageShow: (fn: () => void) => showHooks.push(fn),
  onPageUnload: () => {},
}))

const goods = sampleGoods

function answer(rows: Goods[]) {
  vi.mocked(getGoodsPage).mockResolvedValue({ code: 1000, message: '', data: { list: rows, pagination: { total: rows.length, page: 1, size: 20 } } })
}

async function open(rows: Goods[]) {
  showHooks.length = 0
  answer(rows)
  vi.mocked(getClassifyList).mockResolvedValue({ code: 1000, message: '', data: [{ id: 5, name: '零食', count: 1 }, { id: 6, name: '饮料', count: 0 }] })
  const wrapper = mount(GoodsListPage)
  showHooks.forEach((fn) => fn())
  await flushPromises()
  return wrapper
}

const cards = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-testid="goods-card"]')

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
  vi.mocked(getGoodsPage).mockReset()
  vi.mocked(push).mockClear()
})

describe('Goods tab', () => {
  it('shows each card with its prices, empty spec and brand as nothing, stock colouring and tags coloured by place', async () => {
    const wrapper = await open([
      goods(1, { spec: '', brand: '', stockNum: 0, needNum: 0 }),
      goods(2, { spec: '500ml', brand: '山野', stockNum: 3, needNum: 5, tagList: [{ id: 7, name: '热销' }, { id: 8, name: '进口' }] }),
    ])
    const [first, second] = cards(wrapper)
    expect(first!.find('[data-testid="goods-spec"]').text()).toBe('规格：')
    expect(first!.find('[data-testid="goods-brand"]').text()).toBe('品牌：')
    expect(first!.text()).toContain('￥19.9')
    expect(first!.text()).toContain('进价：￥8.5')
    expect(first!.find('[data-testid="goods-stock"]').text()).toBe('存/需：0/0')
    expect(first!.find('[data-testid="goods-stock-num"]').classes()).toContain('goods-card__short')
    expect(first!.find('[data-testid="goods-need-num"]').classes()).not.toContain('goods-card__short')
    expect(first!.find('[data-testid="goods-tags"]').exists()).toBe(false)

    expect(second!.find('[data-testid="goods-spec"]').text()).toBe('规格：500ml')
    expect(second!.find('[data-testid="goods-stock-num"]').classes()).toContain('goods-card__short')
    expect(second!.find('[data-testid="goods-need-num"]').classes()).toContain('goods-card__short')
    const chips = second!.findAll('[data-testid="goods-tags"] span')
    expect(chips.map((chip) => chip.attributes('style'))).toEqual(['color: #1D4ED8; background: #DBEAFE;', 'color: #B45309; background: #FEF3C7;'])
  })

  it('sends the key word and the chosen category with each page, and keeps the tab on a later show', async () => {
    const wrapper = await open([goods(1)])
    expect(vi.mocked(getGoodsPage).mock.lastCall![0]).toEqual({ page: 1, size: 20, keyWord: '', classifyId: null })
    const tabs = wrapper.findAll('[data-testid="goods-category-tab"]')
    expect(tabs.map((tab) => tab.text())).toEqual(['全部', '零食', '饮料'])
    await tabs[2]!.trigger('click')
    await flushPromises()
    expect(vi.mocked(getGoodsPage).mock.lastCall![0]).toEqual({ page: 1, size: 20, keyWord: '', classifyId: 6 })

    const input = wrapper.find('[data-testid="goods-search"] input')
    await input.setValue('果酱')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(vi.mocked(getGoodsPage).mock.lastCall![0]).toEqual({ page: 1, size: 20, keyWord: '果酱', classifyId: 6 })

    // Shown again: the list and the categories are fetched anew, the tab stays.
    const categoryCalls = vi.mocked(getClassifyList).mock.calls.length
    showHooks.forEach((fn) => fn())
    await flushPromises()
    expect(vi.mocked(getClassifyList).mock.calls.length).toBe(categoryCalls + 1)
    expect(vi.mocked(getGoodsPage).mock.lastCall![0]).toMatchObject({ page: 1, classifyId: 6 })
    expect(wrapper.findAll('[data-testid="goods-category-tab"]')[2]!.classes()).toContain('goods-tabs__tab--active')
  })

  it('opens add, edit and view, and deletes after confirming by name', async () => {
    const wrapper = await open([goods(3, { name: '蓝莓果酱' })])
    await wrapper.find('[data-testid="goods-add"]').trigger('click')
    await wrapper.find('[data-testid="goods-edit"]').trigger('click')
    await wrapper.find('[data-testid="goods-name"]').trigger('click')
    expect(vi.mocked(push).mock.calls.map((call) => call[0])).toEqual(['/modules/goods/form', '/modules/goods/form?id=3', '/modules/goods/view?id=3'])

    vi.mocked(confirm).mockResolvedValue(true)
    vi.mocked(deleteGoods).mockResolvedValue({ code: 1000, message: '', data: null })
    await wrapper.find('[data-testid="goods-delete"]').trigger('click')
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith({ title: '确认删除', message: '确定要删除"蓝莓果酱"吗？' })
    expect(deleteGoods).toHaveBeenCalledWith([3])
    expect(toast).toHaveBeenCalledWith('删除成功')
  })
})
