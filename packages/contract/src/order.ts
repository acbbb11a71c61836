import type { Static } from 'typebox'
import type { OrderInputSchema, OrderLineSchema, OrderPageRequestSchema, OrderSchema, OrderUpdateSchema, ShipmentUpdateSchema } from './wire/order'

/** Payment state of an order; the wire value is the member name. */
export const PaymentStatus = { PENDING: 'PENDING', PAID: 'PAID', REFUNDED: 'REFUNDED' } as const
export type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus]

/** Whether an order's goods are set aside. */
export const StockStatus = { PENDING: 'PENDING', PREPARED: 'PREPARED' } as const
export type StockStatus = (typeof StockStatus)[keyof typeof StockStatus]

export const ShipmentStatus = { PENDING: 'PENDING', SHIPPED: 'SHIPPED', CANCELLED: 'CANCELLED' } as const
export type ShipmentStatus = (typeof ShipmentStatus)[keyof typeof ShipmentStatus]

/** How the parcel travels, in the order the form offers them. */
export const DeliveryMethod = { DIRECT_MAIL: 'DIRECT_MAIL', PERSON_TO_PERSON: 'PERSON_TO_PERSON', COMBINED_BOX: 'COMBINED_BOX' } as const
export type DeliveryMethod = (typeof DeliveryMethod)[keyof typeof DeliveryMethod]

/** Tracking numbers the shipment takes, in characters. */
export const TRACKING_NUMBER_MIN = 8
export const TRACKING_NUMBER_MAX = 30

/** An order as the server answers it; money in yuan, rates in percent. */
export type Order = Static<typeof OrderSchema>

/** One goods line: a copy of the product when it was added, with the order's own prices. */
export type OrderLine = Static<typeof OrderLineSchema>

/** What the form sends on add (and, with `id`, on update); totals and number are the server's. */
export type OrderInput = Static<typeof OrderInputSchema>

/** An edit: the order's id, the version the form read, and the form's fields. */
export type OrderUpdate = Static<typeof OrderUpdateSchema>

export type OrderPageRequest = Static<typeof OrderPageRequestSchema>

export type ShipmentUpdate = Static<typeof ShipmentUpdateSchema>
