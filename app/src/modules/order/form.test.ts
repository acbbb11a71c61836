/*
 * Mounts the order form on a fake platform with a scripted HTTP router and checks what the user
 * sees and what is sent. The helpers at the top open the page, scan goods, deliver a chosen
 * customer and read the lines back from the DOM, so the cases work through inputs, clicks and
 * events. The order of calls matters: a reply, a scan result or a dialog answer is set up before
 * the action that uses it, and promises are flushed before the result is read. Assertions then
 * look at the fields on screen and at the requests, toasts, dialogs and navigations recorded by
 * the two fakes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Customer, Order } from '@quillora/contract'
import { AppEvents, emit } from '@/platform/events'
import { requestBack } from '@/platform/navigator'
import { scanCode } from '@/platform/scanner'
import { fakePlatform } from '@/test-support/fake-platform'
import { envelope, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import OrderForm from './form.vue'

// Vitest hoists this call above the imports, so the form gets the mocked scanner as well. The bare
// vi.fn() returns undefined, which is why each test that clicks scan first queues a result.
vi.mock('@/platform/scanner', () => ({ scanCode: vi.fn() }))

const FIND = '/goods/info/findByBarCode'

/**
 * The two price arguments are what the tests vary: suggestPrice for ordinary customers, agentPrice
 * for agents. The bar code is the same for every id, so one scanned code can plausibly find
 * several products.
 */
const goods = (id: number, suggestPrice: number, agentPrice: number) => ({
  id,
  name: `商品${id}`,
  barCode: '6901',
  spec: '',
  brand: '',
  image: '',
  classifyId: 0,
  classifyName: '',
  description: '',
  tagList: [],
  purchasePrice: 5,
  otherCost: null,
  suggestPrice,
  agentPrice,
  stockNum: 0,
  needNum: 0,
  version: 0,
})

/** An order as the edit form reads it. */
const loadedOrder = (change: Record<string, unknown> = {}) =>
  ({
    id: 3,
    orderNo: '202612010003',
    orderDate: Date.now(),
    customerId: 5,
    customerName: '客户5',
    customerAddress: '地址5',
    goodsList: [{ ...goods(1, 12.5, 10), quantity: 2, subtotal: 25 }],
    ...change,
  }) as unknown as Order

/**
 * The short phone and the numbered address turn up again in expectations: customer 5 fills in 地址5
 * and 138, which the paste test later finds in its question.
 */
const customer = (id: number, isAgent: boolean) => ({ id, name: `客户${id}`, phone: '138', address: `地址${id}`, isAgent }) as unknown as Customer

let server: HttpRouter
// Several tests compare the complete list of requests, so each one needs a router of its own.
beforeEach(() => {
  server = useHttpRouter()
})

/**
 * The address is opened before mounting so that the query is in place, and load() runs once the
 * component has been set up. The flush lets the read of an existing order finish, so with ?id=3
 * the reply must be queued before this is called.
 */
async function openForm(query = '') {
  fakePlatform.open(`/modules/order/form${query}`)
  const wrapper = mount(OrderForm)
  fakePlatform.page.load()
  await flushPromises()
  return wrapper
}
/**
 * Derived from openForm, so the helpers follow whatever type mount gives the wrapper.
 */
type Form = Awaited<ReturnType<typeof openForm>>

/**
 * Runs one whole scan: the scanner yields a code, the lookup answers with the given products, and
 * the click sets both off. One product becomes a line at once, several leave the popup open and an
 * empty list only shows a toast, so callers can't assume that a line was added.
 */
async function scan(wrapper: Form, found: unknown[]) {
  vi.mocked(scanCode).mockResolvedValueOnce('6901')
  server.expect('GET', FIND, ok(found))
  await wrapper.get('[data-testid="form-scan"]').trigger('click')
  await flushPromises()
}

/**
 * Reads prices and quantities from the input elements, so it sees what the user sees and not the
 * form's state. Number('') is 0, so an emptied field looks the same here as a typed 0; the
 * subtotal stays text with its currency sign.
 */
const lines = (wrapper: Form) =>
  wrapper.findAll('[data-testid="form-line"]').map((line) => ({
    price: Number((line.get('[data-testid="form-line-price"] input').element as HTMLInputElement).value),
    quantity: Number((line.get('[data-testid="form-line-quantity"] input').element as HTMLInputElement).value),
    subtotal: line.get('[data-testid="form-line-subtotal"]').text(),
  }))

/**
 * Delivers the choice as the event the form listens to, without opening the selection page. The
 * flush matters because a change of customer may make the form request goods prices before the
 * lines settle.
 */
async function pickCustomer(picked: Customer) {
  emit(AppEvents.CUSTOMER_SELECT_CONFIRMED, picked)
  await flushPromises()
}

describe('order form, adding goods', () => {
  // The second scan finds the line by its id and adds a unit to it: quantity 1 + 1 = 2, subtotal
  // 1250 fen × 2 = 2500 fen, shown as ￥25.
  it('scanning the same bar code twice gives one line of 2 at twice the sale price', async () => {
    const wrapper = await openForm()
    await scan(wrapper, [goods(1, 12.5, 10)])
    await scan(wrapper, [goods(1, 12.5, 10)])
    expect(server.sent.find((r) => r.path === FIND)!.query).toEqual({ barCode: '6901' })
    expect(lines(wrapper)).toEqual([{ price: 12.5, quantity: 2, subtotal: '￥25' }])
    expect(wrapper.get('[data-testid="form-total"]').text()).toBe('￥25')
  })

  it('a bar code of three goods opens the popup: the one chosen is added; "×" adds nothing', async () => {
    const wrapper = await openForm()
    const three = [goods(1, 12.5, 10), goods(2, 8, 7), goods(3, 3, 2)]
    await scan(wrapper, three)
    const popup = wrapper.get('[data-testid="goods-select-popup"]')
    expect(popup.findAll('[data-testid="goods-select-row"]')).toHaveLength(3)
    // attributes() gives undefined for an absent attribute, so toBeDefined here means the button
    // is disabled until a row is chosen.
    expect(popup.get('[data-testid="goods-select-confirm"]').attributes('disabled')).toBeDefined()
    // Index 1 is goods 2, so the line must come out at 8 and not at the first product's 12.5.
    await popup.findAll('[data-testid="goods-select-row"]')[1]!.trigger('click')
    await popup.get('[data-testid="goods-select-confirm"]').trigger('click')
    await flushPromises()
    expect(lines(wrapper)).toEqual([{ price: 8, quantity: 1, subtotal: '￥8' }])

    await scan(wrapper, three)
    // A row is selected before closing, so the unchanged line shows that "×" drops a choice
    // already made and not just an empty one.
    await wrapper.get('[data-testid="goods-select-row"]').trigger('click')
    await wrapper.get('[data-testid="goods-select-close"]').trigger('click')
    await flushPromises()
    expect(lines(wrapper)).toEqual([{ price: 8, quantity: 1, subtotal: '￥8' }])
  })

  it('a bar code nobody has says so; a cancelled scan asks nothing', async () => {
    const wrapper = await openForm()
    await scan(wrapper, [])
    expect(fakePlatform.toasts).toEqual(['商品未找到，请重新扫码或手动选择'])
    // A null from the scanner stands for a cancelled scan. The list of paths below still holds
    // just the lookup of the first scan, so the cancelled one sent nothing.
    vi.mocked(scanCode).mockResolvedValueOnce(null)
    await wrapper.get('[data-testid="form-scan"]').trigger('click')
    await flushPromises()
    expect(server.paths()).toEqual([`GET ${FIND}`])
    expect(wrapper.text()).toContain('暂无商品')
  })

  it('an agent customer followed by a scan prices the line at the agent price', async () => {
    const wrapper = await openForm()
    // The customer comes first here, so the line is created at the agent price of 10. Choosing the
    // customer after the scan would take the repricing path instead.
    await pickCustomer(customer(5, true))
    await scan(wrapper, [goods(1, 12.5, 10)])
    expect(lines(wrapper)).toEqual([{ price: 10, quantity: 1, subtotal: '￥10' }])
  })

  it('choosing again keeps the lines still chosen as typed, also one the page never listed', async () => {
    const wrapper = await openForm()
    await scan(wrapper, [goods(1, 12.5, 10)])
    await scan(wrapper, [goods(2, 8, 7)])
    // Each line gets a different edit, quantity 4 on the first and price 9 on the second, so that
    // losing either one would show.
    const [first, second] = wrapper.findAll('[data-testid="form-line"]')
    await first!.get('[data-testid="form-line-quantity"] input').setValue('4')
    await first!.get('[data-testid="form-line-quantity"] input').trigger('blur')
    await second!.get('[data-testid="form-line-price"] input').setValue('9')
    await second!.get('[data-testid="form-line-price"] input').trigger('blur')
    await wrapper.get('[data-testid="form-pick"]').trigger('click')
    // The ids of the current lines travel in the address, in line order, so the selection page can
    // open with them marked.
    expect(fakePlatform.navigations).toEqual(['push /modules/goods/select?selectMode=multiple&selectedGoodsIds=[1,2]'])
    // Goods 1 sits in a category the page did not show; goods 2 was listed and stays chosen.
    emit(AppEvents.GOODS_SELECT_CONFIRMED, [goods(2, 8, 7), goods(3, 3, 2), { id: 1, unlisted: true }])
    await flushPromises()
    // The event named the goods as 2, 3, 1, yet the lines stay in their old order with the new one
    // last. Goods 1 keeps its quantity, 12.5 × 4 = 50, and goods 2 keeps the typed 9 although the
    // event brought 8.
    expect(lines(wrapper)).toEqual([
      { price: 12.5, quantity: 4, subtotal: '￥50' },
      { price: 9, quantity: 1, subtotal: '￥9' },
      { price: 3, quantity: 1, subtotal: '￥3' },
    ])
    // The choice is the full set and not an addition: goods 1 and 2 are absent from it, so their
    // lines go, edits included.
    emit(AppEvents.GOODS_SELECT_CONFIRMED, [goods(3, 3, 2)])
    await flushPromises()
    expect(lines(wrapper)).toEqual([{ price: 3, quantity: 1, subtotal: '￥3' }])
  })

  it('leaving the sale price or quantity recomputes the subtotal; an empty quantity gives 0', async () => {
    const wrapper = await openForm()
    await scan(wrapper, [goods(1, 10, 9)])
    const line = wrapper.get('[data-testid="form-line"]')
    // The price gets no blur of its own. Leaving the quantity recomputes from both fields, so 12.5
    // × 4 gives 50 and not the 40 of the scanned price.
    await line.get('[data-testid="form-line-price"] input').setValue('12.5')
    await line.get('[data-testid="form-line-quantity"] input').setValue('4')
    await line.get('[data-testid="form-line-quantity"] input').trigger('blur')
    expect(line.get('[data-testid="form-line-subtotal"]').text()).toBe('￥50')
    // An emptied quantity counts as 0 in the subtotal and never turns it into NaN.
    await line.get('[data-testid="form-line-quantity"] input').setValue('')
    await line.get('[data-testid="form-line-quantity"] input').trigger('blur')
    expect(line.get('[data-testid="form-line-subtotal"]').text()).toBe('￥0')
  })

  it('shows subtotals and the goods total to the fen, as decimal yuan add up', async () => {
    const wrapper = await openForm()
    // Whole fen keep these sums exact: 52030 × 3 = 156090, and with 40010 and 2030 that makes
    // 198130 fen, shown as ￥1981.3.
    emit(AppEvents.GOODS_SELECT_CONFIRMED, [goods(1, 520.3, 500), goods(2, 400.1, 400), goods(3, 20.3, 20)])
    await flushPromises()
    const first = wrapper.get('[data-testid="form-line"]')
    await first.get('[data-testid="form-line-quantity"] input').setValue('3')
    await first.get('[data-testid="form-line-quantity"] input').trigger('blur')
    expect(lines(wrapper).map((l) => l.subtotal)).toEqual(['￥1560.9', '￥400.1', '￥20.3'])
    expect(wrapper.get('[data-testid="form-total"]').text()).toBe('￥1981.3')
    // 0.1 × 3 in floating point is 0.30000000000000004; as 10 fen × 3 it is 30 fen, and the total
    // becomes 30 + 40010 + 2030 = 42070 fen.
    await first.get('[data-testid="form-line-price"] input').setValue('0.1')
    await first.get('[data-testid="form-line-price"] input').trigger('blur')
    expect(lines(wrapper)[0]!.subtotal).toBe('￥0.3')
    expect(wrapper.get('[data-testid="form-total"]').text()).toBe('￥420.7')
  })
})

describe('order form, customer', () => {
  it('fills the customer fields, overwriting a typed address, and opens the selection with the current id', async () => {
    const wrapper = await openForm()
    // Typed before the customer is chosen, so the check on 地址5 below proves an overwrite and not
    // just the filling of an empty field.
    await wrapper.get('[data-testid="form-address"] textarea').setValue('手写的地址')
    await pickCustomer(customer(5, false))
    expect((wrapper.get('[data-testid="form-customer"] input').element as HTMLInputElement).value).toBe('客户5')
    expect((wrapper.get('[data-testid="form-address"] textarea').element as HTMLTextAreaElement).value).toBe('地址5')
    await wrapper.get('[data-testid="form-customer"]').trigger('click')
    expect(fakePlatform.navigations.at(-1)).toBe('push /modules/customer/select?selectMode=single&selectedCustomerId=5')
  })

  // Goods at 45 for ordinary customers and 30 for agents, scanned twice, so the quantity is 2 in
  // both directions: 30 × 2 = 60 and 45 × 2 = 90. For an agent the line's own sale price is
  // already 30, so the way back to 45 depends on the goods' prices having been kept apart from the
  // line.
  it.each([
    { what: 'non-agent to agent', first: false, then: true, want: [{ price: 30, quantity: 2, subtotal: '￥60' }] },
    { what: 'agent to non-agent', first: true, then: false, want: [{ price: 45, quantity: 2, subtotal: '￥90' }] },
  ])('a change $what reprices the lines, keeping quantities', async ({ first, then, want }) => {
    const wrapper = await openForm()
    await pickCustomer(customer(5, first))
    await scan(wrapper, [goods(1, 45, 30)])
    await scan(wrapper, [goods(1, 45, 30)])
    await pickCustomer(customer(6, then))
    expect(lines(wrapper)).toEqual(want)
  })

  it('a non-agent after a non-agent leaves edited prices as they were', async () => {
    const wrapper = await openForm()
    await pickCustomer(customer(5, false))
    await scan(wrapper, [goods(1, 45, 30)])
    const price = wrapper.get('[data-testid="form-line-price"] input')
    // The typed 40 matches neither of the goods' prices, so any repricing would show. With the
    // agent flag false before and after, it has to stay.
    await price.setValue('40')
    await price.trigger('blur')
    await pickCustomer(customer(6, false))
    expect(lines(wrapper)).toEqual([{ price: 40, quantity: 1, subtotal: '￥40' }])
  })
  // The price book knows only goods added in this form, so a loaded line has no suggested price
  // there and repriceLines alone would leave it as it is. The form therefore has to ask for the
  // goods first.
  it('a loaded agent order set to a non-agent takes the suggested prices from the goods', async () => {
    // Both prices on the loaded line are 30, so the expected 45 can come only from the goods
    // reply.
    const loaded = loadedOrder({ customerIsAgent: true, goodsList: [{ ...goods(1, 30, 30), quantity: 2, subtotal: 60 }] })
    server.expect('GET', '/order/info/info', ok(loaded))
    const wrapper = await openForm('?id=3')
    // Queued after the form has opened, since the goods are requested when the customer changes
    // and not while the order loads.
    server.expect('GET', '/goods/info/info', ok(goods(1, 45, 30)))
    await pickCustomer(customer(6, false))
    expect(server.sent.at(-1)!.query).toEqual({ id: '1' })
    expect(lines(wrapper)).toEqual([{ price: 45, quantity: 2, subtotal: '￥90' }])
  })
})

describe('order form, 粘贴识别', () => {
  // Customer 5 has already filled address and phone, so both recognised values meet a filled field
  // and must be confirmed. The order stays with that customer even though the message names
  // someone else.
  it('fills the order’s address and phone from a pasted message, asking before it overwrites the customer’s, and keeps the customer chosen', async () => {
    const wrapper = await openForm()
    await pickCustomer(customer(5, false))
    await scan(wrapper, [goods(1, 12.5, 10)])
    server.expect(
      'POST',
      '/customer/info/parseAddress',
      ok({ name: '张三', phone: '13812345678', province: '北京市', city: '北京市', district: '朝阳区', address: '北京市朝阳区望京街道1号', postCode: '' }),
    )
    // The answer is given ahead of time because the question comes up while the click is still
    // being handled.
    fakePlatform.dialogs.answer('confirm', true)
    await wrapper.get('[data-testid="paste-text"] textarea').setValue('张三 13812345678 北京朝阳望京街道1号')
    await wrapper.get('[data-testid="paste-recognise"]').trigger('click')
    await flushPromises()
    // One question covers both fields, each with its old and new value. The recognised name is not
    // among them, as it replaces nothing on the order.
    expect(fakePlatform.dialogs.asked.map((d) => d.message)).toEqual([
      '以下内容已填写，是否用识别结果覆盖？\n收件地址：地址5 → 北京市朝阳区望京街道1号\n收件电话：138 → 13812345678',
    ])
    expect((wrapper.get('[data-testid="form-address"] textarea').element as HTMLTextAreaElement).value).toBe('北京市朝阳区望京街道1号')
    // Recognising only fills the form; nothing is saved until the submit button is pressed below.
    expect(server.sent.some((r) => r.path === '/order/info/add')).toBe(false)

    server.expect('POST', '/order/info/add', ok({ id: 1 }))
    await wrapper.get('[data-testid="form-submit"]').trigger('click')
    await flushPromises()
    // Address and phone come from the message, while customerId and customerName still belong to
    // the chosen customer.
    expect(server.sent.find((r) => r.path === '/order/info/add')!.body).toMatchObject({
      customerId: 5,
      customerName: '客户5',
      customerAddress: '北京市朝阳区望京街道1号',
      customerPhone: '13812345678',
    })
  })
})

describe('order form, saving', () => {
  // The rules stop at the first problem and check the date before the customer, so the customer
  // message also shows that a new form already holds a date. No goods are scanned, as an empty
  // goods list breaks no rule.
  it.each([
    { what: 'no customer', prepare: async () => {}, message: '请选择下单客户' },
    {
      what: 'no address',
      // The customer is chosen first because that fills the address and would overwrite the
      // blanks. Two spaces pass for text until the rule trims them, so a whitespace address counts
      // as missing.
      prepare: async (wrapper: Form) => {
        await pickCustomer(customer(5, false))
        await wrapper.get('[data-testid="form-address"] textarea').setValue('  ')
      },
      message: '请填写收货地址',
    },
  ])('with $what shows "$message" and sends nothing', async ({ prepare, message }) => {
    const wrapper = await openForm()
    await prepare(wrapper)
    await wrapper.get('[data-testid="form-submit"]').trigger('click')
    await flushPromises()
    expect(fakePlatform.toasts).toEqual([message])
    expect(server.sent).toEqual([])
  })

  it('a new order reads "创建订单" and sends the whole record with its switches and lines', async () => {
    const wrapper = await openForm()
    expect(fakePlatform.page.current().title.value).toBe('添加订单')
    expect(wrapper.get('[data-testid="form-submit"]').text()).toBe('创建订单')
    await pickCustomer(customer(5, false))
    await scan(wrapper, [goods(1, 12.5, 10)])
    // The delivery buttons share one test id, so the right one is found by its label.
    await wrapper
      .findAll('[data-testid="form-delivery"]')
      .find((b) => b.text() === '拼箱')!
      .trigger('click')
    await wrapper.get('[data-testid="form-paid"]').trigger('click')
    await wrapper.get('[data-testid="form-remark"] textarea').setValue('尽快')
    server.expect('POST', '/order/info/add', ok({ id: 1 }))
    await wrapper.get('[data-testid="form-submit"]').trigger('click')
    await flushPromises()
    const sent = server.sent.find((r) => r.path === '/order/info/add')!.body as Record<string, unknown>
    // toMatchObject ignores extra fields on the record and on the line, but goodsList must hold
    // exactly one entry. The stock switch was never touched and goes out as PENDING, and the empty
    // other cost is sent as null and not as 0.
    expect(sent).toMatchObject({
      customerId: 5,
      customerName: '客户5',
      customerAddress: '地址5',
      customerIsAgent: false,
      deliveryMethod: 'COMBINED_BOX',
      paymentStatus: 'PAID',
      stockStatus: 'PENDING',
      remark: '尽快',
      totalPrice: 0,
      goodsList: [{ id: 1, suggestPrice: 12.5, purchasePrice: 5, otherCost: null, quantity: 1 }],
    })
    // A successful save closes the form by going back one page.
    expect(fakePlatform.navigations.at(-1)).toBe('back 1')
  })

  it("shows and moves the order's day in the business zone, keeping its time of day there", async () => {
    // 01:00 on 24 December in Shanghai, still the 23rd in UTC and west of it.
    const orderDate = Date.UTC(2026, 11, 23, 17, 0)
    const loaded = {
      id: 3,
      orderNo: '202612240003',
      orderDate,
      customerId: 5,
      customerName: '客户5',
      customerAddress: '地址5',
      goodsList: [{ ...goods(1, 12.5, 10), quantity: 2, subtotal: 25 }],
    }
    server.expect('GET', '/order/info/info', ok(loaded as unknown as Order))
    const wrapper = await openForm('?id=3')
    const dateField = wrapper.get<HTMLInputElement>('[data-testid="form-date"] input')
    // Formatting the moment in UTC would show 2026-12-23, so this value depends on the Shanghai
    // day being used whatever zone the test runs in.
    expect(dateField.element.value).toBe('2026-12-24')
    await wrapper.get('[data-testid="form-date"]').trigger('click')
    const picker = wrapper.findComponent({ name: 'van-date-picker' })
    expect(picker.props('modelValue')).toEqual(['2026', '12', '24'])
    // The new day is emitted on the picker component directly, in its own format of three strings,
    // in place of scrolling its columns.
    picker.vm.$emit('update:modelValue', ['2026', '12', '26'])
    await flushPromises()
    expect(dateField.element.value).toBe('2026-12-26')

    server.expect('POST', '/order/info/update', ok(null))
    await wrapper.get('[data-testid="form-submit"]').trigger('click')
    await flushPromises()
    // Only the day moves: from 24 to 26 December is exactly 48 hours, so 17:00 UTC on the 23rd
    // becomes 17:00 UTC on the 25th, still 01:00 in Shanghai.
    expect(server.sent.find((r) => r.path === '/order/info/update')!.body).toMatchObject({ id: 3, orderDate: Date.UTC(2026, 11, 25, 17, 0) })
  })

  it('an order loaded for edit closes on the user’s back at once; with a quantity changed it asks first', async () => {
    const loaded = loadedOrder()
    server.expect('GET', '/order/info/info', ok(loaded))
    await openForm('?id=3')
    // Nothing was edited, so going back must not ask. Merely loading the order may not count as a
    // change.
    await requestBack()
    expect(fakePlatform.dialogs.asked).toEqual([])
    expect(fakePlatform.navigations).toEqual(['back 1'])

    // The second form reads the order again, so it needs a reply of its own.
    server.expect('GET', '/order/info/info', ok(loaded))
    const wrapper = await openForm('?id=3')
    // No blur follows, so a quantity that is typed but not yet left already counts as an unsaved
    // change.
    await wrapper.get('[data-testid="form-line-quantity"] input').setValue('3')
    fakePlatform.dialogs.answer('confirm', true)
    await requestBack()
    expect(fakePlatform.dialogs.asked.map((dialog) => dialog.title)).toEqual(['放弃编辑？'])
    expect(fakePlatform.navigations).toEqual(['back 1', 'back 1'])
  })

  // Title and button carry the same words in edit mode, unlike a new order, where they read 添加订单
  // and 创建订单. The set of lines is fixed here: without the add buttons and remove icons, goods can
  // neither join nor leave the order.
  it('an order loaded for edit reads "编辑订单" and hides the add buttons and remove icons', async () => {
    const loaded = loadedOrder()
    server.expect('GET', '/order/info/info', ok(loaded))
    const wrapper = await openForm('?id=3')
    expect(fakePlatform.page.current().title.value).toBe('编辑订单')
    expect(wrapper.get('[data-testid="form-submit"]').text()).toBe('编辑订单')
    expect(wrapper.find('[data-testid="form-scan"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="form-pick"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="form-line-remove"]').exists()).toBe(false)
    expect(lines(wrapper)).toEqual([{ price: 12.5, quantity: 2, subtotal: '￥25' }])
  })
})

describe('order form, editing an order another phone may change', () => {
  // Both states start as PENDING and the version as 4, giving the tests a known reading to compare
  // each save with.
  const stored = (change: Partial<Order> = {}) => loadedOrder({ paymentStatus: 'PENDING', stockStatus: 'PENDING', remark: '', version: 4, ...change })
  const UPDATE = '/order/info/update'
  // Submits and hands back the body of the latest update, so a second save in the same test gets
  // its own body and not the first one. The reply must be queued by the caller.
  const save = async (wrapper: Form) => {
    await wrapper.get('[data-testid="form-submit"]').trigger('click')
    await flushPromises()
    return server.sent.filter((r) => r.path === UPDATE).at(-1)!.body as Record<string, unknown>
  }

  // What counts is the difference from the order as read, not whether a switch was touched: paid
  // on and off again ends at PENDING, equal to what was read, so the state is left out.
  it.each([
    { what: 'no switch', taps: [], states: {} },
    { what: 'the paid switch', taps: ['form-paid'], states: { paymentStatus: 'PAID' } },
    { what: 'the prepared switch', taps: ['form-prepared'], states: { stockStatus: 'PREPARED' } },
    { what: 'the paid switch on and off again', taps: ['form-paid', 'form-paid'], states: {} },
  ])('sends the version it read and, after $what, only the states its user changed', async ({ taps, states }) => {
    server.expect('GET', '/order/info/info', ok(stored()))
    const wrapper = await openForm('?id=3')
    for (const tap of taps) await wrapper.get(`[data-testid="${tap}"]`).trigger('click')
    await wrapper.get('[data-testid="form-remark"] textarea').setValue('改备注')
    server.expect('POST', UPDATE, ok(null))
    const sent = await save(wrapper)
    expect(sent).toMatchObject({ id: 3, version: 4, remark: '改备注' })
    // Both states are expected to be undefined unless the case names them, so a state sent without
    // need fails just like a missing one.
    expect({ paymentStatus: sent.paymentStatus, stockStatus: sent.stockStatus }).toEqual({ paymentStatus: undefined, stockStatus: undefined, ...states })
  })

  it('a save the server finds stale says why and shows the order as it now is, to be saved from there', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    server.expect('GET', '/order/info/info', ok(stored()))
    const wrapper = await openForm('?id=3')
    await wrapper.get('[data-testid="form-remark"] textarea').setValue('我的备注')
    const message = '该订单已在其他设备修改，已为你重新加载'
    // Two replies are queued for one save: the refusal of the update, then the newer order that
    // the form reads by itself afterwards.
    server.expect('POST', UPDATE, envelope(1006, message))
    server.expect('GET', '/order/info/info', ok(stored({ paymentStatus: 'PAID', remark: '别处的备注', version: 5 })))
    await save(wrapper)
    expect(fakePlatform.toasts).toContain(message)
    // The form has to stay open after the refusal, since the user still needs to see the reloaded
    // order and save from there.
    expect(fakePlatform.navigations.filter((n) => n.startsWith('back'))).toEqual([])
    expect(wrapper.get('[data-testid="form-paid"]').classes()).toContain('van-switch--on')
    // The remark typed before the save is gone: the reload replaces the whole form and does not
    // merge the user's edits into it.
    expect((wrapper.get('[data-testid="form-remark"] textarea').element as HTMLTextAreaElement).value).toBe('别处的备注')

    server.expect('POST', UPDATE, ok(null))
    const again = await save(wrapper)
    // The second save builds on version 5. PAID is now the state as read, so although the switch
    // is on, paymentStatus is not sent.
    expect(again).toMatchObject({ version: 5, remark: '别处的备注' })
    expect(again).not.toHaveProperty('paymentStatus')
  })
})
