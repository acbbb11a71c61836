/**
 * The goods lines of the order form: pricing for the customer, the subtotal, adding scanned or
 * picked goods, and repricing when the customer's agent flag changes.
 */
import { fenTimes, fenToYuan, nearestFen, type OrderLine } from '@quillora/contract'

/** The goods fields a line is made from (a goods record as the goods endpoints give it). */
export type GoodsLike = { id: number; name: string; suggestPrice: number; agentPrice: number } & Record<string, unknown>

/** A line as the form holds it: prices may be empty while typed over. */
export type FormLine = Omit<OrderLine, 'purchasePrice' | 'otherCost' | 'suggestPrice' | 'quantity' | 'subtotal'> & {
  purchasePrice: number | string
  otherCost: number | string
  suggestPrice: number | string
  quantity: number | string
  subtotal: number
}

/** The goods' own prices, kept apart because a line's sale price overwrites one of them. */
export type PriceBook = Map<number, { suggestPrice: number; agentPrice: number }>

const asNumber = (value: unknown) => {
  const n = Number(value)
  return value === '' || value === null || value === undefined || !Number.isFinite(n) ? 0 : n
}

export const priceFor = (goods: { suggestPrice: number; agentPrice: number }, isAgent: boolean) => (isAgent ? goods.agentPrice : goods.suggestPrice)

/**
 * suggestPrice × quantity, an empty field counting 0, taken in fen so that no binary noise
 * shows (520.3 × 3 is 1560.9); a price typed finer than a fen counts to the nearest fen.
 */
export function subtotalOf(line: Pick<FormLine, 'suggestPrice' | 'quantity'>): number {
  return fenToYuan(fenTimes(nearestFen(line.suggestPrice) ?? 0, Math.trunc(asNumber(line.quantity))))
}

export function newLine(goods: GoodsLike, isAgent: boolean, book: PriceBook): FormLine {
  book.set(goods.id, { suggestPrice: goods.suggestPrice, agentPrice: goods.agentPrice })
  const price = priceFor(goods, isAgent)
  return {
    barCode: '',
    spec: '',
    brand: '',
    image: '',
    classifyId: 0,
    classifyName: '',
    description: '',
    tagList: [],
    ...(goods as Partial<FormLine>),
    id: goods.id,
    name: goods.name,
    otherCost: (goods.otherCost as number | null | undefined) ?? '',
    purchasePrice: (goods.purchasePrice as number | null | undefined) ?? '',
    agentPrice: goods.agentPrice,
    suggestPrice: price,
    quantity: 1,
    subtotal: price,
  }
}

/** Scanned or popup goods: a product already on a line adds a unit there, others are appended. */
export function mergeGoods(lines: FormLine[], added: GoodsLike[], isAgent: boolean, book: PriceBook): FormLine[] {
  const result = [...lines]
  for (const goods of added) {
    const existing = result.find((line) => line.id === goods.id)
    if (existing) {
      existing.quantity = asNumber(existing.quantity) + 1
      existing.subtotal = subtotalOf(existing)
    } else {
      result.push(newLine(goods, isAgent, book))
    }
  }
  return result
}

/** The selection page's choice replaces every line. */
export function replaceLines(picked: GoodsLike[], isAgent: boolean, book: PriceBook): FormLine[] {
  return picked.map((goods) => newLine(goods, isAgent, book))
}

/**
 * Every line priced again for a customer whose agent flag changed. The agent price travels on
 * the line; the suggested price comes from the goods as added (a loaded line of an agent order
 * whose product was not added again keeps its price).
 */
export function repriceLines(lines: FormLine[], isAgent: boolean, book: PriceBook): void {
  for (const line of lines) {
    const known = book.get(line.id)
    const price = isAgent ? (known?.agentPrice ?? line.agentPrice) : known?.suggestPrice
    if (price === undefined) continue
    line.suggestPrice = price
    line.subtotal = subtotalOf(line)
  }
}

/** The goods total the form shows: Σ subtotal in fen, a missing one counting 0. */
export function goodsTotal(lines: ReadonlyArray<{ subtotal?: number | null }>): number {
  return fenToYuan(lines.reduce((sum, line) => sum + BigInt(nearestFen(line.subtotal) ?? 0), 0n))
}

const priceOrNull = (value: number | string) => (value === '' || !Number.isFinite(Number(value)) ? null : Number(value))

/** A line as the server takes it: typed prices as numbers, an empty one as none. */
export function lineInput(line: FormLine) {
  return {
    ...line,
    purchasePrice: priceOrNull(line.purchasePrice),
    otherCost: priceOrNull(line.otherCost),
    suggestPrice: priceOrNull(line.suggestPrice),
    quantity: asNumber(line.quantity),
  }
}
