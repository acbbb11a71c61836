import { Type, type Static } from 'typebox'
import { Paths } from '../paths'
import { get, post } from './endpoint'
import { Id } from './fields'

/** An order that waits for a product, with the units of it that it holds on its lines. */
export const WaitingOrderSchema = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  customerName: Type.String(),
  quantity: Type.Integer(),
  orderDate: Type.Number(),
})

/** The figures of a product's newest purchase; costs stand apart so they can be left out. */
export const LastPurchaseSchema = Type.Object({
  purchaseChannel: Type.String(),
  currency: Type.String(),
  /** Unit price in `currency`. */
  originalPrice: Type.Number(),
  /** Yuan per unit of `currency`. */
  exchangeRate: Type.Number(),
  /** Shipping, duty and fees of the whole purchase, in `extraCurrency`. */
  extraCost: Type.Number(),
  extraCurrency: Type.String(),
  /** Yuan unit cost. */
  purchasePrice: Type.Number(),
  createTime: Type.String(),
})

export const ShoppingRowSchema = Type.Object({
  goodsId: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  spec: Type.String(),
  brand: Type.String(),
  classifyId: Type.Integer(),
  classifyName: Type.String(),
  stockNum: Type.Integer(),
  /** Units the waiting orders hold on their lines. */
  needNum: Type.Integer(),
  /** Units still to buy: the need past the stock on hand (none counted below zero). */
  toBuy: Type.Integer(),
  orders: Type.Array(WaitingOrderSchema),
  lastPurchase: Type.Union([LastPurchaseSchema, Type.Null()]),
})

export const ShoppingListRequestSchema = Type.Object({
  classifyId: Type.Optional(Type.Integer({ minimum: 0, label: '分类' })),
  keyWord: Type.Optional(Type.String({ maxLength: 100, label: '关键词' })),
})

/** Most goods one prepare call may narrow the orders by. */
export const PREPARE_GOODS_MAX = 500

export const PrepareWaitingSchema = Type.Object({
  goodsIds: Type.Optional(Type.Array(Id('商品'), { maxItems: PREPARE_GOODS_MAX, label: '商品列表' })),
  /** Tells what would be prepared and changes nothing. */
  preview: Type.Optional(Type.Boolean({ label: '预览' })),
})

const PreparedOrderSchema = Type.Object({ id: Type.Integer(), orderNo: Type.String(), customerName: Type.String() })

export const PrepareWaitingResultSchema = Type.Object({
  prepared: Type.Array(PreparedOrderSchema),
  skipped: Type.Array(Type.Object({ ...PreparedOrderSchema.properties, reason: Type.String() })),
})

export type WaitingOrder = Static<typeof WaitingOrderSchema>
export type LastPurchase = Static<typeof LastPurchaseSchema>
export type ShoppingRow = Static<typeof ShoppingRowSchema>
export type ShoppingListRequest = Static<typeof ShoppingListRequestSchema>
export type PrepareWaitingRequest = Static<typeof PrepareWaitingSchema>
export type PrepareWaitingResult = Static<typeof PrepareWaitingResultSchema>

export const shoppingEndpoints = {
  list: get(Paths.shopping.list, ShoppingListRequestSchema, Type.Array(ShoppingRowSchema)),
}

export const prepareWaitingEndpoint = post(Paths.order.prepareWaiting, PrepareWaitingSchema, PrepareWaitingResultSchema)
