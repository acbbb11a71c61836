import type { Order } from '@quillora/contract'

/** An order as the server answers it: unpaid, waiting for stock and shipment, with no lines. */
export function orderRecord(change: Partial<Order> = {}): Order {
  return {
    id: 9,
    orderNo: '202612010001',
    orderDate: new Date(2026, 11, 1, 10, 30).getTime(),
    customerId: 1,
    customerName: '王小明',
    customerPhone: '13800000000',
    customerAddress: '上海市静安区',
    customerIsAgent: false,
    goodsList: [],
    deliveryMethod: 'DIRECT_MAIL',
    paymentStatus: 'PENDING',
    stockStatus: 'PENDING',
    shipmentStatus: 'PENDING',
    remark: '',
    trackingNumber: '',
    shippingCost: 0,
    totalCost: 10,
    totalPrice: 20,
    totalProfit: 10,
    totalProfitWithShipping: 10,
    totalProfitRate: 50,
    totalProfitRateWithShipping: 50,
    ...change,
  }
}
