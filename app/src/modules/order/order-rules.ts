/** The order form's rules, in the order they are checked; the goods list has none. */
export function orderProblem(order: { orderDate: number | null; customerName: string; customerId: number | null; customerAddress: string }): string | null {
  if (!order.orderDate) return '请选择下单日期'
  if (!order.customerName) return '请选择下单客户'
  if (order.customerId === null || order.customerId === undefined) return '请选择下单客户'
  if (!order.customerAddress.trim()) return '请填写收货地址'
  return null
}

type States = { paymentStatus?: string; stockStatus?: string }

/**
 * An edit as sent: the payment and stock states only where the user changed them from the order
 * as read, so that a save never writes back a state another phone has set meanwhile.
 */
export function statesChanged<T extends States>(edit: T, read: States): T {
  const sent = { ...edit }
  if (sent.paymentStatus === read.paymentStatus) delete sent.paymentStatus
  if (sent.stockStatus === read.stockStatus) delete sent.stockStatus
  return sent
}
