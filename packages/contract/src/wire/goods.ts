import { Type } from 'typebox'
import { Paths } from '../paths'
import { get, NoData, post } from './endpoint'
import { Id, IdsBody, IdQuery, NewId, Text, Version } from './fields'
import { PageRequestOf, PageResultOf } from './page'
import { TagSchema } from './tag'

/** Most tags one product carries. */
export const GOODS_TAGS_MAX = 5

/** A price in yuan as typed; null while not filled in. The server checks sign and decimals. */
const Price = (label: string) => Type.Union([Type.Number(), Type.Null()], { label })

/** A tag as the form holds it; only its id is read, the name comes from the tag itself. */
const TagRef = Type.Object({ id: Id('标签') })

export const GoodsSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  barCode: Type.String(),
  spec: Type.String(),
  brand: Type.String(),
  /** 0 while the product has no category. */
  classifyId: Type.Integer(),
  classifyName: Type.String(),
  image: Type.String(),
  description: Type.String(),
  purchasePrice: Type.Number(),
  otherCost: Type.Union([Type.Number(), Type.Null()]),
  suggestPrice: Type.Number(),
  agentPrice: Type.Number(),
  stockNum: Type.Integer(),
  /** Units on orders still waiting for stock. */
  needNum: Type.Integer(),
  tagList: Type.Array(TagSchema),
  /** Counts the edits of the product; an edit sends back the count it read. */
  version: Type.Integer(),
})

/** What the form sends: the fields it edits. Extra fields of a loaded record are ignored. */
const goodsInput = {
  name: Type.String({ maxLength: 200, label: '商品名称' }),
  barCode: Type.Optional(Text('商品条码', 64)),
  spec: Type.Optional(Text('规格', 100)),
  brand: Type.Optional(Text('品牌', 100)),
  classifyId: Type.Optional(Type.Integer({ minimum: 0, label: '分类' })),
  image: Type.Optional(Text('商品图片', 1024)),
  description: Type.Optional(Text('商品描述', 2000)),
  purchasePrice: Price('进货价格'),
  otherCost: Type.Optional(Price('其他成本')),
  suggestPrice: Price('建议售价'),
  agentPrice: Price('代理售价'),
  tagList: Type.Optional(Type.Array(TagRef, { maxItems: 50, label: '商品标签' })),
}

export const GoodsAddRequestSchema = Type.Object({
  ...goodsInput,
  /** Taken on add only; later the stock moves with orders and purchases. */
  stockNum: Type.Optional(Type.Union([Type.Integer(), Type.Null()], { label: '库存数量' })),
})

export const GoodsUpdateRequestSchema = Type.Object({ id: Id(), version: Version(), ...goodsInput })

export const GoodsPageRequestSchema = PageRequestOf({
  /** Matches the name only (the selection page's search). */
  name: Type.Optional(Type.String({ maxLength: 100, label: '商品名称' })),
  /** A category id; null or absent for every category. */
  classifyId: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Null()], { label: '分类' })),
})

export const BarCodeQuerySchema = Type.Object({ barCode: Text('商品条码', 64, 1) })

export const goodsEndpoints = {
  add: post(Paths.goods.add, GoodsAddRequestSchema, NewId),
  update: post(Paths.goods.update, GoodsUpdateRequestSchema, NoData),
  delete: post(Paths.goods.delete, IdsBody, NoData),
  info: get(Paths.goods.info, IdQuery, GoodsSchema),
  page: post(Paths.goods.page, GoodsPageRequestSchema, PageResultOf(GoodsSchema)),
  findByBarCode: get(Paths.goods.findByBarCode, BarCodeQuerySchema, Type.Array(GoodsSchema)),
}
