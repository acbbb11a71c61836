import { Type, type Static } from 'typebox'
import { Paths } from '../paths'
import { NoData, post } from './endpoint'
import { Id, IdsBody, Text } from './fields'
import { PageRequestOf, PageResultOf } from './page'
import { SHORT_LIST_MAX } from './statistic'

/** The purchase page's tabs: a month filter or an order. */
export const PURCHASE_SEARCH_TYPES = ['all', 'time_current', 'time_last', 'price', 'num', 'channel'] as const
/**
 * Derived from the array, as is the `searchType` enum below, so a new tab has to be added in one
 * place only.
 */
export type PurchaseSearchType = (typeof PURCHASE_SEARCH_TYPES)[number]

/** Most units one purchase records. */
export const PURCHASE_NUM_MAX = 1_000_000

export const PurchaseRecordSchema = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  purchaseChannel: Type.String(),
  purchaseNum: Type.Integer(),
  /** Unit price in yuan. */
  purchasePrice: Type.Number(),
  isUpdatePrice: Type.Boolean(),
  /** "YYYY-MM-DD HH:mm:ss" in the business time zone. */
  createTime: Type.String(),
  // What the purchase was paid in; `purchasePrice` is the yuan unit cost worked out of them.
  currency: Type.Optional(Type.String()),
  /** Unit price in `currency`. */
  originalPrice: Type.Optional(Type.Number()),
  /** Yuan per unit of `currency` the purchase used. */
  exchangeRate: Type.Optional(Type.Number()),
  /** Shipping, duty and fees of the whole purchase, in `extraCurrency`. */
  extraCost: Type.Optional(Type.Number()),
  extraCurrency: Type.Optional(Type.String()),
  /** Yuan per unit of `extraCurrency` the purchase used. */
  extraRate: Type.Optional(Type.Number()),
})

const purchaseInput = {
  goodsId: Id('商品'),
  purchaseChannel: Text('采购渠道', 200),
  purchaseNum: Type.Integer({ minimum: 1, maximum: PURCHASE_NUM_MAX, label: '采购数量' }),
  purchasePrice: Type.Number({ label: '进货价格' }),
  isUpdatePrice: Type.Optional(Type.Boolean({ label: '更新商品进货价格' })),
  // Bought in another currency: the yuan unit cost is worked out of these, in place of `purchasePrice`.
  currency: Type.Optional(Type.String({ maxLength: 8, label: '币种' })),
  originalPrice: Type.Optional(Type.Number({ label: '原币单价' })),
  exchangeRate: Type.Optional(Type.Number({ label: '汇率' })),
  extraCost: Type.Optional(Type.Number({ label: '附加费用' })),
  extraCurrency: Type.Optional(Type.String({ maxLength: 8, label: '附加费用币种' })),
}

export const PurchaseAddSchema = Type.Object(purchaseInput)
export const PurchaseUpdateSchema = Type.Object({ id: Id(), ...purchaseInput })

/**
 * `goodsId` is required, so there is no page across products. The channel and the tab may be left
 * out but not sent as null, unlike `keyWord`.
 */
export const PurchasePageRequestSchema = PageRequestOf({
  goodsId: Id('商品'),
  purchaseChannel: Type.Optional(Type.String({ maxLength: 100, label: '采购渠道' })),
  searchType: Type.Optional(Type.Unsafe<PurchaseSearchType>({ type: 'string', enum: [...PURCHASE_SEARCH_TYPES], label: '筛选' })),
})

export type PurchaseRecord = Static<typeof PurchaseRecordSchema>
/**
 * Taken from the add schema, so it has no `id`; an update needs one besides.
 */
export type PurchaseInput = Static<typeof PurchaseAddSchema>
export type PurchasePageRequest = Static<typeof PurchasePageRequestSchema>

export const purchaseEndpoints = {
  add: post(Paths.purchase.add, PurchaseAddSchema, Type.Object({ id: Type.Integer() })),
  update: post(Paths.purchase.update, PurchaseUpdateSchema, NoData),
  list: post(
    Paths.purchase.list,
    Type.Object({ goodsId: Id('商品'), limit: Type.Optional(Type.Integer({ minimum: 1, maximum: SHORT_LIST_MAX, label: '条数' })) }),
    Type.Array(PurchaseRecordSchema),
  ),
  page: post(Paths.purchase.page, PurchasePageRequestSchema, PageResultOf(PurchaseRecordSchema)),
  delete: post(Paths.purchase.delete, IdsBody, NoData),
}
