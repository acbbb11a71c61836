/** The order form's rules, in the order they are checked; the goods list has none. */
export function orderProblem(order: { orderDate: number | null; customerName: string; customerId: number | null; customerAddress: string }): string | null {
  if (!order.orderDate) return '请选择下单日期'
  if (!order.customerName) return '请选择下单客户'
  if (order.customerId === null || order.customerId === undefined) return '请选择下单客户'
  if (!order.customerAddress.trim()) return '请填写收货地址'
  return null
}
