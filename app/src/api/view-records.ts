/**
 * The product read of the goods view and the purchase page; here only the fields these pages
 * show are named.
 */
import type { Envelope } from '@quillora/contract'
import { queryCall } from './client'

export interface TagChip {
  id: number
  name: string
}

export interface GoodsHeader {
  id: number
  name: string
  image: string
  spec: string
  brand: string
  purchasePrice: number
  stockNum: number
  needNum: number
  tagList: TagChip[]
}

export const getGoodsRecord = (id: number): Promise<Envelope<GoodsHeader>> => queryCall('/goods/info/info', { id })
