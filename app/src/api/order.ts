/** Order endpoints. Money travels in yuan; the totals are the server's. */
import { Paths, type OrderInput, type OrderPageRequest, type OrderUpdate, type ShipmentUpdate } from '@quillora/contract'
import type { PaymentStatus, PrepareWaitingRequest, StockStatus } from '@quillora/contract'
import { get, post } from './endpoint'

export function getOrderPage(request: OrderPageRequest) {
  return post(Paths.order.page, request)
}

export function getOrderInfo(id: number) {
  return get(Paths.order.info, { id })
}

export function addOrder(order: OrderInput) {
  return post(Paths.order.add, order)
}

/**
 * Takes the record as loaded with the user's changes, and the version it was read at (an older
 * one than the stored order's is refused); its totals are computed again.
 */
export function updateOrder(order: OrderUpdate) {
  return post(Paths.order.update, order)
}

export function deleteOrder(ids: number[]) {
  return post(Paths.order.delete, { ids })
}

export function updateShipment(update: ShipmentUpdate) {
  return post(Paths.order.updateShipment, update)
}

export function updatePaymentStatus(id: number, paymentStatus: PaymentStatus) {
  return post(Paths.order.updatePaymentStatus, { id, paymentStatus })
}

export function updateStockStatus(id: number, stockStatus: StockStatus) {
  return post(Paths.order.updateStockStatus, { id, stockStatus })
}

export function cancelOrder(id: number) {
  return post(Paths.order.cancelled, { id })
}

/** Who did what to the order, newest first. */
export function getOrderHistory(orderId: number) {
  return get(Paths.orderHistory.list, { orderId })
}

/** Prepares every paid waiting order the stock covers, oldest first; a preview only tells which. */
export function prepareWaitingOrders(body: PrepareWaitingRequest) {
  return post(Paths.order.prepareWaiting, body)
}
