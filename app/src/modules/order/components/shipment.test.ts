import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePlatform } from '@/test-support/fake-platform'
import { deferred, envelope, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import { useTeamStore } from '@/store/team'
import Shipment from './shipment.vue'

const UPDATE = '/order/info/updateShipment'

let server: HttpRouter
beforeEach(() => {
  server = useHttpRouter()
})

/**
 * Opens for order 9 unless told otherwise. The given props are spread last, so they override both
 * the order id and the open state.
 */
function openDialog(props: Record<string, unknown> = {}) {
  return mount(Shipment, { props: { modelValue: true, orderId: 9, ...props } })
}

type Dialog = ReturnType<typeof openDialog>
/**
 * Needs both inputs to be on show. The staff test fills its tracking number directly, because the
 * fee field does not exist there.
 */
const fill = async (wrapper: Dialog, tracking: string, fee: string) => {
  await wrapper.get('[data-testid="shipment-tracking"] input').setValue(tracking)
  await wrapper.get('[data-testid="shipment-fee"] input').setValue(fee)
}
const confirmButton = (wrapper: Dialog) => wrapper.get('[data-testid="shipment-confirm"]')
/**
 * Flushes after the click so that the request, its answer and the resulting toast or event are in
 * place when a test looks.
 */
const confirm = async (wrapper: Dialog) => {
  await confirmButton(wrapper).trigger('click')
  await flushPromises()
}
const sentBodies = () => server.sent.filter((r) => r.path === UPDATE).map((r) => r.body)

describe('shipment dialog, create mode', () => {
  it('asks staff for the tracking number only and sends no fee, so the order keeps its own', async () => {
    // The role has to be in the team store before the dialog is mounted, as it decides which
    // fields are asked for.
    useTeamStore().setRecentTeam({ teamId: 1, name: 'A', role: 'STAFF' })
    server.expect('POST', UPDATE, ok())
    const wrapper = openDialog({ initialData: { trackingNumber: '', shippingCost: 8 } })
    expect(wrapper.text()).toContain('请填写快递单号')
    expect(wrapper.text()).not.toContain('快递费用')
    expect(wrapper.find('[data-testid="shipment-fee"]').exists()).toBe(false)
    await wrapper.get('[data-testid="shipment-tracking"] input').setValue('SF123456')
    await confirm(wrapper)
    // The fee of 8 from the order data does not appear in the body. The carrier is empty because
    // SF123456 is long enough to be accepted but matches no carrier's shape.
    expect(sentBodies()).toEqual([{ id: 9, shipmentStatus: 'SHIPPED', trackingNumber: 'SF123456', courier: '' }])
  })

  it('is titled for a new shipment and asks for both fields', () => {
    const wrapper = openDialog()
    expect(wrapper.text()).toContain('发货信息')
    expect(wrapper.text()).toContain('请填写快递单号和快递费用')
    // Create mode offers no status choice; the status sent comes from the opening form, which
    // defaults to SHIPPED.
    expect(wrapper.find('[data-testid="shipment-status"]').exists()).toBe(false)
    expect(confirmButton(wrapper).text()).toBe('确认发货')
  })

  it.each([
    { tracking: 'SF1234', fee: '5', message: '快递单号长度不能少于8位' },
    { tracking: 'SF123456', fee: '-1', message: '快递费用格式不正确' },
    { tracking: '', fee: '5', message: '已发货状态需要输入快递单号' },
    { tracking: 'SF123456', fee: '', message: '已发货状态需要输入快递费用' },
  ])('tracking "$tracking" and fee "$fee": "$message", nothing sent', async ({ tracking, fee, message }) => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const wrapper = openDialog()
    await fill(wrapper, tracking, fee)
    await confirm(wrapper)
    expect(fakePlatform.toasts).toEqual([message])
    expect(sentBodies()).toEqual([])
    // No event was emitted, so the dialog stays open for the user to correct the field.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('a fee of 0 is sent as 0; busy reads "发货中...", then success is reported and the dialog closes', async () => {
    // Holding back the reply keeps the request in flight, which gives the test time to read the
    // busy text before it lets the answer through.
    const reply = deferred<ReturnType<typeof ok>>()
    server.expect('POST', UPDATE, () => reply.promise)
    const wrapper = openDialog()
    await fill(wrapper, 'SF123456', '0')
    await confirmButton(wrapper).trigger('click')
    await flushPromises()
    expect(confirmButton(wrapper).text()).toBe('发货中...')
    reply.resolve(ok())
    await flushPromises()
    // The typed "0" is sent as the number 0. Treating it as empty would lose a fee that is valid.
    expect(sentBodies()).toEqual([{ id: 9, shipmentStatus: 'SHIPPED', trackingNumber: 'SF123456', courier: '', shippingCost: 0 }])
    expect(fakePlatform.toasts).toEqual(['发货成功'])
    expect(wrapper.emitted('success')).toEqual([[{ trackingNumber: 'SF123456', shippingCost: 0, status: 'SHIPPED', courier: '' }]])
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })

  it('a refused shipment shows the server message and stays open with the values', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    server.expect('POST', UPDATE, envelope(1002, '请先完成备货才能进行发货操作'))
    const wrapper = openDialog()
    await fill(wrapper, 'SF123456', '8')
    await confirm(wrapper)
    expect(fakePlatform.toasts).toEqual(['请先完成备货才能进行发货操作'])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect((wrapper.get('[data-testid="shipment-tracking"] input').element as HTMLInputElement).value).toBe('SF123456')
    // The idle text is back, so the busy state ended with the refusal and the user can try again.
    expect(confirmButton(wrapper).text()).toBe('确认发货')
  })

  it('the tracking field stops at 30 characters', async () => {
    const wrapper = openDialog()
    const input = wrapper.get('[data-testid="shipment-tracking"] input')
    // One character over the limit: 31 go in and 30 remain.
    await input.setValue('S'.repeat(31))
    expect((input.element as HTMLInputElement).value).toBe('S'.repeat(30))
  })

  it('"×" after typing clears the form, closes without an event, and opens empty again', async () => {
    const wrapper = openDialog()
    await fill(wrapper, 'SF123456', '3')
    await wrapper.get('[data-testid="shipment-close"]').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('success')).toBeUndefined()
    // No parent is bound to the model here, so the test plays that part: it turns the prop off
    // after the close event, then on again to reopen.
    await wrapper.setProps({ modelValue: false })
    await wrapper.setProps({ modelValue: true })
    expect((wrapper.get('[data-testid="shipment-tracking"] input').element as HTMLInputElement).value).toBe('')
    expect((wrapper.get('[data-testid="shipment-fee"] input').element as HTMLInputElement).value).toBe('')
  })

  it('without an order id says "订单信息错误" and sends nothing', async () => {
    // The null overrides the default order 9. Both fields are valid, so the missing id is what
    // stops the request.
    const wrapper = openDialog({ orderId: null })
    await fill(wrapper, 'SF123456', '3')
    await confirm(wrapper)
    expect(fakePlatform.toasts).toEqual(['订单信息错误'])
    expect(sentBodies()).toEqual([])
  })
})

describe('shipment dialog, edit mode', () => {
  // No status or carrier is given, so the form opens as SHIPPED, with the carrier its number
  // suggests, which for SF123456 is none.
  const editing = () => openDialog({ mode: 'edit', initialData: { trackingNumber: 'SF123456', shippingCost: 12 } })

  it('opens with the order data, titled for a correction', () => {
    const wrapper = editing()
    expect(wrapper.text()).toContain('编辑发货信息')
    expect(wrapper.text()).toContain('修改快递单号和快递费用')
    expect((wrapper.get('[data-testid="shipment-tracking"] input').element as HTMLInputElement).value).toBe('SF123456')
    expect((wrapper.get('[data-testid="shipment-fee"] input').element as HTMLInputElement).value).toBe('12')
    expect(confirmButton(wrapper).text()).toBe('确认修改')
  })

  it('set back to "待发货": no field is asked for, PENDING is sent with the values held, "发货信息更新成功"', async () => {
    server.expect('POST', UPDATE, ok())
    const wrapper = editing()
    // The status options are told apart by their text, so the label must match exactly.
    await wrapper
      .findAll('[data-testid="shipment-status"] .van-radio')
      .find((r) => r.text() === '待发货')!
      .trigger('click')
    // A pending shipment needs no tracking number, so its field is taken away, but the value stays
    // in the form.
    expect(wrapper.find('[data-testid="shipment-tracking"]').exists()).toBe(false)
    await confirm(wrapper)
    // Hidden values are still sent: the number and the fee of 12 go along with PENDING, so
    // switching the status does not wipe them.
    expect(sentBodies()).toEqual([{ id: 9, shipmentStatus: 'PENDING', trackingNumber: 'SF123456', courier: '', shippingCost: 12 }])
    expect(fakePlatform.toasts).toEqual(['发货信息更新成功'])
    expect(wrapper.emitted('success')![0]).toEqual([{ trackingNumber: 'SF123456', shippingCost: 12, status: 'PENDING', courier: '' }])
  })

  it('a refusal without a message falls back to "更新失败"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // An empty server message would give a blank toast, so the dialog puts its own text in its
    // place.
    server.expect('POST', UPDATE, envelope(1002, ''))
    const wrapper = editing()
    await confirm(wrapper)
    expect(fakePlatform.toasts).toEqual(['更新失败'])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('shipment dialog, the carrier', () => {
  // Gives the carrier's display name as the field shows it, not the code that is sent.
  const courierShown = (wrapper: Dialog) => (wrapper.get('[data-testid="shipment-courier"] input').element as HTMLInputElement).value
  const choices = (wrapper: Dialog) =>
    wrapper
      .get('[data-testid="shipment-couriers"]')
      .findAll('.van-action-sheet__item')
      .map((item) => item.text())
  // Matches on the start of the text because a suggested entry carries the note 与单号相符 directly
  // after its name.
  async function pickCourier(wrapper: Dialog, name: string) {
    await wrapper.get('[data-testid="shipment-courier"]').trigger('click')
    await flushPromises()
    await wrapper
      .get('[data-testid="shipment-couriers"]')
      .findAll('.van-action-sheet__item')
      .find((item) => item.text().startsWith(name))!
      .trigger('click')
    await flushPromises()
  }

  // With nothing typed the field reads 未知快递. The lower-case sf shows that letter case does not
  // matter, and the last number fits no carrier, so the field stays as it was.
  it.each([
    { tracking: 'sf1234567890123', shown: '顺丰速运' },
    { tracking: '731234567890', shown: '中通快递' },
    { tracking: 'ABCDEFGH12', shown: '未知快递' },
  ])('follows the number typed until one is picked: "$tracking" → $shown', async ({ tracking, shown }) => {
    const wrapper = openDialog()
    expect(courierShown(wrapper)).toBe('未知快递')
    await wrapper.get('[data-testid="shipment-tracking"] input').setValue(tracking)
    expect(courierShown(wrapper)).toBe(shown)
  })

  it('offers the carriers the number suggests first, then the others, then 未知快递', async () => {
    const wrapper = openDialog()
    await wrapper.get('[data-testid="shipment-tracking"] input').setValue('731234567890')
    await wrapper.get('[data-testid="shipment-courier"]').trigger('click')
    await flushPromises()
    const offered = choices(wrapper)
    // This number fits three carriers. The first of them is also the one the field takes by
    // itself, so the order here decides the suggestion.
    expect(offered.slice(0, 3)).toEqual(['中通快递与单号相符', '日本邮政与单号相符', 'FedEx与单号相符'])
    expect(offered[3]).toBe('顺丰速运')
    expect(offered.at(-1)).toBe('未知快递')
    // The 15 known carriers, with the three matches moved to the front and not repeated, plus the
    // entry for an unknown one.
    expect(offered).toHaveLength(16)
  })

  it('sends the carrier picked, which typing no longer changes', async () => {
    server.expect('POST', UPDATE, ok())
    const wrapper = openDialog()
    await wrapper.get('[data-testid="shipment-tracking"] input').setValue('731234567890')
    await pickCourier(wrapper, '日本邮政')
    // The new number is one digit longer. Typing it would normally make the dialog suggest a
    // carrier again, but a choice made by hand has to survive it.
    await fill(wrapper, '7312345678901', '6')
    expect(courierShown(wrapper)).toBe('日本邮政')
    await confirm(wrapper)
    // The picker shows 日本邮政, while the request and the success event carry the code JAPANPOST.
    expect(sentBodies()).toEqual([{ id: 9, shipmentStatus: 'SHIPPED', trackingNumber: '7312345678901', courier: 'JAPANPOST', shippingCost: 6 }])
    expect(wrapper.emitted('success')![0]).toEqual([{ trackingNumber: '7312345678901', shippingCost: 6, status: 'SHIPPED', courier: 'JAPANPOST' }])
  })

  // In the first case the number alone would suggest 中通快递, yet the stored FEDEX wins. In the
  // second the stored carrier is an empty string, which counts as none, so the number decides.
  it.each([
    { what: 'the stored carrier', initial: { trackingNumber: '731234567890', shippingCost: 3, courier: 'FEDEX' }, shown: 'FedEx' },
    { what: 'the suggested one when none is stored', initial: { trackingNumber: 'SF1234567890123', shippingCost: 3, courier: '' }, shown: '顺丰速运' },
  ])('opens an edit with $what', async ({ initial, shown }) => {
    const wrapper = openDialog({ mode: 'edit', initialData: initial })
    expect(courierShown(wrapper)).toBe(shown)
  })
})
