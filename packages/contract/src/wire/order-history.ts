import { Type, type TSchema } from 'typebox'
import { OrderHistoryKind } from '../order-history'
import { Paths } from '../paths'
import { get } from './endpoint'
import { Id } from './fields'
import { pageFields, PageResultOf } from './page'

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

export const OrderHistoryChangeSchema = Type.Object({
  /** The order's field, as the order record names it (`customerAddress`, `goodsList`, …). */
  field: Type.String(),
  /** Its Chinese name. */
  label: Type.String(),
  from: Nullable(Type.String()),
  to: Nullable(Type.String()),
})

export const OrderHistoryEntrySchema = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  kind: Type.Unsafe<OrderHistoryKind>({ type: 'string', enum: Object.values(OrderHistoryKind) }),
  /** Null once the account is gone; `nickName` then is the name it had. */
  userId: Nullable(Type.Integer()),
  nickName: Type.String(),
  /** Milliseconds since the epoch. */
  time: Type.Number(),
  /** Every field changed; cost fields by name only (`from` and `to` null). */
  changes: Type.Array(OrderHistoryChangeSchema),
  /** The cost fields' old and new values; a reply to someone who may not see costs leaves it out. */
  costChanges: Type.Optional(Type.Array(OrderHistoryChangeSchema)),
})

export const DeletedOrderSchema = Type.Object({
  id: Type.Integer(),
  orderId: Type.Integer(),
  orderNo: Type.String(),
  customerName: Type.String(),
  /** Yuan. */
  totalPrice: Type.Number(),
  /** Yuan; cost figures, left out for someone who may not see costs. */
  totalCost: Type.Optional(Type.Number()),
  totalProfit: Type.Optional(Type.Number()),
  userId: Nullable(Type.Integer()),
  nickName: Type.String(),
  deletedAt: Type.Number(),
})

export const orderHistoryEndpoints = {
  /** An order's history, newest first. */
  list: get(Paths.orderHistory.list, Type.Object({ orderId: Id('订单') }), Type.Array(OrderHistoryEntrySchema)),
  /** Orders deleted in the kept period, newest first. */
  deleted: get(Paths.orderHistory.deleted, Type.Object({ page: pageFields.page, size: pageFields.size }), PageResultOf(DeletedOrderSchema)),
}
