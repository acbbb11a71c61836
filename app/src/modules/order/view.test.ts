/*
 * Mounts the order view against a fake platform and a scripted HTTP router, then checks what it
 * shows, which requests it sends and which toasts it raises. Each test starts with a fresh store
 * and router, queues the server's answers, opens the view through the fake page's load event, and
 * acts on elements found by their test ids. An answer has to be queued before the step that makes
 * the view ask for it, and promises flushed after that step, or the checks run too early. The
 * clipboard, picture and share modules are mocked for the whole run, so their recorded calls
 * outlive a single test unless cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Order, OrderLine } from '@quillora/contract'
import { copyText } from '@/platform/clipboard'
import { drawPicture } from '@/platform/picture'
import { shareFile } from '@/platform/share'
import { useTeamStore } from '@/store/team'
import { fakePlatform } from '@/test-support/fake-platform'
import { envelope, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import { orderRecord } from '@/test-support/order-record'
import { SHARE_SAMPLE } from '@/test-support/share-sample'
import Shipment from './components/shipment.vue'
import { sharedOrderOf, sharedOrderPicture, sharedOrderText } from './share/shared-order'
import OrderView from './view.vue'

// Vitest hoists these mocks above the imports, so the view and this test get the same fake
// functions. Copying succeeds by default; a test that wants a failure queues one rejection.
vi.mock('@/platform/clipboard', () => ({ copyText: vi.fn(async () => {}) }))
// The ratio is fixed at 3 so the sharing test can expect exactly that as the second argument of
// drawPicture. drawPicture itself has no result until a test queues one.
vi.mock('@/platform/picture', () => ({ drawPicture: vi.fn(), screenPixelRatio: () => 3 }))
vi.mock('@/platform/share', () => ({ shareFile: vi.fn() }))

const INFO = '/order/info/info'

/**
 * The order date is 00:07 UTC on 5 January 2026, which the view shows as 08:07, eight hours ahead.
 * The change is spread last, so a test's own fields win over these defaults.
 */
const order = (change: Partial<Order> = {}) => orderRecord({ orderDate: Date.UTC(2026, 0, 5, 0, 7), deliveryMethod: 'COMBINED_BOX', ...change })

/**
 * Cost 0.05, agent price 0.07 and suggested price 0.1 all differ, so showing the wrong one gives a
 * different text. With a quantity of 1 the subtotal equals the suggested price.
 */
const orderLine = (): OrderLine => ({
  id: 1,
  name: '海苔脆片',
  image: '',
  spec: '',
  brand: '',
  barCode: '',
  classifyId: 0,
  classifyName: '',
  description: '',
  tagList: [],
  purchasePrice: 0.05,
  otherCost: 0,
  suggestPrice: 0.1,
  agentPrice: 0.07,
  quantity: 1,
  subtotal: 0.1,
})

let server: HttpRouter
// The mounts below pass no store plugin, so the active Pinia set here is the one that both the
// view and a test's own useTeamStore() call find. A new one each time keeps one test's team and
// role out of the next.
beforeEach(() => {
  setActivePinia(createPinia())
  server = useHttpRouter()
})

/**
 * Opens the view with id 9 in its address and returns it once the first read has settled. The
 * answer is queued first, and the load event is fired by hand after mounting, when the view is
 * there to hear it. Tests of a failing first read can't use this, because it wraps the order in a
 * successful answer.
 */
async function openView(shown: Order) {
  fakePlatform.open('/modules/order/view?id=9')
  server.expect('GET', INFO, ok(shown))
  const wrapper = mount(OrderView)
  fakePlatform.page.load()
  await flushPromises()
  return wrapper
}

const text = (wrapper: ReturnType<typeof mount>, id: string) => wrapper.get(`[data-testid="${id}"]`).text()
const button = (wrapper: ReturnType<typeof mount>, id: string) => {
  const found = wrapper.get(`[data-testid="${id}"]`)
  // A disabled attribute may be present with an empty value, so its presence is tested against
  // undefined rather than by truthiness.
  return { text: found.text(), disabled: found.attributes('disabled') !== undefined }
}

/**
 * Opens an action sheet by its button and chooses the entry with exactly this text. The reads are
 * the orders the view gets while the choice is handled, first to last; a caller that expects a
 * change to be sent queues that POST answer itself beforehand. For a change that goes out, the
 * list has two orders: the one checked before sending and the one read afterwards.
 */
async function pick(wrapper: ReturnType<typeof mount>, sheetButton: string, entry: string, reads: Order[]) {
  for (const read of reads) server.expect('GET', INFO, ok(read))
  await wrapper.get(`[data-testid="${sheetButton}"]`).trigger('click')
  await flushPromises()
  // Entries of a closed sheet can still be in the page, so only a visible one counts. If none
  // matches, the click on the next line throws and the test fails there.
  const item = wrapper.findAll('.van-action-sheet__item').find((i) => i.isVisible() && i.text() === entry)!
  await item.trigger('click')
  await flushPromises()
}

describe('order view', () => {
  it('shows staff no cost, fee or profit: the server leaves them out and the view shows no stand-in', async () => {
    // Takes the four figures out altogether instead of setting them to zero, so the staff case has
    // an order without those keys. The tracking number stays, since staff still see the parcel.
    const {
      totalCost: _c,
      shippingCost: _s,
      totalProfit: _p,
      totalProfitRate: _r,
      ...withoutCosts
    } = order({ shipmentStatus: 'SHIPPED', trackingNumber: 'SF1234567890', shippingCost: 8 })
    // The owner's row guards the staff row: it proves that the test ids exist and show up for this
    // order, so a renamed id can't make the staff checks pass by accident. The fee of 8 is needed
    // because a zero fee would hide the tracking fee for the owner as well.
    const cases: Array<['OWNER' | 'STAFF', Order, boolean]> = [
      ['OWNER', order({ shipmentStatus: 'SHIPPED', trackingNumber: 'SF1234567890', shippingCost: 8 }), true],
      ['STAFF', withoutCosts as Order, false],
    ]
    for (const [role, shown, costs] of cases) {
      // The role is stored before the view is mounted, so the first render already has it.
      useTeamStore().setRecentTeam({ teamId: 1, name: 'A', role })
      const wrapper = await openView(shown)
      for (const id of ['view-cost', 'view-fee', 'view-profit', 'view-rate', 'view-tracking-fee'])
        expect(wrapper.find(`[data-testid="${id}"]`).exists(), `${role} ${id}`).toBe(costs)
      expect(wrapper.text().includes('毛利润'), role).toBe(costs)
      expect(text(wrapper, 'view-tracking')).toContain('SF1234567890')
      // Takes the first view down before the second is opened, so just one is mounted when the
      // shared fake page fires load again.
      wrapper.unmount()
    }
  })

  it('reads the order by its id as a number and shows it', async () => {
    const wrapper = await openView(order({ remark: '放门口' }))
    expect(server.sent[0]!.query).toEqual({ id: '9' })
    expect(text(wrapper, 'view-order-no')).toBe('NO.202612010001')
    expect(text(wrapper, 'view-order-date')).toBe('2026-01-05 08:07')
    expect(wrapper.text()).toContain('拼箱')
    expect(wrapper.text()).toContain('放门口')
    expect(text(wrapper, 'view-rate')).toBe('毛利润率：50%')
  })

  // The first four rows move an order one step further each, and the last cancels a prepared one.
  // They pin the locks: stock can't be changed until the order is paid, shipping can't start until
  // it is prepared, and a cancelled order loses both its shipment action and its cancel button
  // while the stock button stays enabled.
  it.each([
    {
      what: 'an unpaid order',
      change: {},
      stock: { text: '未付款', disabled: true },
      shipment: { text: '未备货', disabled: true },
      cancel: true,
    },
    {
      what: 'a paid order',
      change: { paymentStatus: 'PAID' },
      stock: { text: '修改', disabled: false },
      shipment: { text: '未备货', disabled: true },
      cancel: true,
    },
    {
      what: 'a prepared order',
      change: { paymentStatus: 'PAID', stockStatus: 'PREPARED' },
      stock: { text: '修改', disabled: false },
      shipment: { text: '发货', disabled: false },
      cancel: true,
    },
    {
      what: 'a shipped order',
      change: { paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'SHIPPED' },
      stock: { text: '修改', disabled: false },
      shipment: { text: '编辑', disabled: false },
      cancel: true,
    },
    {
      what: 'a cancelled order',
      change: { paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'CANCELLED' },
      stock: { text: '修改', disabled: false },
      shipment: { text: '已退单', disabled: true },
      cancel: false,
    },
  ])('$what: stock button $stock.text, shipment button $shipment.text', async ({ change, stock, shipment, cancel }) => {
    const wrapper = await openView(order(change as Partial<Order>))
    // Checked outside the table because the payment button is the same in all five rows.
    expect(button(wrapper, 'view-payment-button')).toEqual({ text: '修改', disabled: false })
    expect(button(wrapper, 'view-stock-button')).toEqual(stock)
    expect(button(wrapper, 'view-shipment-button')).toEqual(shipment)
    expect(wrapper.find('[data-testid="view-cancel"]').exists()).toBe(cancel)
  })

  it('choosing the current payment shows a toast and sends nothing', async () => {
    const wrapper = await openView(order({ paymentStatus: 'PAID' }))
    await pick(wrapper, 'view-payment-button', '已付款', [order({ paymentStatus: 'PAID' })])
    expect(fakePlatform.toasts).toEqual(['当前已经是已付款状态'])
    // The first GET is from opening the view and the second from making the choice. The fresh read
    // already says PAID, so no POST follows.
    expect(server.paths()).toEqual([`GET ${INFO}`, `GET ${INFO}`])
  })

  it('choosing another payment sends it, reads the order again and says so', async () => {
    const wrapper = await openView(order())
    server.expect('POST', '/order/info/updatePaymentStatus', ok())
    // The first read still says unpaid, so there is something to change and the POST goes out. The
    // second says PAID, and the new status and the unlocked stock button below come from it.
    await pick(wrapper, 'view-payment-button', '已付款', [order(), order({ paymentStatus: 'PAID' })])
    expect(server.sent.find((r) => r.path === '/order/info/updatePaymentStatus')!.body).toEqual({ id: 9, paymentStatus: 'PAID' })
    expect(fakePlatform.toasts).toEqual(['已修改为已付款'])
    expect(text(wrapper, 'view-payment')).toBe('已付款')
    expect(button(wrapper, 'view-stock-button')).toEqual({ text: '修改', disabled: false })
  })

  // The refusal is an envelope with code 1002, which the view has to treat as a failure. Both
  // queued reads hold the same order, so the status stays 待备货, and the view's toast is its own
  // text rather than the server's message.
  it('a refused stock change logs, shows "更新失败" and keeps the status', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = await openView(order({ paymentStatus: 'PAID' }))
    server.expect('POST', '/order/info/updateStockStatus', envelope(1002, '订单未付款，不能修改备货状态'))
    await pick(wrapper, 'view-stock-button', '已备货', [order({ paymentStatus: 'PAID' }), order({ paymentStatus: 'PAID' })])
    expect(fakePlatform.toasts).toEqual(['更新失败'])
    // calls[0] is the argument list of the first log call, so one argument must equal this text
    // exactly; a message merely containing it would not pass.
    expect(logged.mock.calls[0]).toContain('更新备货状态失败:')
    expect(text(wrapper, 'view-stock')).toBe('待备货')
  })

  // The parcel box depends on the tracking number and the fee on a non-zero amount: with SF123456
  // and a fee of 0 the box appears without a fee line, and with 12 both appear.
  it.each([
    { what: 'no tracking number', change: { trackingNumber: '' }, box: false, fee: false },
    { what: 'a tracking number and no fee', change: { trackingNumber: 'SF123456', shippingCost: 0 }, box: true, fee: false },
    { what: 'a tracking number and a fee', change: { trackingNumber: 'SF123456', shippingCost: 12 }, box: true, fee: true },
  ])('a shipped order with $what', async ({ change, box, fee }) => {
    const wrapper = await openView(order({ paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'SHIPPED', ...change }))
    expect(wrapper.find('[data-testid="view-tracking"]').exists()).toBe(box)
    expect(wrapper.find('[data-testid="view-tracking-fee"]').exists()).toBe(fee)
  })

  it('copies the tracking number, and says when copying fails', async () => {
    const wrapper = await openView(order({ paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'SHIPPED', trackingNumber: 'SF123456' }))
    await wrapper.get('[data-testid="view-tracking"] div').trigger('click')
    await flushPromises()
    // The rejection is used up by the next call alone. It is queued after the first copy has
    // settled, so the toasts come in a known order: success, then failure.
    vi.mocked(copyText).mockRejectedValueOnce(new Error('refused'))
    await wrapper.get('[data-testid="view-tracking"] div').trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('SF123456')
    expect(fakePlatform.toasts).toEqual(['快递单号已复制', '复制失败'])
  })

  // An undefined rate is shown as 0%, so a missing rate does not by itself hide the row.
  it.each([
    { rate: 12.5, shown: '毛利润率：12.5%' },
    { rate: 0, shown: '毛利润率：0%' },
    { rate: undefined, shown: '毛利润率：0%' },
  ])('a rate of $rate shows $shown', async ({ rate, shown }) => {
    const wrapper = await openView(order({ totalProfitRate: rate as number }))
    expect(text(wrapper, 'view-rate')).toBe(shown)
  })

  // A cancel needs one read, after the POST, where a status choice needs two. The confirm answer
  // is queued before the click so the dialog resolves at once.
  it('cancels after the confirm, reads the order again and shows its new state', async () => {
    const wrapper = await openView(order({ paymentStatus: 'PAID' }))
    fakePlatform.dialogs.answer('confirm', true)
    server.expect('POST', '/order/info/cancelled', ok())
    server.expect('GET', INFO, ok(order({ paymentStatus: 'PAID', shipmentStatus: 'CANCELLED' })))
    await wrapper.get('[data-testid="view-cancel"]').trigger('click')
    await flushPromises()
    expect(fakePlatform.dialogs.asked[0]).toMatchObject({ kind: 'confirm', message: '确定取消订单吗？' })
    expect(fakePlatform.toasts).toEqual(['取消订单成功'])
    expect(button(wrapper, 'view-shipment-button')).toEqual({ text: '已退单', disabled: true })
    expect(wrapper.find('[data-testid="view-cancel"]').exists()).toBe(false)
  })

  // Both halves use the same mounted view. After the dismissal the only request is still the
  // opening read; then the confirmed cancel is refused, and the order read again is unchanged, so
  // the shipment status stays 待发货.
  it('a dismissed cancel sends nothing; a refused one shows no page toast', async () => {
    const wrapper = await openView(order())
    fakePlatform.dialogs.answer('confirm', false)
    await wrapper.get('[data-testid="view-cancel"]').trigger('click')
    await flushPromises()
    expect(server.paths()).toEqual([`GET ${INFO}`])
    fakePlatform.dialogs.answer('confirm', true)
    server.expect('POST', '/order/info/cancelled', envelope(1002, '订单已取消'))
    server.expect('GET', INFO, ok(order()))
    await wrapper.get('[data-testid="view-cancel"]').trigger('click')
    await flushPromises()
    expect(fakePlatform.toasts).toEqual([])
    expect(text(wrapper, 'view-shipment')).toBe('待发货')
  })

  // The charged price is the line's suggestPrice, also for an agent, whose line carries the agent
  // price in that field. The first row tells the two fields apart (0.1 against 0.07), and the last
  // makes sure an agent price of 0 is not shown as ￥0.
  it.each([
    { what: 'a customer charged the suggested price', line: { suggestPrice: 0.1, agentPrice: 0.07 }, shown: '￥0.1' },
    { what: 'an agent charged the agent price', line: { suggestPrice: 0.07, agentPrice: 0.07 }, shown: '￥0.07' },
    { what: 'a product without an agent price', line: { suggestPrice: 3, agentPrice: 0 }, shown: '￥3' },
  ])('shows each line at the price it was charged: $what', async ({ line, shown }) => {
    const goodsLine = { ...orderLine(), ...line }
    const wrapper = await openView(order({ goodsList: [goodsLine] }))
    expect(text(wrapper, 'view-line-price')).toBe(shown)
  })

  describe('after a refused action, the order as it now is', () => {
    // Cancelled on another phone while this view still offered to ship it.
    const before = order({ paymentStatus: 'PAID', stockStatus: 'PREPARED' })
    // What the server holds by the time of the action. The view learns of it only by reading again
    // after the refusal, so each case below ends with this order as its last answer.
    const now = order({ paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'CANCELLED' })
    const refusal = envelope(1002, '订单已取消，不能修改备货状态')

    it.each([
      {
        what: 'a stock change',
        // The first read still returns the old order, so the change is sent and can be refused;
        // the second brings the cancellation. The entry chosen must differ from the current
        // PREPARED, or nothing would be sent.
        act: (wrapper: ReturnType<typeof mount>) => {
          server.expect('POST', '/order/info/updateStockStatus', refusal)
          return pick(wrapper, 'view-stock-button', '待备货', [before, now])
        },
      },
      {
        what: 'a payment change',
        // Follows the same two reads as the stock change. 已退款 differs from the current PAID, so
        // the request goes out.
        act: (wrapper: ReturnType<typeof mount>) => {
          server.expect('POST', '/order/info/updatePaymentStatus', refusal)
          return pick(wrapper, 'view-payment-button', '已退款', [before, now])
        },
      },
      {
        what: 'a cancel',
        act: async (wrapper: ReturnType<typeof mount>) => {
          fakePlatform.dialogs.answer('confirm', true)
          server.expect('POST', '/order/info/cancelled', envelope(1002, '订单已取消'))
          server.expect('GET', INFO, ok(now))
          await wrapper.get('[data-testid="view-cancel"]').trigger('click')
          await flushPromises()
        },
      },
      {
        what: 'a shipment, whose dialog then closes',
        // The answers are queued after the dialog is filled in, because opening it takes no read
        // here. The dialog must also close after the refusal, since the order it was opened for
        // can no longer be shipped.
        act: async (wrapper: ReturnType<typeof mount>) => {
          await wrapper.get('[data-testid="view-shipment-button"]').trigger('click')
          await flushPromises()
          await wrapper.get('[data-testid="shipment-tracking"] input').setValue('SF123456')
          await wrapper.get('[data-testid="shipment-fee"] input').setValue('8')
          server.expect('POST', '/order/info/updateShipment', envelope(1002, '订单已取消，不能发货'))
          server.expect('GET', INFO, ok(now))
          await wrapper.get('[data-testid="shipment-confirm"]').trigger('click')
          await flushPromises()
          expect(wrapper.findComponent(Shipment).props('modelValue')).toBe(false)
        },
      },
    ])('is read again after $what', async ({ act }) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const wrapper = await openView(before)
      // Confirms the starting point: the view still offers to ship. Without this the checks after
      // the action could pass on a view that had shown the cancelled order from the start.
      expect(button(wrapper, 'view-shipment-button')).toEqual({ text: '发货', disabled: false })
      await act(wrapper)
      expect(text(wrapper, 'view-shipment')).toBe('已退单')
      expect(button(wrapper, 'view-shipment-button')).toEqual({ text: '已退单', disabled: true })
      expect(wrapper.find('[data-testid="view-cancel"]').exists()).toBe(false)
    })
  })

  // Scripts the opening by hand because openView can only answer with success. With no order read,
  // the number falls back to NO.-- and there is no cancel button, but the payment button can still
  // be pressed.
  it('a failed read logs and shows "加载订单信息失败"', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakePlatform.open('/modules/order/view?id=9')
    server.expect('GET', INFO, envelope(1004, '订单不存在'))
    const wrapper = mount(OrderView)
    fakePlatform.page.load()
    await flushPromises()
    expect(fakePlatform.toasts).toEqual(['加载订单信息失败'])
    expect(logged.mock.calls[0]).toContain('加载订单信息失败:')
    expect(text(wrapper, 'view-order-no')).toBe('NO.--')
    expect(wrapper.find('[data-testid="view-cancel"]').exists()).toBe(false)

    // Choosing a payment reads again; still nothing to change, so nothing is sent.
    server.expect('GET', INFO, envelope(1004, '订单不存在'))
    // The list of reads is empty because pick would wrap them in a successful answer; the failing
    // one is already queued above.
    await pick(wrapper, 'view-payment-button', '已付款', [])
    expect(server.paths()).toEqual([`GET ${INFO}`, `GET ${INFO}`])
    expect(fakePlatform.toasts.at(-1)).toBe('加载订单信息失败')
  })

  describe('操作记录', () => {
    const HISTORY = '/order/history/list'
    // Listed newest first, as the sheet must show them. The two changes cover different kinds of
    // value: an empty text is shown as 空, while null on both sides means the values are not given,
    // so the entry says just 已修改. The first time, 01:30 UTC, is shown as 09:30.
    const entries = [
      {
        id: 3,
        orderId: 9,
        kind: 'UPDATED',
        userId: 2,
        nickName: '帮手阿强',
        time: Date.UTC(2026, 0, 6, 1, 30),
        changes: [
          { field: 'remark', label: '备注', from: '', to: '放门口' },
          { field: 'purchasePrice', label: '进价', from: null, to: null },
        ],
      },
      { id: 1, orderId: 9, kind: 'CREATED', userId: 1, nickName: '店主小林', time: Date.UTC(2026, 0, 5, 0, 7), changes: [] },
    ]
    // Reduces the sheet to plain rows in page order, so a list can be compared in one step and a
    // sheet without entries gives an empty array.
    const shown = (wrapper: ReturnType<typeof mount>) =>
      wrapper.findAll('[data-testid="history-entry"]').map((entry) => ({
        who: entry.get('[data-testid="history-who"]').text(),
        what: entry.get('[data-testid="history-what"]').text(),
        text: entry.text(),
      }))

    it("opens a sheet that reads the order's history and lists it newest first", async () => {
      const wrapper = await openView(order({ id: 9 }))
      server.expect('GET', HISTORY, ok(entries))
      await wrapper.get('[data-testid="view-history"]').trigger('click')
      await flushPromises()
      expect(server.sent.at(-1)!.query).toEqual({ orderId: '9' })
      const list = shown(wrapper)
      expect(list.map(({ who, what }) => ({ who, what }))).toEqual([
        { who: '帮手阿强', what: '修改了 备注、进价' },
        { who: '店主小林', what: '创建订单' },
      ])
      expect(list[0]!.text).toContain('2026-01-06 09:30')
      expect(list[0]!.text).toContain('备注：空 → 放门口')
      expect(list[0]!.text).toContain('进价：已修改')
    })

    it('says when reading fails and reads again on 重试', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
      const wrapper = await openView(order({ id: 9 }))
      server.expect('GET', HISTORY, envelope(1004, '订单不存在'))
      await wrapper.get('[data-testid="view-history"]').trigger('click')
      await flushPromises()
      expect(logged.mock.calls[0]).toContain('加载操作记录失败:')
      expect(shown(wrapper)).toEqual([])
      // The retry gets only the creation entry, so the single row expected below must come from
      // this second answer.
      server.expect('GET', HISTORY, ok(entries.slice(1)))
      await wrapper.get('[data-testid="history-retry"]').trigger('click')
      await flushPromises()
      expect(shown(wrapper).map(({ what }) => what)).toEqual(['创建订单'])
    })
  })

  describe('the parcel and sharing', () => {
    const shipped = (change: Partial<Order> = {}) => order({ paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'SHIPPED', ...change })
    // The module mocks keep their calls from earlier tests, which would upset the call count and
    // the calls[0] check below. Clearing drops the calls but keeps the implementation, so copyText
    // still succeeds by default. This runs after the outer setup.
    beforeEach(() => {
      for (const mocked of [drawPicture, shareFile, copyText]) vi.mocked(mocked).mockClear()
    })

    it.each([
      {
        what: 'a known carrier',
        change: { trackingNumber: 'SF1234567890123', courier: 'SF' },
        name: '顺丰速运',
        link: 'https://www.sf-express.com/chn/sc/waybill/waybill-detail/SF1234567890123',
      },
      { what: 'no carrier', change: { trackingNumber: 'SF1234567890123', courier: '' }, name: '未知快递', link: null },
      { what: 'an order from before carriers were kept', change: { trackingNumber: 'SF1234567890123' }, name: '未知快递', link: null },
    ])('names the carrier beside the number and links its tracking page: $what', async ({ change, name, link }) => {
      const wrapper = await openView(shipped(change))
      expect(text(wrapper, 'view-courier')).toBe(name)
      expect(text(wrapper, 'view-tracking')).toContain(`${name} SF1234567890123`)
      const anchor = wrapper.find('[data-testid="view-track-link"]')
      // One comparison covers both outcomes: without a link the expected side is null, and so is
      // the actual side when the anchor is missing. With a link, the page opens in a new tab that
      // gets neither a handle on this one nor its address as referrer.
      expect(anchor.exists() ? { href: anchor.attributes('href'), target: anchor.attributes('target'), rel: anchor.attributes('rel') } : null).toEqual(
        link && { href: link, target: '_blank', rel: 'noopener noreferrer' },
      )
    })

    // Only a saved picture raises a toast; a completed share and a cancelled one both end
    // silently.
    it.each([
      { outcome: 'shared', toasts: [] },
      { outcome: 'saved', toasts: ['订单图片已保存'] },
      { outcome: 'cancelled', toasts: [] },
    ])('draws the order with the team name at the screen ratio and shares it: $outcome', async ({ outcome, toasts }) => {
      useTeamStore().setRecentTeam({ teamId: 1, name: '刘老板代购' })
      const png = new Blob(['png'], { type: 'image/png' })
      vi.mocked(drawPicture).mockResolvedValueOnce(png)
      vi.mocked(shareFile).mockResolvedValueOnce(outcome as 'shared')
      const wrapper = await openView(SHARE_SAMPLE)
      await wrapper.get('[data-testid="view-share"]').trigger('click')
      await flushPromises()
      // Compares with the result of the same builder functions, so this checks that the view
      // passes the right order, team name and ratio, not how the picture is laid out.
      expect(drawPicture).toHaveBeenCalledWith(sharedOrderPicture(sharedOrderOf(SHARE_SAMPLE, '刘老板代购')), 3)
      // The very blob that drawPicture returned must reach the share call, with the order number
      // in both the file name and the title.
      expect(shareFile).toHaveBeenCalledWith(png, '订单202612300007.png', '订单 NO.202612300007')
      expect(fakePlatform.toasts).toEqual(toasts)
      expect(button(wrapper, 'view-share')).toEqual({ text: '分享订单', disabled: false })
    })

    // The two steps fail separately and have their own toasts. When drawing fails, sharing must
    // not be reached, hence 0 calls against 1. In both cases the button must come back enabled
    // with its usual label.
    it.each([
      { what: 'the picture cannot be made', fails: 'draw', toast: '生成订单图片失败' },
      { what: 'the share sheet fails', fails: 'share', toast: '分享失败，请重试' },
    ])('says so when $what, and can try again', async ({ fails, toast }) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      if (fails === 'draw') vi.mocked(drawPicture).mockRejectedValueOnce(new Error('no canvas'))
      else {
        vi.mocked(drawPicture).mockResolvedValueOnce(new Blob(['png']))
        vi.mocked(shareFile).mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'))
      }
      const wrapper = await openView(SHARE_SAMPLE)
      await wrapper.get('[data-testid="view-share"]').trigger('click')
      await flushPromises()
      expect(fakePlatform.toasts).toEqual([toast])
      expect(shareFile).toHaveBeenCalledTimes(fails === 'draw' ? 0 : 1)
      expect(button(wrapper, 'view-share')).toEqual({ text: '分享订单', disabled: false })
    })

    it('copies the same content as text, and says when copying fails', async () => {
      useTeamStore().setRecentTeam({ teamId: 1, name: '刘老板代购' })
      const wrapper = await openView(SHARE_SAMPLE)
      await wrapper.get('[data-testid="view-share-text"]').trigger('click')
      await flushPromises()
      expect(copyText).toHaveBeenCalledWith(sharedOrderText(sharedOrderOf(SHARE_SAMPLE, '刘老板代购')))
      // Spells out the headline, since the check above uses the same builder as the view. The
      // sample is shipped and has a tracking number and a known carrier, so the first line is
      // 您的订单已发货： followed by the carrier's name, a space and the number.
      expect(vi.mocked(copyText).mock.calls[0]![0].split('\n')[0]).toBe('您的订单已发货：顺丰速运 SF1234567890123')
      vi.mocked(copyText).mockRejectedValueOnce(new Error('refused'))
      await wrapper.get('[data-testid="view-share-text"]').trigger('click')
      await flushPromises()
      expect(fakePlatform.toasts).toEqual(['订单信息已复制，可粘贴到聊天中', '复制失败'])
    })

    // With a failed first read there is no order to build a picture or a text from, so both
    // buttons must be absent rather than disabled.
    it('offers no sharing before the order is read', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      fakePlatform.open('/modules/order/view?id=9')
      server.expect('GET', INFO, envelope(1004, '订单不存在'))
      const wrapper = mount(OrderView)
      fakePlatform.page.load()
      await flushPromises()
      expect(wrapper.find('[data-testid="view-share"]').exists()).toBe(false)
      expect(wrapper.find('[data-testid="view-share-text"]').exists()).toBe(false)
    })
  })
})
