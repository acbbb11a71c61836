/** A product record for tests of the goods pages. */
import type { Goods } from '@quillora/contract'

/**
 * `fields` is spread last, so it can replace any default, the id included. Each call builds a new
 * `tagList`, so records do not share one.
 */
export function sampleGoods(id: number, fields: Partial<Goods> = {}): Goods {
  return {
    id,
    name: `商品${id}`,
    barCode: '',
    spec: '',
    brand: '',
    classifyId: 0,
    classifyName: '',
    image: '',
    description: '',
    purchasePrice: 8.5,
    otherCost: null,
    suggestPrice: 19.9,
    agentPrice: 15,
    stockNum: 0,
    needNum: 0,
    tagList: [],
    version: 0,
    ...fields,
  }
}
