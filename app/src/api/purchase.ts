/** Purchase records of one product. */
import { Paths, type PageRequest, type PurchaseInput, type PurchasePageRequest } from '@quillora/contract'
import { post } from './endpoint'

export const addPurchase = (body: PurchaseInput) => post(Paths.purchase.add, body)
export const updatePurchase = (body: PurchaseInput & { id: number }) => post(Paths.purchase.update, body)
export const getPurchaseList = (goodsId: number, limit: number) => post(Paths.purchase.list, { goodsId, limit })
// The list hands over its paged request with the page's search model spread in, goodsId included.
export const getPurchasePage = (request: PageRequest) => post(Paths.purchase.page, request as PurchasePageRequest)
export const deletePurchases = (ids: number[]) => post(Paths.purchase.delete, { ids })
