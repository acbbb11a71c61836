/** Purchase records of one product. */
import { PurchasePaths, type PageRequest, type PurchaseInput, type PurchasePageRequest } from '@quillora/contract'
import { post } from './endpoint'

export const addPurchase = (body: PurchaseInput) => post(PurchasePaths.add, body)
export const updatePurchase = (body: PurchaseInput & { id: number }) => post(PurchasePaths.update, body)
export const getPurchaseList = (goodsId: number, limit: number) => post(PurchasePaths.list, { goodsId, limit })
// The list hands over its paged request with the page's search model spread in, goodsId included.
export const getPurchasePage = (request: PageRequest) => post(PurchasePaths.page, request as PurchasePageRequest)
export const deletePurchases = (ids: number[]) => post(PurchasePaths.delete, { ids })
