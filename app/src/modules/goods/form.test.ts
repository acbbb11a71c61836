import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { addGoods, getGoodsInfo, updateGoods } from '@/api/goods'
import { getTagList } from '@/api/tag'
import { AppEvents, emit, off, on } from '@/platform/events'
import { back, push } from '@/platform/navigator'
import { scanCode } from '@/platform/scanner'
import { toast } from '@/platform/toast'
import FormPage from './form.vue'
import { sampleGoods } from './test-goods'

vi.mock('@/api/goods', () => ({ addGoods: vi.fn(), updateGoods: vi.fn(), getGoodsInfo: vi.fn() }))
vi.mock('@/api/tag', () => ({ getTagList: vi.fn() }))
vi.mock('@/platform/scanner', () => ({ scanCode: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ back: vi.fn(async () => {}), push: vi.fn(async () => {}) }))
let pageQuery: Record<string, string> = {}
const unloadHooks: (() => void)[] = []
vi.mock('@/platform/lifecycle', () => ({
  onPageLoad: (fn: (query: Record<string, string>) => void) => fn(pageQuery),
  onPageUnload: (fn: () => void) => unloadHooks.push(fn),
  usePage: () => ({ title: { value: '' } }),
  setPageTitle: vi.fn(),
}))

enableAutoUnmount(afterEach)

async function openForm(query: Record<string, string> = {}) {
  pageQuery = query
  const wrapper = mount(FormPage, { attachTo: document.body })
  await flushPromises()
  return wrapper
}
type Wrapper = Awaited<ReturnType<typeof openForm>>

const input = (wrapper: Wrapper, field: string) => wrapper.find(`[data-testid="goods-form-${field}"] input, [data-testid="goods-form-${field}"] textarea`)
async function fill(wrapper: Wrapper, values: Record<string, string>) {
  for (const [field, value] of Object.entries(values)) await input(wrapper, field).setValue(value)
}
async function save(wrapper: Wrapper) {
  await wrapper.find('[data-testid="goods-form-save"]').trigger('click')
  await flushPromises()
}

let reloads: number
const onReload = () => (reloads += 1)

beforeEach(() => {
  reloads = 0
  on(AppEvents.LIST_RELOAD, onReload)
  unloadHooks.length = 0
  vi.mocked(getTagList).mockResolvedValue({ code: 1000, message: '', data: [] })
  vi.mocked(addGoods).mockReset().mockResolvedValue({ code: 1000, message: '', data: { id: 1 } })
  vi.mocked(updateGoods).mockReset().mockResolvedValue({ code: 1000, message: '', data: null })
  vi.mocked(toast).mockClear()
  vi.mocked(back).mockClear()
  vi.mocked(push).mockClear()
})
afterEach(() => {
  off(AppEvents.LIST_RELOAD, onReload)
  unloadHooks.forEach((fn) => fn())
})

describe('goods form, adding', () => {
  it('sends a product with only a name and three prices with category 0, no picture, null stock and no tags', async () => {
    const wrapper = await openForm()
    await fill(wrapper, { name: '洗面奶', purchasePrice: '19.9', suggestPrice: '29.9', agentPrice: '25' })
    await save(wrapper)
    expect(addGoods).toHaveBeenCalledWith({
      name: '洗面奶',
      barCode: '',
      spec: '',
      brand: '',
      classifyId: 0,
      classifyName: '',
      image: '',
      description: '',
      purchasePrice: 19.9,
      otherCost: null,
      suggestPrice: 29.9,
      agentPrice: 25,
      stockNum: null,
      needNum: null,
      tagList: [],
    })
    expect(toast).toHaveBeenCalledWith('添加成功')
    expect(reloads).toBe(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ purchasePrice: '1', suggestPrice: '2', agentPrice: '3' }, '请输入商品名称'],
    [{ name: '名', suggestPrice: '2', agentPrice: '3' }, '请输入进货价格'],
    [{ name: '名', purchasePrice: '1', agentPrice: '3' }, '请输入建议售价'],
    [{ name: '名', purchasePrice: '1', suggestPrice: '2' }, '请输入代理售价'],
  ])('refuses %j with the toast %s and sends nothing', async (values, message) => {
    const wrapper = await openForm()
    await fill(wrapper, values)
    await save(wrapper)
    expect(toast).toHaveBeenCalledWith(message)
    expect(addGoods).not.toHaveBeenCalled()
  })

  it('stays with the data entered and shows the server’s refusal', async () => {
    vi.mocked(addGoods).mockRejectedValue({ code: 1002, message: '分类不存在' })
    const wrapper = await openForm()
    await fill(wrapper, { name: '留着', purchasePrice: '1', suggestPrice: '2', agentPrice: '3', stockNum: '4' })
    await save(wrapper)
    expect(toast).toHaveBeenCalledWith('分类不存在')
    expect(back).not.toHaveBeenCalled()
    expect((input(wrapper, 'name').element as HTMLInputElement).value).toBe('留着')
    expect(vi.mocked(addGoods).mock.calls[0]![0]).toMatchObject({ stockNum: 4 })
  })

  it('opens the category selection with 0 and takes the chosen category; an empty choice changes nothing', async () => {
    const wrapper = await openForm()
    await wrapper.find('[data-testid="goods-form-category"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/modules/classify/select?selectMode=single&selectedClassifyId=0')
    emit(AppEvents.CLASSIFY_SELECT_CONFIRMED, { id: 5, name: '水果', count: 2 })
    await flushPromises()
    emit(AppEvents.CLASSIFY_SELECT_CONFIRMED, undefined)
    await flushPromises()
    expect((input(wrapper, 'category').element as HTMLInputElement).value).toBe('水果')
    await fill(wrapper, { name: '苹果', purchasePrice: '1', suggestPrice: '2', agentPrice: '3' })
    await save(wrapper)
    expect(vi.mocked(addGoods).mock.calls[0]![0]).toMatchObject({ classifyId: 5, classifyName: '水果' })
  })

  it('a scan replaces the bar code; a cancelled scan leaves it', async () => {
    const wrapper = await openForm()
    await fill(wrapper, { barcode: '旧条码' })
    vi.mocked(scanCode).mockResolvedValueOnce(null)
    await wrapper.find('[data-testid="goods-form-scan"]').trigger('click')
    await flushPromises()
    expect((input(wrapper, 'barcode').element as HTMLInputElement).value).toBe('旧条码')
    vi.mocked(scanCode).mockResolvedValueOnce('6901234567892')
    await wrapper.find('[data-testid="goods-form-scan"]').trigger('click')
    await flushPromises()
    expect((input(wrapper, 'barcode').element as HTMLInputElement).value).toBe('6901234567892')
  })
})

describe('goods form, editing', () => {
  it('shows no stock input and sends the loaded record back with the stock the server gave', async () => {
    const loaded = sampleGoods(8, { name: '旧名', stockNum: 7, needNum: 2, classifyId: 5, classifyName: '水果', tagList: [{ id: 3, name: '热销' }] })
    vi.mocked(getGoodsInfo).mockResolvedValue({ code: 1000, message: '', data: loaded })
    const wrapper = await openForm({ id: '8' })
    expect(getGoodsInfo).toHaveBeenCalledWith(8)
    expect(wrapper.find('[data-testid="goods-form-stockNum"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="goods-form-tag"]').map((tag) => tag.text())).toEqual(['热销'])
    await fill(wrapper, { name: '新名', otherCost: '' })
    await save(wrapper)
    expect(updateGoods).toHaveBeenCalledWith({ ...loaded, name: '新名', otherCost: null })
    expect(toast).toHaveBeenCalledWith('编辑成功')
    expect(reloads).toBe(1)
  })

  it('removes a tag at once with its close mark', async () => {
    vi.mocked(getGoodsInfo).mockResolvedValue({ code: 1000, message: '', data: sampleGoods(8, { tagList: [{ id: 3, name: '甲' }, { id: 4, name: '乙' }] }) })
    const wrapper = await openForm({ id: '8' })
    await wrapper.findAll('[data-testid="goods-form-tag"]')[0]!.find('.goods-form__tag-close').trigger('click')
    expect(wrapper.findAll('[data-testid="goods-form-tag"]').map((tag) => tag.text())).toEqual(['乙'])
  })
})
