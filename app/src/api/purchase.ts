/** Purchase records of one product. */
import { PurchasePaths, type PurchaseInput, type PurchasePageRequest } from '@quillora/contract'
import { post } from './endpoint'

export const addPurchase = (body: PurchaseInput) => post(PurchasePaths.add, body)
export const updatePurchase = (body: PurchaseInput & { id: number }) => post(PurchasePaths.update, body)
export const getPurchaseList = (goodsId: number, limit: number) => post(PurchasePaths.list, { goodsId, limit })
export const getPurchasePage = (request: PurchasePageRequest) => post(PurchasePaths.page, request)
export const deletePurchases = (ids: number[]) => post(PurchasePaths.delete, { ids })
