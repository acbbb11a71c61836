/*
 * Turns an order form into checked table values without touching the database. orderValues checks
 * the customer fields and repeated products first, then maps each line through lineValues, which
 * converts yuan to fen. The first failed check ends the whole conversion through refuse.
 */
import type { OrderInput } from '@quillora/contract'
import { StockStatus, type DeliveryMethod, type PaymentStatus } from '@quillora/contract'
import type { Insertable } from 'kysely'
import type { OrderLinesTable } from '../../db/schema'
import { yuanToFen } from '../../lib/money'
import { checkName } from '../../lib/names'
import { refuse } from '../../lib/refusal'
import { lineNameFold } from './search-text'

/**
 * team_id, order_id and position are left out because a form line does not know them; whoever
 * inserts the line has to supply them.
 */
export type LineValues = Omit<Insertable<OrderLinesTable>, 'team_id' | 'order_id' | 'position'> & { goods_id: number; quantity: number }

/** The checked order fields of a form, in table form (money in fen). */
export interface OrderValues {
  orderDate: number
  customerId: number
  customerName: string
  customerPhone: string
  customerAddress: string
  customerIsAgent: boolean
  deliveryMethod: DeliveryMethod
  paymentStatus: PaymentStatus
  stockStatus: StockStatus
  remark: string
  lines: LineValues[]
}

/**
 * For optional prices: absent or null becomes 0 fen, so a stored 0 does not tell "not given" from
 * "free".
 */
const fenOrZero = (value: number | null | undefined, label: string) => (value === null || value === undefined ? 0 : yuanToFen(value, label))

/**
 * Copies the product's details into the line, so the order keeps them as sent. The zero-based
 * index becomes a one-based label: index 0 gives "第1件商品的" in refusals.
 */
function lineValues(line: OrderInput['goodsList'][number], index: number): LineValues {
  const at = `第${index + 1}件商品的`
  const name = checkName(line.name, { label: `${at}名称`, max: 100 }).trim()
  // Only null is refused here; a price of 0 passes this check and goes on to yuanToFen.
  if (line.purchasePrice === null) refuse(`请输入${at}进价`)
  if (line.suggestPrice === null) refuse(`请输入${at}售价`)
  return {
    goods_id: line.id,
    name,
    name_fold: lineNameFold(name),
    image: line.image ?? '',
    spec: line.spec ?? '',
    brand: line.brand ?? '',
    bar_code: line.barCode ?? '',
    classify_id: line.classifyId ?? 0,
    classify_name: line.classifyName ?? '',
    description: line.description ?? '',
    tag_list: JSON.stringify((line.tagList ?? []).map(({ id, name }) => ({ id, name }))),
    purchase_price: yuanToFen(line.purchasePrice, `${at}进价`),
    other_cost: fenOrZero(line.otherCost, `${at}其他成本`),
    suggest_price: yuanToFen(line.suggestPrice, `${at}售价`),
    agent_price: fenOrZero(line.agentPrice, `${at}代理价`),
    quantity: line.quantity,
  }
}

/** Checks what the form sent; the totals, number and shipment it may carry are not read. */
export function orderValues(input: OrderInput): OrderValues {
  const customerName = checkName(input.customerName, { label: '下单客户', max: 100 }).trim()
  const customerAddress = checkName(input.customerAddress, { label: '收货地址', max: 500 }).trim()
  // Products are compared by id, not name: two lines with id 7 are refused even when their names
  // differ. This runs before any line is converted, so a repeat is reported ahead of a missing
  // price.
  const seen = new Set<number>()
  for (const line of input.goodsList) {
    if (seen.has(line.id)) refuse(`商品"${line.name}"重复，请合并为一行`)
    seen.add(line.id)
  }
  // Missing choices get defaults, with payment and stock both pending. The date loses any
  // fraction, so 12.7 is stored as 12.
  return {
    orderDate: Math.trunc(input.orderDate),
    customerId: input.customerId,
    customerName,
    customerPhone: (input.customerPhone ?? '').trim(),
    customerAddress,
    customerIsAgent: input.customerIsAgent ?? false,
    deliveryMethod: input.deliveryMethod ?? 'DIRECT_MAIL',
    paymentStatus: input.paymentStatus ?? 'PENDING',
    stockStatus: input.stockStatus ?? StockStatus.PENDING,
    remark: (input.remark ?? '').trim(),
    lines: input.goodsList.map(lineValues),
  }
}
