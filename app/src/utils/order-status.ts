/**
 * How the order pages show the statuses: texts, tag colours, the list tabs and their filters.
 * Shared by the Orders tab, the filtered order page and the order view.
 */
import { formatLocalMinute, localDay, type Order } from '@quillora/contract'
import { businessTimeZone } from './business-zone'

export interface TagLook {
  text: string
  color: string
  background: string
}

const GREY = { color: 'var(--q-text-2)', background: 'var(--q-fill)' }
const AMBER = { color: 'var(--q-warning-text)', background: 'var(--q-warning-soft)' }
const RED = { color: 'var(--q-danger-text)', background: 'var(--q-danger-soft)' }

const PAYMENT_TAGS: Record<string, TagLook> = {
  PENDING: { text: '待付款', ...GREY },
  PAID: { text: '已付款', color: 'var(--q-success-text)', background: 'var(--q-success-soft)' },
  REFUNDED: { text: '已退款', ...RED },
}

/** The payment tag of a card; a value outside the enumeration shows as unknown. */
export function paymentTag(status: string): TagLook {
  return PAYMENT_TAGS[status] ?? { text: '未知状态', ...GREY }
}

/** The one fulfilment tag of a card, from stock and shipment together. */
export function fulfilmentTag(order: Pick<Order, 'stockStatus' | 'shipmentStatus'>): TagLook {
  if (order.stockStatus !== 'PREPARED') return { text: '待备货', ...AMBER }
  switch (order.shipmentStatus) {
    case 'PENDING':
      return { text: '待发货', ...AMBER }
    case 'SHIPPED':
      return { text: '已发货', color: 'var(--q-brand-text)', background: 'var(--q-brand-soft)' }
    case 'CANCELLED':
      return { text: '已退单', ...RED }
    default:
      return { text: '未知状态', ...GREY }
  }
}

export type TabValue = 'all' | 'unpaid' | 'paid' | 'no-goods' | 'unshipped' | 'shipped' | 'charge-back'

/**
 * The status fields a tab sets; `stockStatus` absent means it is not sent at all. Tabs of work
 * still to do (待付款, 待备货) leave cancelled orders out, so they list what the Statistics tab's
 * to-do cards count.
 */
export interface StatusFilter {
  paymentStatus: string | null
  stockStatus?: string | null
  shipmentStatus: string | null
  excludeCancelled?: true
}

export const ORDER_TABS: ReadonlyArray<{ text: string; value: TabValue }> = [
  { text: '全部', value: 'all' },
  { text: '待付款', value: 'unpaid' },
  { text: '已付款', value: 'paid' },
  { text: '待备货', value: 'no-goods' },
  { text: '待发货', value: 'unshipped' },
  { text: '已发货', value: 'shipped' },
  { text: '已退单', value: 'charge-back' },
]

export const isTabValue = (value: unknown): value is TabValue => ORDER_TABS.some((tab) => tab.value === value)

/**
 * The filter of a tab. The Orders tab's "已退单" lists every cancelled order; the filtered page's
 * lists only the refunded ones.
 */
export function tabFilter(tab: TabValue, refundedOnly: boolean): StatusFilter {
  switch (tab) {
    case 'all':
      return { paymentStatus: null, shipmentStatus: null }
    case 'unpaid':
      return { paymentStatus: 'PENDING', stockStatus: null, shipmentStatus: null, excludeCancelled: true }
    case 'paid':
      return { paymentStatus: 'PAID', stockStatus: null, shipmentStatus: null }
    case 'no-goods':
      return { paymentStatus: null, stockStatus: 'PENDING', shipmentStatus: null, excludeCancelled: true }
    case 'unshipped':
      return { paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'PENDING' }
    case 'shipped':
      return { paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'SHIPPED' }
    case 'charge-back':
      return { paymentStatus: refundedOnly ? 'REFUNDED' : null, stockStatus: null, shipmentStatus: 'CANCELLED' }
  }
}

/** Puts a tab's filter into a search model; "全部" takes `stockStatus` out of it. */
export function applyTab(model: Record<string, unknown>, tab: TabValue, refundedOnly: boolean): void {
  const filter = tabFilter(tab, refundedOnly)
  model.paymentStatus = filter.paymentStatus
  model.shipmentStatus = filter.shipmentStatus
  if ('stockStatus' in filter) model.stockStatus = filter.stockStatus
  else delete model.stockStatus
  if (filter.excludeCancelled) model.excludeCancelled = true
  else delete model.excludeCancelled
}

const LONG_ORDER_NO = 16

/** A number too long for the card line: its first 8 characters, "...", its last 6. */
export function shortOrderNo(orderNo: string): { shown: string; long: boolean } {
  if (orderNo.length <= LONG_ORDER_NO) return { shown: orderNo, long: false }
  return { shown: `${orderNo.slice(0, 8)}...${orderNo.slice(-6)}`, long: true }
}

/** The goods line of a card: n counts lines, not units. */
export function goodsSummary(lines: ReadonlyArray<{ name: string }>): string {
  if (lines.length === 0) return '暂无商品'
  if (lines.length === 1) return lines[0]!.name
  return `${lines[0]!.name} 等${lines.length}件商品`
}

/** "YYYY-MM-DD" of a point in time in the business zone, the day the server files it under. */
export function dayText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return ''
  return localDay(ms, businessTimeZone())
}

/** "YYYY-MM-DD HH:mm" in the business zone; "--" without a date. */
export function minuteText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms) || ms === 0) return '--'
  return formatLocalMinute(ms, businessTimeZone())
}
