import type { Static } from 'typebox'
import type { DeletedOrderSchema, OrderHistoryChangeSchema, OrderHistoryEntrySchema } from './wire/order-history'

/** What one write did to an order; the wire value is the member name. */
export const OrderHistoryKind = {
  CREATED: 'CREATED',
  UPDATED: 'UPDATED',
  PAYMENT: 'PAYMENT',
  STOCK: 'STOCK',
  SHIPMENT: 'SHIPMENT',
  CANCELLED: 'CANCELLED',
} as const
export type OrderHistoryKind = (typeof OrderHistoryKind)[keyof typeof OrderHistoryKind]

/** How long a deleted order's summary is kept, in days. */
export const DELETED_ORDER_KEEP_DAYS = 90

/** One field a write changed, its old and new values as text; a cost field's values are null here. */
export type OrderHistoryChange = Static<typeof OrderHistoryChangeSchema>

export type OrderHistoryEntry = Static<typeof OrderHistoryEntrySchema>

export type DeletedOrder = Static<typeof DeletedOrderSchema>
