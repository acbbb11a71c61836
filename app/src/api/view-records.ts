/**
 * The record reads the customer and goods views and the purchase page make beside their
 * figures. The records' own areas type them; here only the fields these pages show are named.
 */
import type { Envelope } from '@quillora/contract'
import { bodyCall, queryCall } from './client'

export interface TagChip {
  id: number
  name: string
}

export interface CustomerHeader {
  id: number
  name: string
  phone: string
  isAgent: boolean
  tagList: TagChip[]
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

export interface ContactRow {
  id: number
  contactMethod: string
  contactContent: string
  contactTime: string
}

export const getCustomerRecord = (id: number): Promise<Envelope<CustomerHeader>> => queryCall('/customer/info/info', { id })
export const getGoodsRecord = (id: number): Promise<Envelope<GoodsHeader>> => queryCall('/goods/info/info', { id })
export const getRecentContacts = (customerId: number, limit: number): Promise<Envelope<ContactRow[]>> => bodyCall('/customer/contact/list', { customerId, limit })
