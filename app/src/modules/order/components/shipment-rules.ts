/** What the shipment dialog checks and says, apart from how it looks. */
import { COURIERS, recognizeCourier, TRACKING_NUMBER_MIN, UNKNOWN_COURIER_NAME } from '@quillora/contract'

export type ShipmentMode = 'create' | 'edit'

export interface ShipmentForm {
  trackingNumber: string
  /** As typed. */
  shippingCost: string
  status: string
  /** The carrier's code; "" for 未知快递. */
  courier: string
}

/** One entry of the carrier picker; `matched` when the number's shape names that carrier. */
export interface CourierChoice {
  code: string
  name: string
  matched: boolean
}

/** The carrier a number brings with it: the likeliest that claims it, else none. */
export function suggestedCourier(trackingNumber: string): string {
  return recognizeCourier(trackingNumber)[0]?.code ?? ''
}

/** The picker's entries: the carriers the number's shape names first, then the rest, then 未知快递. */
export function courierChoices(trackingNumber: string): CourierChoice[] {
  const matched = recognizeCourier(trackingNumber)
  const rest = COURIERS.filter((courier) => !matched.includes(courier))
  return [
    ...matched.map(({ code, name }) => ({ code, name, matched: true })),
    ...rest.map(({ code, name }) => ({ code, name, matched: false })),
    { code: '', name: UNKNOWN_COURIER_NAME, matched: false },
  ]
}

/** The first rule the form breaks, or null. Staff enter no fee (`withFee` false): the order keeps its own. */
export function shipmentProblem(form: ShipmentForm, mode: ShipmentMode, withFee = true): string | null {
  if (mode === 'edit' && !form.status) return '请选择发货状态'
  if (form.status !== 'SHIPPED') return null
  const tracking = form.trackingNumber.trim()
  if (!tracking) return '已发货状态需要输入快递单号'
  if (tracking.length < TRACKING_NUMBER_MIN) return `快递单号长度不能少于${TRACKING_NUMBER_MIN}位`
  if (!withFee) return null
  const fee = form.shippingCost.trim()
  if (!fee) return '已发货状态需要输入快递费用'
  if (!/^\d+(\.\d+)?$/.test(fee) || !(Number(fee) >= 0)) return '快递费用格式不正确'
  return null
}

/** The confirm button's text, idle and busy. */
export function confirmText(mode: ShipmentMode, status: string, busy: boolean): string {
  // In edit mode the status plays no part in the wording.
  if (mode === 'edit') return busy ? '更新中...' : '确认修改'
  switch (status) {
    case 'PENDING':
      return busy ? '处理中...' : '确认待发货'
    case 'SHIPPED':
      return busy ? '发货中...' : '确认发货'
    case 'CANCELLED':
      return busy ? '取消中...' : '确认取消'
    default:
      return busy ? '处理中...' : '确认'
  }
}

/** The toast after a successful update. */
export function successText(mode: ShipmentMode, status: string): string {
  if (mode === 'edit') return '发货信息更新成功'
  // A status without an entry gives undefined and falls back to the general message.
  return { PENDING: '已设置为待发货状态', SHIPPED: '发货成功', CANCELLED: '订单已取消' }[status] ?? '操作成功'
}

/** The fields when the dialog opens. */
export function openingForm(
  mode: ShipmentMode,
  initial: { trackingNumber?: string; shippingCost?: number | null; status?: string; courier?: string },
): ShipmentForm {
  if (mode === 'edit' && (initial.trackingNumber !== undefined || initial.shippingCost !== undefined || initial.status !== undefined)) {
    const trackingNumber = initial.trackingNumber ?? ''
    return {
      trackingNumber,
      shippingCost: initial.shippingCost === undefined || initial.shippingCost === null ? '' : String(initial.shippingCost),
      status: initial.status ?? 'SHIPPED',
      // An order shipped before carriers were kept gets the one its number suggests.
      courier: initial.courier || suggestedCourier(trackingNumber),
    }
  }
  const status = initial.status === undefined || initial.status === 'PENDING' ? 'SHIPPED' : initial.status
  return { trackingNumber: '', shippingCost: '', status, courier: '' }
}
