/** Goods endpoints. Prices travel in yuan; the server keeps them exact. */
import { Paths, type Envelope, type GoodsAddRequest, type GoodsPageRequest, type GoodsUpdateRequest } from '@quillora/contract'
import { get, post } from './endpoint'

export function getGoodsPage(request: GoodsPageRequest) {
  return post(Paths.goods.page, request)
}

export function getGoodsInfo(id: number) {
  return get(Paths.goods.info, { id })
}

// Callers only learn whether the add succeeded; the new id is not read.
export function addGoods(record: GoodsAddRequest): Promise<Envelope<unknown>> {
  return post(Paths.goods.add, record)
}

/** Takes the record as loaded, with the user's changes; the stock it carries is not changed. */
export function updateGoods(record: GoodsUpdateRequest) {
  return post(Paths.goods.update, record)
}

export function deleteGoods(ids: number[]) {
  return post(Paths.goods.delete, { ids })
}

/** Every product with this bar code: none, one or several. */
export function findGoodsByBarCode(barCode: string) {
  return get(Paths.goods.findByBarCode, { barCode })
}
