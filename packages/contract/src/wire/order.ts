import { Type, type TSchema } from 'typebox'
import { COURIER_CODES } from '../courier'
import { DeliveryMethod, PaymentStatus, ShipmentStatus, StockStatus, TRACKING_NUMBER_MAX } from '../order'
import { Paths } from '../paths'
import { get, NoData, post } from './endpoint'
import { Id, IdQuery, IdsBody, NewId, Text, Version, Yuan } from './fields'
import { PageRequestOf, PageResultOf } from './page'
import { prepareWaitingEndpoint } from './shopping'
import { DateText } from './statistic'

/**
 * Builds a string schema that admits only the values of the given record; its keys play no part.
 * `Type.Unsafe` supplies the static type `T`, which the hand-written JSON schema cannot carry by
 * itself.
 */
function members<T extends string>(values: Record<string, T>, label: string) {
  return Type.Unsafe<T>({ type: 'string', enum: Object.values(values), label })
}

const Payment = members(PaymentStatus, '付款状态')
const Stock = members(StockStatus, '备货状态')
const Shipment = members(ShipmentStatus, '发货状态')
const Delivery = members(DeliveryMethod, '递送方式')
/** A carrier of the contract's table, or "" for none. */
const CourierCode = Type.Unsafe<string>({ type: 'string', enum: ['', ...COURIER_CODES], label: '快递公司' })

/**
 * Allows null but not absence. A line's `purchasePrice` must therefore be sent, even if as null,
 * while `otherCost` may also be left out because it is wrapped in `Type.Optional`.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

const LineTag = Type.Object({ id: Type.Integer(), name: Type.String() })

/**
 * Unlike the form's line, nothing here is optional or nullable: a line sent without `brand` and
 * with a null `otherCost` still has to come back with a string and a number.
 */
export const OrderLineSchema = Type.Object({
  /** The goods id; one line per product. */
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  spec: Type.String(),
  brand: Type.String(),
  barCode: Type.String(),
  classifyId: Type.Integer(),
  classifyName: Type.String(),
  description: Type.String(),
  tagList: Type.Array(LineTag),
  purchasePrice: Type.Number(),
  otherCost: Type.Number(),
  suggestPrice: Type.Number(),
  agentPrice: Type.Number(),
  quantity: Type.Integer(),
  subtotal: Type.Number(),
})

export const OrderSchema = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  /** Milliseconds since the epoch. */
  orderDate: Type.Number(),
  customerId: Nullable(Type.Integer()),
  customerName: Type.String(),
  customerPhone: Type.String(),
  customerAddress: Type.String(),
  customerIsAgent: Type.Boolean(),
  goodsList: Type.Array(OrderLineSchema),
  deliveryMethod: Type.String(),
  paymentStatus: Type.String(),
  stockStatus: Type.String(),
  shipmentStatus: Type.String(),
  remark: Type.String(),
  trackingNumber: Type.String(),
  /** The carrier's code ("" for none); see `courier.ts`. */
  courier: Type.Optional(Type.String()),
  shippingCost: Type.Number(),
  totalCost: Type.Number(),
  totalPrice: Type.Number(),
  totalProfit: Type.Number(),
  totalProfitWithShipping: Type.Number(),
  totalProfitRate: Type.Number(),
  totalProfitRateWithShipping: Type.Number(),
  /** Counts the order's changes; an edit sends back the count it read. */
  version: Type.Integer(),
})

/** A line as the form sends it; the copied goods fields are optional, the prices are not. */
const LineInput = Type.Object({
  id: Id('商品'),
  name: Text('商品名称', 200, 1),
  image: Type.Optional(Text('商品图片', 1024)),
  spec: Type.Optional(Text('型号', 100)),
  brand: Type.Optional(Text('品牌', 100)),
  barCode: Type.Optional(Text('商品条码', 64)),
  classifyId: Type.Optional(Type.Integer({ minimum: 0, label: '分类' })),
  classifyName: Type.Optional(Text('分类名称', 64)),
  description: Type.Optional(Text('商品描述', 2000)),
  tagList: Type.Optional(Type.Array(LineTag, { maxItems: 50, label: '商品标签' })),
  purchasePrice: Nullable(Yuan('进价')),
  otherCost: Type.Optional(Nullable(Yuan('其他成本'))),
  suggestPrice: Nullable(Yuan('售价')),
  agentPrice: Type.Optional(Nullable(Yuan('代理价'))),
  quantity: Type.Integer({ minimum: 1, maximum: 1_000_000, label: '购买数量' }),
})

/**
 * Shared by add and update, so a change here affects both. The order number, the totals and the
 * shipment data are not part of it. Read as milliseconds, as in `OrderSchema`, the upper bound of
 * `orderDate` is 100,000 days after the epoch, in the year 2243.
 */
const orderInput = {
  orderDate: Type.Number({ minimum: 0, maximum: 8_640_000_000_000, label: '下单日期' }),
  customerId: Id('下单客户'),
  customerName: Text('客户名称', 200),
  customerPhone: Type.Optional(Text('客户电话', 64)),
  customerAddress: Text('收货地址', 500),
  customerIsAgent: Type.Optional(Type.Boolean({ label: '代理' })),
  goodsList: Type.Array(LineInput, { maxItems: 200, label: '商品列表' }),
  deliveryMethod: Type.Optional(Delivery),
  paymentStatus: Type.Optional(Payment),
  stockStatus: Type.Optional(Stock),
  remark: Type.Optional(Text('备注信息', 1000)),
}

export const OrderInputSchema = Type.Object(orderInput)
/** An edit: a payment or stock state left out stays as stored. */
export const OrderUpdateSchema = Type.Object({ id: Id(), version: Version(), ...orderInput })

/** The list filters; null or absent means any. */
export const OrderPageRequestSchema = PageRequestOf({
  paymentStatus: Type.Optional(Nullable(Payment)),
  stockStatus: Type.Optional(Nullable(Stock)),
  shipmentStatus: Type.Optional(Nullable(Shipment)),
  /** Leaves cancelled orders out: they wait for nothing any more. */
  excludeCancelled: Type.Optional(Nullable(Type.Boolean({ label: '排除已退单' }))),
  customerId: Type.Optional(Nullable(Id('客户'))),
  customerName: Type.Optional(Nullable(Type.String({ maxLength: 100, label: '客户名称' }))),
  goodsId: Type.Optional(Nullable(Id('商品'))),
  goodsName: Type.Optional(Nullable(Type.String({ maxLength: 100, label: '商品名称' }))),
  /** Orders of these local days of the business, both included; either end may be left open. */
  startDate: Type.Optional(Nullable(DateText('开始日期'))),
  endDate: Type.Optional(Nullable(DateText('结束日期'))),
})

/** The shipment dialog: shipped with its tracking data, or back to waiting. */
export const ShipmentUpdateSchema = Type.Object({
  id: Id(),
  shipmentStatus: members({ PENDING: ShipmentStatus.PENDING, SHIPPED: ShipmentStatus.SHIPPED }, '发货状态'),
  trackingNumber: Type.Optional(Type.String({ maxLength: TRACKING_NUMBER_MAX, label: '快递单号' })),
  /** Left out: the stored carrier while the number stays, else the one carrier the number's shape names. */
  courier: Type.Optional(CourierCode),
  shippingCost: Type.Optional(Nullable(Yuan('快递费用'))),
})

export const orderEndpoints = {
  page: post(Paths.order.page, OrderPageRequestSchema, PageResultOf(OrderSchema)),
  info: get(Paths.order.info, IdQuery, OrderSchema),
  add: post(Paths.order.add, OrderInputSchema, NewId),
  update: post(Paths.order.update, OrderUpdateSchema, NoData),
  delete: post(Paths.order.delete, IdsBody, NoData),
  updateShipment: post(Paths.order.updateShipment, ShipmentUpdateSchema, NoData),
  updatePaymentStatus: post(Paths.order.updatePaymentStatus, Type.Object({ id: Id(), paymentStatus: Payment }), NoData),
  updateStockStatus: post(Paths.order.updateStockStatus, Type.Object({ id: Id(), stockStatus: Stock }), NoData),
  cancelled: post(Paths.order.cancelled, Type.Object({ id: Id() }), NoData),
  prepareWaiting: prepareWaitingEndpoint,
}
