/**
 * 一键备货: asks the server which waiting orders the stock covers, shows them and asks before
 * preparing them in one step; every open list reloads afterwards, so the Orders tab shows the
 * new states. Resolves true when orders were prepared.
 */
import type { PrepareWaitingResult } from '@quillora/contract'
import { prepareWaitingOrders } from '@/api/order'
import { failureMessage } from '@/api/failure'
import { confirm } from '@/platform/dialog'
import { AppEvents, emit } from '@/platform/events'
import { toast } from '@/platform/toast'

const LISTED = 8

function listOf(orders: PrepareWaitingResult['prepared']): string {
  const shown = orders.slice(0, LISTED).map((o) => `${o.orderNo}（${o.customerName || '无名客户'}）`)
  if (orders.length > LISTED) shown.push(`等${orders.length}个订单`)
  return shown.join('\n')
}

export async function prepareWaiting(goodsIds?: number[], quiet = false): Promise<boolean> {
  try {
    const preview = (await prepareWaitingOrders({ goodsIds, preview: true })).data
    if (preview.prepared.length === 0) {
      if (!quiet) toast(preview.skipped.length ? `库存不足，${preview.skipped.length}个订单暂不能备货` : '没有待备货的已付款订单')
      return false
    }
    const skipped = preview.skipped.length ? `\n另有${preview.skipped.length}个订单库存不足，暂不备货` : ''
    const agreed = await confirm({
      title: '一键备货',
      message: `以下${preview.prepared.length}个订单库存已够，将改为已备货：\n${listOf(preview.prepared)}${skipped}`,
      confirmText: '确认备货',
    })
    if (!agreed) return false
    const done = (await prepareWaitingOrders({ goodsIds })).data
    toast(done.prepared.length ? `已备货${done.prepared.length}个订单` : '库存已变化，没有订单可备货')
    emit(AppEvents.LIST_RELOAD)
    return done.prepared.length > 0
  } catch (error) {
    toast(failureMessage(error, '备货失败，请重试'))
    return false
  }
}
