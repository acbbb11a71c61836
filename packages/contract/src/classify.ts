export interface Category {
  id: number
  name: string
  /** Goods in the category. */
  count: number
  /** Place in the team's order; the lists come sorted by it. */
  sort?: number
  [extra: string]: unknown
}
