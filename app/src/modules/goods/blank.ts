/** The record of a new product, as the form starts it. */
import type { Goods } from '@quillora/contract'

/** The form's record: a product being added has no id, and its numbers may still be empty. */
export type GoodsDraft = Omit<Goods, 'id' | 'purchasePrice' | 'suggestPrice' | 'agentPrice' | 'stockNum' | 'needNum' | 'version'> & {
  id?: number
  /** The edit count the product was read at; a new one has none. */
  version?: number
  purchasePrice: number | null
  suggestPrice: number | null
  agentPrice: number | null
  stockNum: number | null
  needNum: number | null
}

export function blankGoods(): GoodsDraft {
  return {
    name: '',
    barCode: '',
    spec: '',
    brand: '',
    classifyId: 0,
    classifyName: '',
    image: '',
    description: '',
    purchasePrice: null,
    otherCost: null,
    suggestPrice: null,
    agentPrice: null,
    stockNum: null,
    needNum: null,
    tagList: [],
  }
}

/** A typed number as the record keeps it: null while the input is empty. */
export function numberFromInput(text: string): number | null {
  const trimmed = text.trim()
  if (trimmed === '') return null
  const value = Number(trimmed)
  return Number.isFinite(value) ? value : null
}
