/** How the order view's 操作记录 tells each entry of an order's history. */
import type { OrderHistoryChange, OrderHistoryEntry } from '@quillora/contract'

const to = (changes: readonly OrderHistoryChange[], field: string) => changes.find((change) => change.field === field)?.to ?? null

function shipmentText(changes: readonly OrderHistoryChange[]): string {
  const status = to(changes, 'shipmentStatus')
  if (status === '待发货') return '改为待发货'
  if (status === '已发货') return ['发货', to(changes, 'courier'), to(changes, 'trackingNumber')].filter(Boolean).join(' ')
  return `修改了发货信息 ${changes.map((change) => change.label).join('、')}`
}

/** One line of Chinese for an entry: "创建订单", "修改了 收货地址、备注", "发货 SF…". */
export function historyText(entry: Pick<OrderHistoryEntry, 'kind' | 'changes'>): string {
  const { changes } = entry
  switch (entry.kind) {
    case 'CREATED':
      return '创建订单'
    case 'UPDATED':
      return `修改了 ${changes.map((change) => change.label).join('、')}`
    case 'PAYMENT': {
      const status = to(changes, 'paymentStatus')
      return status ? `标记为${status}` : '修改了付款状态'
    }
    case 'STOCK':
      return to(changes, 'stockStatus') === '待备货' ? '取消备货' : '备货'
    case 'SHIPMENT':
      return shipmentText(changes)
    case 'CANCELLED':
      return '取消订单'
    default:
      return '修改了订单'
  }
}

/** The old → new lines under an entry; a cost field that may not be shown reads as changed only. */
export function changeLines(entry: Pick<OrderHistoryEntry, 'kind' | 'changes' | 'costChanges'>): string[] {
  if (entry.kind === 'CREATED') return []
  return entry.changes.map((change) => {
    const shown = change.from === null && change.to === null ? entry.costChanges?.find((cost) => cost.field === change.field) : change
    if (!shown) return `${change.label}：已修改`
    return `${change.label}：${shown.from || '空'} → ${shown.to || '空'}`
  })
}
