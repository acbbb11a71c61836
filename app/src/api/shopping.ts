/** What the waiting orders still need bought. */
import { Paths, type ShoppingListRequest } from '@quillora/contract'
import { get } from './endpoint'

export const getShoppingList = (request: ShoppingListRequest) => get(Paths.shopping.list, request)
