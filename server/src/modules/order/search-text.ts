import { foldCase } from '../../db/dialect/calendar'

// Joins the searched fields; a key word never holds it (see containsPattern), so no match spans two fields.
const FIELD_BREAK = '\n'

/** The case-folded copy an order is found by: its number and its customer's name. */
export function orderSearchFold(orderNo: string, customerName: string): string {
  return foldCase([orderNo, customerName].join(FIELD_BREAK))
}

/** The case-folded copy a goods line is found by: its name. */
export const lineNameFold = (name: string): string => foldCase(name)

/** The digits of a phone however it is written: full-width digits read as digits, a leading +86 or 0086 left out. */
export function phoneDigits(phone: string): string {
  return phone
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/^\s*(?:\+\s*86|0086)/, '')
    .replace(/\D/g, '')
}

export interface SearchedOrder {
  order_no: string
  customer_name: string
  customer_phone: string
  tracking_number: string
}

/**
 * The row of `order_search` an order is found by; its line names in line order. The body ends
 * in two field breaks, so that every character of it starts a trigram (see `withKeyWordPlan`).
 */
export function orderSearchCopy(order: SearchedOrder, lineNames: readonly string[]): { body: string; phone: string } {
  return {
    body: foldCase([order.order_no, order.customer_name, ...lineNames, order.tracking_number, '', ''].join(FIELD_BREAK)),
    phone: phoneDigits(order.customer_phone),
  }
}

/** Written the way a phone is: digits with spaces, dashes, dots, brackets or a plus. */
const PHONE_SPELLING = /^[\d０-９\s+\-－.()（）]*[\d０-９][\d０-９\s+\-－.()（）]*$/

/**
 * What a key word looks for: its folded text in the order's copy (never across fields), and,
 * when it is written like a phone, its digits in the customer's phone.
 */
export function keyWordTerms(keyWord: string): { text: string; digits?: string } {
  const text = foldCase(keyWord.replaceAll(FIELD_BREAK, ' '))
  const digits = PHONE_SPELLING.test(keyWord) ? phoneDigits(keyWord) : ''
  return digits ? { text, digits } : { text }
}

/** The longest run of characters the gram counts keep. */
export const COUNTED_RUN = 3

/** The key of a run of digits counted where the body or the phone holds it: no body run starts with a field break. */
export const digitsGram = (digits: string): string => `${FIELD_BREAK}${digits}`

/**
 * What the team's gram counts count a search copy under: every run of one to three characters
 * (code points, as the databases count them) of its body that holds no field break, so a word
 * that short is found in exactly the orders counted under it; and every run of one to three
 * digits its body or its phone holds (`digitsGram`), as a key word of digits alone looks in both.
 */
export function searchGrams(copy: { body: string; phone: string }): Set<string> {
  const grams = new Set<string>()
  const runs = (text: string, each: (run: string) => void) => {
    const chars = [...text]
    for (let i = 0; i < chars.length; i++) {
      let run = ''
      for (let n = 0; n < COUNTED_RUN && i + n < chars.length && chars[i + n] !== FIELD_BREAK; n++) each((run += chars[i + n]!))
    }
  }
  const digits = (run: string) => {
    if (/^[0-9]+$/.test(run)) grams.add(digitsGram(run))
  }
  runs(copy.body, (run) => {
    grams.add(run)
    digits(run)
  })
  runs(copy.phone, digits)
  return grams
}
