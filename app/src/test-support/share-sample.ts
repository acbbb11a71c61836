/**
 * A shipped order with costs, profits and rates that appear nowhere else, so a test can see that
 * none of them reaches what is shared. Also drawn by the browser test of the share picture.
 */
import type { Order, OrderLine } from '@quillora/contract'

const line = (change: Partial<OrderLine>): OrderLine => ({
  id: 1,
  name: '',
  image: '',
  spec: '',
  brand: '',
  barCode: '',
  classifyId: 0,
  classifyName: '',
  description: '',
  tagList: [],
  purchasePrice: 0,
  otherCost: 0,
  suggestPrice: 0,
  agentPrice: 0,
  quantity: 1,
  subtotal: 0,
  ...change,
})

export const SHARE_SAMPLE: Order = {
  id: 41,
  orderNo: '202612300007',
  // 10:15 on 30 December 2026 in Shanghai.
  orderDate: Date.UTC(2026, 11, 30, 2, 15),
  customerId: 3,
  customerName: '陈小姐',
  customerPhone: '13712345678',
  customerAddress: '浙江省杭州市西湖区文三路100号',
  customerIsAgent: false,
  goodsList: [
    line({ id: 1, name: '保湿面霜', spec: '50ml', purchasePrice: 13.57, otherCost: 2.46, suggestPrice: 39.9, agentPrice: 24.68, quantity: 2, subtotal: 79.8 }),
    line({
      id: 2,
      name: '北海道限定白色恋人巧克力夹心饼干礼盒装二十四枚入',
      purchasePrice: 31.13,
      otherCost: 0,
      suggestPrice: 88,
      agentPrice: 66.66,
      quantity: 1,
      subtotal: 88,
    }),
  ],
  deliveryMethod: 'DIRECT_MAIL',
  paymentStatus: 'PAID',
  stockStatus: 'PREPARED',
  shipmentStatus: 'SHIPPED',
  remark: '放门口，勿打电话',
  trackingNumber: 'SF1234567890123',
  courier: 'SF',
  shippingCost: 12,
  totalCost: 63.19,
  totalPrice: 167.8,
  totalProfit: 104.61,
  totalProfitWithShipping: 92.61,
  totalProfitRate: 62.34,
  totalProfitRateWithShipping: 55.19,
  version: 3,
}

/** Every figure of the sample the customer must not see, as the order holds it. */
export const SHARE_SAMPLE_SECRETS = [13.57, 2.46, 24.68, 31.13, 66.66, 63.19, 104.61, 92.61, 62.34, 55.19]

export const SHARE_SAMPLE_TEAM = '刘老板代购'
