/**
 * Currencies as the user reads them: names and symbols from the runtime's locale data, amounts
 * to each currency's own decimals, and the yuan estimate of a purchase worked out exactly as the
 * server works it (the contract's arithmetic), so the dialog's "≈ ￥" line is what gets saved.
 */
import { BASE_CURRENCY, CURRENCY_MINOR_DIGITS, isCurrencyCode, landedUnitFen, scaledOf, unitsText, type ForeignAmount } from '@quillora/contract'

const LOCALE = 'zh-CN'
const names = new Intl.DisplayNames([LOCALE], { type: 'currency' })

export const currencyName = (code: string): string => names.of(code) ?? code

export const minorDigits = (code: string): number => (isCurrencyCode(code) ? CURRENCY_MINOR_DIGITS[code] : 2)

const formats = new Map<string, Intl.NumberFormat>()
function formatOf(code: string): Intl.NumberFormat {
  let format = formats.get(code)
  if (!format) {
    // The narrow sign where it names one currency alone (¥ for yen, € , £, ₩); "$" and the like
    // stand for several, so those keep their full sign (HK$, AU$…).
    const narrow = new Intl.NumberFormat(LOCALE, { style: 'currency', currency: code, currencyDisplay: 'narrowSymbol' })
    const sign = narrow.formatToParts(1).find((p) => p.type === 'currency')?.value ?? ''
    const shared = sign === '$' && code !== 'USD'
    format = shared ? new Intl.NumberFormat(LOCALE, { style: 'currency', currency: code }) : narrow
    formats.set(code, format)
  }
  return format
}

/** The currency's sign as it leads its amounts: "¥" for yen, "HK$" for Hong Kong dollars. */
export function currencySign(code: string): string {
  return formatOf(code)
    .formatToParts(1)
    .filter((p) => p.type === 'currency')
    .map((p) => p.value)
    .join('')
}

/** "¥12,800", "$19.99": an amount in its currency, to the currency's decimals. */
export const foreignText = (amount: number, code: string): string => formatOf(code).format(amount)

const yuan = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** "￥620.80". */
export const yuanText = (amount: number): string => `￥${yuan.format(amount)}`

export interface Paid {
  currency?: string
  originalPrice?: number
  exchangeRate?: number
  extraCost?: number
  extraCurrency?: string
  purchasePrice: number
}

/** "¥12,800 × 0.0485 = ￥620.80" for a purchase paid in another currency; empty for yuan. */
export function conversionText(paid: Paid): string {
  const code = paid.currency ?? BASE_CURRENCY
  if (code === BASE_CURRENCY || paid.originalPrice === undefined || paid.exchangeRate === undefined) return ''
  const extra = paid.extraCost ? `（含附加费用 ${foreignText(paid.extraCost, paid.extraCurrency ?? code)}）` : ''
  return `${foreignText(paid.originalPrice, code)} × ${paid.exchangeRate} = ${yuanText(paid.purchasePrice)}${extra}`
}

export interface Estimate {
  currency: string
  originalPrice: number | string
  quantity: number | string
  rate: number | string
  extraCost?: number | string
  extraCurrency?: string
  /** Yuan per unit of the extra cost's currency, when it is another one. */
  extraRate?: number | string | null
}

const numberOf = (value: number | string | null | undefined): number =>
  typeof value === 'number' ? value : value == null || value.trim() === '' ? Number.NaN : Number(value)

function amountOf(value: number | string | undefined, code: string, rate: number | string | null | undefined): ForeignAmount | null {
  const minor = scaledOf(numberOf(value), minorDigits(code))
  const micros = code === BASE_CURRENCY ? 1_000_000 : scaledOf(numberOf(rate), 6)
  if (minor === null || minor < 0 || micros === null || micros <= 0) return null
  return { minor, digits: minorDigits(code), rateMicros: micros }
}

/** The yuan unit cost the purchase will be saved at, as text ("620.8"); null while a figure is missing or malformed. */
export function estimateUnitYuan(e: Estimate): string | null {
  const quantity = numberOf(e.quantity)
  if (!Number.isSafeInteger(quantity) || quantity <= 0) return null
  const price = amountOf(e.originalPrice, e.currency, e.rate)
  if (!price) return null
  const extraCode = e.extraCurrency ?? e.currency
  const hasExtra = e.extraCost !== undefined && String(e.extraCost).trim() !== '' && numberOf(e.extraCost) !== 0
  const extra = hasExtra ? amountOf(e.extraCost, extraCode, extraCode === e.currency ? e.rate : e.extraRate) : undefined
  if (extra === null) return null
  return unitsText(landedUnitFen(price, quantity, extra), 2)
}
