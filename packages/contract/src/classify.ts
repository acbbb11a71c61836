export interface Category {
  id: number
  name: string
  /** Goods in the category. */
  count: number
  [extra: string]: unknown
}
