/**
 * What an order shows its customer, as a picture and as a chat message. Built from the order's
 * own data and holding only what the customer may see: never a cost, a profit or a rate, which
 * stay in the team. The picture and the text are both made from this, so they say the same.
 */
import { courierName, formatYuan, trackingLink, UNKNOWN_COURIER_NAME, type Order } from '@quillora/contract'
import type { PictureBlock, PictureDocument } from '@/platform/picture'
import { minuteText } from '@/utils/order-status'

export interface SharedLine {
  name: string
  spec: string
  quantity: number
  /** What the customer is charged for one, "￥39.9". */
  price: string
  subtotal: string
}

export interface SharedOrder {
  teamName: string
  customerName: string
  date: string
  orderNo: string
  lines: SharedLine[]
  goodsTotal: string
  shippingFee: string
  /** What the customer pays: the goods total, as the order view's 总计金额. */
  amountDue: string
  payment: string
  shipment: string
  shipped: boolean
  trackingNumber: string
  /** The carrier's name, "" when the order has no tracking number. */
  courierName: string
  /** The carrier's public tracking page, "" when there is none. */
  trackingLink: string
}

const PAYMENT: Record<string, string> = { PENDING: '待付款', PAID: '已付款', REFUNDED: '已退款' }
const SHIPMENT: Record<string, string> = { PENDING: '待发货', SHIPPED: '已发货', CANCELLED: '已退单' }

const yuan = (value: number | null | undefined) => `￥${formatYuan(value)}`

export function sharedOrderOf(order: Order, teamName: string): SharedOrder {
  const tracking = order.trackingNumber.trim()
  const shipped = order.shipmentStatus === 'SHIPPED'
  return {
    teamName: teamName.trim(),
    customerName: order.customerName || '未知客户',
    date: minuteText(order.orderDate),
    orderNo: order.orderNo,
    lines: order.goodsList.map((line) => ({
      name: line.name,
      spec: line.spec,
      quantity: line.quantity,
      price: yuan(line.suggestPrice),
      subtotal: yuan(line.subtotal),
    })),
    goodsTotal: yuan(order.totalPrice),
    shippingFee: yuan(order.shippingCost),
    amountDue: yuan(order.totalPrice),
    payment: PAYMENT[order.paymentStatus] ?? '未知状态',
    shipment: SHIPMENT[order.shipmentStatus] ?? '未知状态',
    shipped,
    trackingNumber: tracking,
    courierName: tracking ? courierName(order.courier) : '',
    trackingLink: (tracking && trackingLink(order.courier, tracking)) || '',
  }
}

/** "顺丰速运 SF1234567890123", or the number alone under its label when the carrier is unknown. */
function parcelText(shared: SharedOrder): string {
  return shared.courierName && shared.courierName !== UNKNOWN_COURIER_NAME
    ? `${shared.courierName} ${shared.trackingNumber}`
    : `快递单号 ${shared.trackingNumber}`
}

/** The headline: the parcel for a shipped order, else what the message is. */
function headline(shared: SharedOrder): string {
  if (shared.shipped && shared.trackingNumber) return `您的订单已发货：${parcelText(shared)}`
  if (shared.shipped) return '您的订单已发货'
  return '您的订单详情'
}

const lineText = (line: SharedLine) => `${line.name}${line.spec ? `（${line.spec}）` : ''} ×${line.quantity}  ${line.price}，小计 ${line.subtotal}`

/** The chat message: the same content as the picture, one fact a line. */
export function sharedOrderText(shared: SharedOrder): string {
  return [
    headline(shared),
    `订单编号：NO.${shared.orderNo}`,
    `客户：${shared.customerName}`,
    `下单时间：${shared.date}`,
    '商品：',
    ...shared.lines.map((line) => `· ${lineText(line)}`),
    `商品总额：${shared.goodsTotal}`,
    `快递费用：${shared.shippingFee}`,
    `应付金额：${shared.amountDue}`,
    `付款状态：${shared.payment}`,
    `发货状态：${shared.shipment}`,
    ...(shared.trackingNumber && !shared.shipped ? [`快递单号：${parcelText(shared)}`] : []),
    ...(shared.trackingLink ? [`查询物流：${shared.trackingLink}`] : []),
    ...(shared.teamName ? [`—— ${shared.teamName}`] : []),
  ].join('\n')
}

/** The picture's layout, top to bottom. */
export function sharedOrderPicture(shared: SharedOrder): PictureDocument {
  const blocks: PictureBlock[] = [
    { kind: 'title', text: shared.teamName || '订单详情', sub: shared.teamName ? '订单详情' : '' },
    { kind: 'banner', text: headline(shared), tone: shared.shipped ? 'good' : 'plain' },
    { kind: 'row', left: '订单编号', right: `NO.${shared.orderNo}` },
    { kind: 'row', left: '客户', right: shared.customerName },
    { kind: 'row', left: '下单时间', right: shared.date },
    { kind: 'rule' },
    ...shared.lines.map((line): PictureBlock => ({
      kind: 'item',
      name: line.spec ? `${line.name}（${line.spec}）` : line.name,
      detail: `${line.price} × ${line.quantity}`,
      amount: line.subtotal,
    })),
    ...(shared.lines.length === 0 ? [{ kind: 'row', left: '暂无商品' } as PictureBlock] : []),
    { kind: 'rule' },
    { kind: 'row', left: '商品总额', right: shared.goodsTotal },
    { kind: 'row', left: '快递费用', right: shared.shippingFee },
    { kind: 'row', left: '应付金额', right: shared.amountDue, strong: true },
    { kind: 'rule' },
    { kind: 'row', left: '付款状态', right: shared.payment },
    { kind: 'row', left: '发货状态', right: shared.shipment },
    ...(shared.trackingNumber ? [{ kind: 'row', left: '快递', right: parcelText(shared) } as PictureBlock] : []),
  ]
  return { width: PICTURE_WIDTH, blocks }
}

/** The picture's width in CSS pixels: a phone screen's, so it reads well in a chat. */
export const PICTURE_WIDTH = 360
