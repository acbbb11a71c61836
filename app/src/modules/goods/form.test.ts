/*
 * Tests the product form for adding and editing, including required fields, category choice,
 * scanning, staff without cost access, failed loads and leaving with unsaved input. beforeEach
 * creates the server, so an edit test can queue the product's reply before openForm triggers the
 * read. fill types into fields by their test id and save clicks and waits for the result.
 * Assertions compare request bodies with the typed or loaded record and read the fake platform's
 * toasts, navigations and dialogs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { AppEvents, emit, off, on } from '@/platform/events'
import { requestBack } from '@/platform/navigator'
import { fakePlatform } from '@/test-support/fake-platform'
import { envelope, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import { useTeamStore } from '@/store/team'
import FormPage from './form.vue'
import { sampleGoods } from './test-goods'

let server: HttpRouter

/**
 * Allows the tag list read, which these tests do not examine, but leaves the product read to the
 * caller: an edit URL needs its reply queued first.
 */
async function openForm(url = '/modules/goods/form') {
  server.allow('POST', '/tag/info/list', ok([]))
  fakePlatform.open(url)
  const wrapper = mount(FormPage, { attachTo: document.body })
  fakePlatform.page.load()
  await flushPromises()
  return wrapper
}
type Wrapper = Awaited<ReturnType<typeof openForm>>

/**
 * Finds an input or a textarea inside the field's wrapper. For a field that is not rendered the
 * result is empty, which the staff test checks with exists().
 */
const input = (wrapper: Wrapper, field: string) => wrapper.find(`[data-testid="goods-form-${field}"] input, [data-testid="goods-form-${field}"] textarea`)
async function fill(wrapper: Wrapper, values: Record<string, string>) {
  // Fields are filled one after another, with the DOM update awaited between them.
  for (const [field, value] of Object.entries(values)) await input(wrapper, field).setValue(value)
}
async function save(wrapper: Wrapper) {
  await wrapper.find('[data-testid="goods-form-save"]').trigger('click')
  await flushPromises()
}
const sentTo = (path: string) => server.sent.filter((request) => request.path === path).map((request) => request.body)

let reloads: number
const onReload = () => (reloads += 1)

beforeEach(() => {
  server = useHttpRouter()
  reloads = 0
  // There is no afterEach here, so the listener is removed before it is added again; a leftover
  // one could count an event twice.
  off(AppEvents.LIST_RELOAD, onReload)
  on(AppEvents.LIST_RELOAD, onReload)
})

describe('goods form, adding', () => {
  it('sends a product with only a name and three prices with category 0, no picture, null stock and no tags', async () => {
    const wrapper = await openForm()
    await fill(wrapper, { name: '洗面奶', purchasePrice: '19.9', suggestPrice: '29.9', agentPrice: '25' })
    server.expect('POST', '/goods/info/add', ok({ id: 1 }))
    await save(wrapper)
    // The typed prices arrive as numbers, and the rest matches blankGoods: empty strings, category
    // 0, null amounts and an empty tag list. A new product has no id and no version.
    expect(sentTo('/goods/info/add')).toEqual([
      {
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
      },
    ])
    expect(fakePlatform.toasts).toEqual(['添加成功'])
    expect(reloads).toBe(1)
    expect(fakePlatform.navigations).toEqual(['back 1'])
  })

  // Each row leaves out exactly one required field, so the toast can be tied to that field. The
  // single-entry toast list also rules out further messages.
  it.each([
    [{ purchasePrice: '1', suggestPrice: '2', agentPrice: '3' }, '请输入商品名称'],
    [{ name: '名', suggestPrice: '2', agentPrice: '3' }, '请输入进货价格'],
    [{ name: '名', purchasePrice: '1', agentPrice: '3' }, '请输入建议售价'],
    [{ name: '名', purchasePrice: '1', suggestPrice: '2' }, '请输入代理售价'],
  ])('refuses %j with the toast %s and sends nothing', async (values, message) => {
    const wrapper = await openForm()
    await fill(wrapper, values)
    await save(wrapper)
    expect(fakePlatform.toasts).toEqual([message])
    expect(sentTo('/goods/info/add')).toEqual([])
  })

  it('stays with the data entered and shows the server’s refusal', async () => {
    const wrapper = await openForm()
    // The refusal's own text must reach the user, as the toast below shows.
    server.expect('POST', '/goods/info/add', envelope(1002, '分类不存在'))
    await fill(wrapper, { name: '留着', purchasePrice: '1', suggestPrice: '2', agentPrice: '3', stockNum: '4' })
    await save(wrapper)
    expect(fakePlatform.toasts).toEqual(['分类不存在'])
    expect(fakePlatform.navigations).toEqual([])
    expect((input(wrapper, 'name').element as HTMLInputElement).value).toBe('留着')
    // The stock typed as '4' is sent as the number 4.
    expect(sentTo('/goods/info/add')[0]).toMatchObject({ stockNum: 4 })
  })

  it('opens the category selection with 0 and takes the chosen category; an empty choice changes nothing', async () => {
    const wrapper = await openForm()
    await wrapper.find('[data-testid="goods-form-category"]').trigger('click')
    // The 0 is the classifyId of a blank product, meaning that no category has been chosen yet.
    expect(fakePlatform.navigations).toEqual(['push /modules/classify/select?selectMode=single&selectedClassifyId=0'])
    // The event replaces a visit to the selection page, which would normally send the choice.
    emit(AppEvents.CLASSIFY_SELECT_CONFIRMED, { id: 5, name: '水果', count: 2 })
    await flushPromises()
    // Sent after a real choice, so the test would fail if an empty one reset the category.
    emit(AppEvents.CLASSIFY_SELECT_CONFIRMED, undefined)
    await flushPromises()
    expect((input(wrapper, 'category').element as HTMLInputElement).value).toBe('水果')
    await fill(wrapper, { name: '苹果', purchasePrice: '1', suggestPrice: '2', agentPrice: '3' })
    server.expect('POST', '/goods/info/add', ok({ id: 1 }))
    await save(wrapper)
    expect(sentTo('/goods/info/add')[0]).toMatchObject({ classifyId: 5, classifyName: '水果' })
  })

  it('a scan replaces the bar code; a cancelled scan leaves it', async () => {
    const wrapper = await openForm()
    await fill(wrapper, { barcode: '旧条码' })
    // Null is the fake scanner's reply for a cancelled scan; the old code typed above must stay.
    fakePlatform.scanner.answer(null)
    await wrapper.find('[data-testid="goods-form-scan"]').trigger('click')
    await flushPromises()
    expect((input(wrapper, 'barcode').element as HTMLInputElement).value).toBe('旧条码')
    fakePlatform.scanner.answer('6901234567892')
    await wrapper.find('[data-testid="goods-form-scan"]').trigger('click')
    await flushPromises()
    expect((input(wrapper, 'barcode').element as HTMLInputElement).value).toBe('6901234567892')
    // Both clicks reached the scanner, so the unchanged code after the first was due to the
    // cancellation and not to a dead button.
    expect(fakePlatform.scanner.count()).toBe(2)
  })
})

describe('goods form, editing', () => {
  it('shows no stock input and sends the loaded record back with the stock the server gave', async () => {
    // Stock 7 and need 2 have values of their own so that they can be recognised in the saved
    // body.
    const loaded = sampleGoods(8, { name: '旧名', stockNum: 7, needNum: 2, classifyId: 5, classifyName: '水果', tagList: [{ id: 3, name: '热销' }] })
    server.expect('GET', '/goods/info/info', ok(loaded))
    const wrapper = await openForm('/modules/goods/form?id=8')
    expect(server.sent.find((request) => request.path === '/goods/info/info')!.query).toEqual({ id: '8' })
    expect(wrapper.find('[data-testid="goods-form-stockNum"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="goods-form-tag"]').map((tag) => tag.text())).toEqual(['热销'])
    // Clearing otherCost must send null, not an empty string or 0.
    await fill(wrapper, { name: '新名', otherCost: '' })
    server.expect('POST', '/goods/info/update', ok())
    await save(wrapper)
    // Apart from the two edits the body equals the loaded record, so stockNum 7 goes back although
    // the form shows no input for it.
    expect(sentTo('/goods/info/update')).toEqual([{ ...loaded, name: '新名', otherCost: null }])
    expect(fakePlatform.toasts).toEqual(['编辑成功'])
    expect(reloads).toBe(1)
  })

  it('gives staff no cost fields and saves a product read without costs, which the server keeps', async () => {
    // The role has to be in the store before the form is mounted, so that the first render already
    // leaves out the cost fields.
    useTeamStore().setRecentTeam({ teamId: 1, name: 'A', role: 'STAFF' })
    // Destructuring drops both costs to imitate the reply a staff member gets; the underscored
    // names are not used further.
    const { purchasePrice: _p, otherCost: _o, ...withoutCosts } = sampleGoods(8, { name: '旧名' })
    server.expect('GET', '/goods/info/info', ok(withoutCosts))
    const wrapper = await openForm('/modules/goods/form?id=8')
    expect(['purchasePrice', 'otherCost'].map((field) => input(wrapper, field).exists())).toEqual([false, false])
    expect(wrapper.text()).not.toMatch(/进货价格|其他成本/)
    await fill(wrapper, { name: '新名' })
    server.expect('POST', '/goods/info/update', ok())
    await save(wrapper)
    // A missing purchase price does not block saving here, unlike in the add tests, and it is sent
    // as null. otherCost must not carry a value.
    expect(sentTo('/goods/info/update')).toEqual([{ ...withoutCosts, name: '新名', purchasePrice: null }])
  })

  it('a product that cannot be loaded shows no form to save over it, and loads again on request', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    server.expect('GET', '/goods/info/info', envelope(1004, '商品不存在'))
    const wrapper = await openForm('/modules/goods/form?id=8')
    expect(wrapper.find('[data-testid="goods-form-failed"]').exists()).toBe(true)
    // Without this a save could write an empty form over the stored product.
    expect(wrapper.find('[data-testid="goods-form-save"]').exists()).toBe(false)
    // Queued after the first read has failed, so that the retry button gets this second reply.
    server.expect('GET', '/goods/info/info', ok(sampleGoods(8, { name: '找到了' })))
    await wrapper.find('[data-testid="goods-form-failed"] button').trigger('click')
    await flushPromises()
    expect((input(wrapper, 'name').element as HTMLInputElement).value).toBe('找到了')
    expect(wrapper.find('[data-testid="goods-form-failed"]').exists()).toBe(false)
  })

  it('loaded and untouched it closes on the user’s back at once; with a price typed it asks first', async () => {
    server.expect('GET', '/goods/info/info', ok(sampleGoods(8, { tagList: [{ id: 3, name: '甲' }] })))
    await openForm('/modules/goods/form?id=8')
    // Loading fills the fields and tags but must not count as an edit, so no dialog is expected.
    await requestBack()
    expect(fakePlatform.dialogs.asked).toEqual([])
    expect(fakePlatform.navigations).toEqual(['back 1'])

    server.expect('GET', '/goods/info/info', ok(sampleGoods(8)))
    const wrapper = await openForm('/modules/goods/form?id=8')
    await fill(wrapper, { agentPrice: '88' })
    // Declining means the user stays on the form.
    fakePlatform.dialogs.answer('confirm', false)
    await requestBack()
    expect(fakePlatform.dialogs.asked.map((dialog) => dialog.title)).toEqual(['放弃编辑？'])
    // The single entry is from the first form; the declined dialog added no second one.
    expect(fakePlatform.navigations).toEqual(['back 1'])
  })

  it('removes a tag at once with its close mark', async () => {
    server.expect(
      'GET',
      '/goods/info/info',
      ok(
        sampleGoods(8, {
          tagList: [
            { id: 3, name: '甲' },
            { id: 4, name: '乙' },
          ],
        }),
      ),
    )
    const wrapper = await openForm('/modules/goods/form?id=8')
    // Index 0 is 甲, and removal asks for no confirmation and needs no request.
    await wrapper.findAll('[data-testid="goods-form-tag"]')[0]!.find('.goods-form__tag-close').trigger('click')
    expect(wrapper.findAll('[data-testid="goods-form-tag"]').map((tag) => tag.text())).toEqual(['乙'])
  })
})
