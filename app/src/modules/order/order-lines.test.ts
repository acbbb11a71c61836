/*
 * Checks the pricing and merging of order lines as plain functions, with no form mounted. Lines
 * are built from goods, edited in place the way the form's inputs would do it, with strings for
 * typed values, and then merged, chosen again, repriced or converted for sending. Tests that call
 * several functions pass one price book through all of them, because it is filled when a line is
 * created and read when the customer's agent flag changes.
 */
import { describe, expect, it } from 'vitest'
import { goodsTotal, keepChosenLines, lineInput, mergeGoods, repriceLines, subtotalOf, type GoodsLike, type PriceBook } from './order-lines'

const goods = (id: number, suggestPrice: number, agentPrice: number): GoodsLike => ({
  id,
  name: `商品${id}`,
  suggestPrice,
  agentPrice,
  purchasePrice: 5,
  otherCost: null,
})

describe('order form lines', () => {
  it('merges a scanned product into its line and appends new ones', () => {
    const book: PriceBook = new Map()
    let lines = mergeGoods([], [goods(1, 12.5, 10)], false, book)
    lines = mergeGoods(lines, [goods(1, 12.5, 10), goods(2, 3, 2)], false, book)
    expect(lines.map((l) => [l.id, l.quantity, l.subtotal])).toEqual([
      [1, 2, 25],
      [2, 1, 3],
    ])
  })

  // The typed '11' wins over the 12.5 that the scan brings again: 1100 fen × 2 = 2200 fen, so the
  // subtotal is 22 and not 25.
  it('adds a unit at the line own edited price', () => {
    const book: PriceBook = new Map()
    const lines = mergeGoods([], [goods(1, 12.5, 10)], false, book)
    lines[0]!.suggestPrice = '11'
    expect(mergeGoods(lines, [goods(1, 12.5, 10)], false, book)[0]).toMatchObject({ quantity: 2, subtotal: 22 })
  })

  it('a choice made again keeps the lines still chosen as typed, drops the unchosen and appends the new', () => {
    const book: PriceBook = new Map()
    const lines = mergeGoods([], [goods(1, 12.5, 10), goods(2, 3, 2), goods(3, 8, 7)], false, book)
    // Typed values are strings, as an input leaves them, and must come back as the same strings
    // and not as numbers.
    Object.assign(lines[0]!, { quantity: '3', suggestPrice: '11', subtotal: 33 })
    Object.assign(lines[2]!, { purchasePrice: '6.5' })
    // Goods 1 came selected but was never listed; 9 was never on the order and cannot become a line.
    const chosen = [goods(4, 20, 18), goods(3, 8.5, 7), { id: 1, unlisted: true as const }, { id: 9, unlisted: true as const }]
    // The choice arrives as 4, 3, 1, 9, but the result keeps the old line order 1, 3 and appends
    // 4. Goods 3 stays at 8 although the choice now says 8.5, and id 9 has no line to keep and no
    // data to build one from.
    const kept = keepChosenLines(lines, chosen, false, book)
    expect(kept.map((l) => [l.id, l.quantity, l.suggestPrice, l.purchasePrice, l.subtotal])).toEqual([
      [1, '3', '11', 5, 33],
      [3, 1, 8, '6.5', 8],
      [4, 1, 20, 5, 20],
    ])
    // The kept line is the same object and not a copy, so every edit on it survives.
    expect(kept[0]).toBe(lines[0])
    expect(keepChosenLines(lines, [], false, book)).toEqual([])
  })

  // suggestPrice on a line is the price charged, so for an agent it holds 10 and the goods' own
  // 12.5 remains only in the book.
  it('prices a line for an agent at the agent price', () => {
    const [line] = mergeGoods([], [goods(1, 12.5, 10)], true, new Map())
    expect(line).toMatchObject({ suggestPrice: 10, agentPrice: 10, quantity: 1, subtotal: 10 })
  })

  // The first repricing overwrites the 12.5 on the line, so the way back works only through the
  // book: 10 × 3 = 30, then 12.5 × 3 = 37.5.
  it('reprices both ways on an agent change, keeping quantities', () => {
    const book: PriceBook = new Map()
    const lines = keepChosenLines([], [goods(1, 12.5, 10), goods(2, 3, 2)], false, book)
    lines[0]!.quantity = 3
    repriceLines(lines, true, book)
    expect(lines.map((l) => [l.suggestPrice, l.subtotal])).toEqual([
      [10, 30],
      [2, 2],
    ])
    repriceLines(lines, false, book)
    expect(lines.map((l) => [l.suggestPrice, l.subtotal])).toEqual([
      [12.5, 37.5],
      [3, 3],
    ])
  })

  // The price is rounded to the fen before multiplying: '1.006' becomes 101 fen, times 2 is 202,
  // so 2.02 and not 2.01. In the last row the product in fen is 9,999,999,999,000,000, beyond the
  // integers a number holds exactly, and the result must still be exact.
  it.each([
    { price: 12.5, quantity: 4, subtotal: 50 },
    { price: '12.5', quantity: '', subtotal: 0 },
    { price: '', quantity: 3, subtotal: 0 },
    { price: 520.3, quantity: 3, subtotal: 1560.9 },
    { price: '0.1', quantity: '3', subtotal: 0.3 },
    { price: 19.99, quantity: 3, subtotal: 59.97 },
    { price: '1.006', quantity: 2, subtotal: 2.02 },
    { price: 99_999_999.99, quantity: 1_000_000, subtotal: 99_999_999_990_000 },
  ])('subtotal of $price × $quantity is $subtotal', ({ price, quantity, subtotal }) => {
    expect(subtotalOf({ suggestPrice: price, quantity })).toBe(subtotal)
  })

  // Added up in whole fen: 156090 + 1 + 9 = 156100, so the last row gives exactly 1561.
  it.each([
    { subtotals: [2.5, null, 4], total: 6.5 },
    { subtotals: [0.1, 0.2], total: 0.3 },
    { subtotals: [400.1, 20.3], total: 420.4 },
    { subtotals: [1560.9, 0.01, 0.09], total: 1561 },
  ])('totals the subtotals $subtotals to the fen, a missing one as 0', ({ subtotals, total }) => {
    expect(goodsTotal(subtotals.map((subtotal) => ({ subtotal })))).toBe(total)
  })

  // An empty cost becomes null, meaning none given, and not 0, which would claim a cost of
  // nothing.
  it('sends typed prices as numbers', () => {
    const [line] = keepChosenLines([], [goods(1, 12.5, 10)], false, new Map())
    expect(lineInput({ ...line!, purchasePrice: '8.8', otherCost: '', quantity: '2' })).toMatchObject({ purchasePrice: 8.8, otherCost: null, quantity: 2 })
  })
})
