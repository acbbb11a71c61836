import type { Static } from 'typebox'
import type { GoodsAddRequestSchema, GoodsPageRequestSchema, GoodsSchema, GoodsUpdateRequestSchema } from './wire/goods'

/** A product of the catalogue as the server answers it; prices in yuan. */
export type Goods = Static<typeof GoodsSchema>

export type GoodsAddRequest = Static<typeof GoodsAddRequestSchema>

export type GoodsUpdateRequest = Static<typeof GoodsUpdateRequestSchema>

export type GoodsPageRequest = Static<typeof GoodsPageRequestSchema>
