import type { TodoCounts } from '@quillora/contract'

/** The three to-do cards of the Statistics tab, each leading to the filtered order page. */
export interface TodoCard {
  field: keyof TodoCounts
  /**
   * A function because the number is part of the text: 3 gives '3个订单待备货'.
   */
  title: (count: number) => string
  subTitle: string
  icon: string
  iconColor: string
  iconBg: string
  bgColor: string
  url: string
}

export const TODO_CARDS: readonly TodoCard[] = [
  {
    field: 'stockStatusNum',
    title: (n) => `${n}个订单待备货`,
    subTitle: '待备货订单，请及时备货',
    icon: 'info',
    iconColor: 'var(--q-warning-text)',
    iconBg: 'var(--q-warning-soft)',
    bgColor: 'var(--q-warning-soft)',
    url: '/modules/common/order/order?type=no-goods',
  },
  {
    field: 'shipmentStatusNum',
    title: (n) => `${n}个订单待发货`,
    subTitle: '已备货完成，需安排发货',
    icon: 'cart-o',
    iconColor: 'var(--q-brand-text)',
    iconBg: 'var(--q-brand-soft)',
    bgColor: 'var(--q-brand-soft)',
    url: '/modules/common/order/order?type=unshipped',
  },
  {
    field: 'paymentStatusNum',
    title: (n) => `${n}个订单待付款`,
    subTitle: '待付款订单，请及时付款',
    icon: 'gold-coin-o',
    iconColor: 'var(--q-danger-text)',
    iconBg: 'var(--q-danger-soft)',
    bgColor: 'var(--q-danger-soft)',
    url: '/modules/common/order/order?type=unpaid',
  },
]

/** The shopping list, below the cards: what the orders waiting for stock still need bought. */
export const SHOPPING_URL = '/modules/goods/shopping'
