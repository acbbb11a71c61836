import {
  BASE_CURRENCY,
  CURRENCY_MINOR_DIGITS,
  FEN_MAX,
  FOREIGN_AMOUNT_MAX,
  landedUnitFen,
  RATE_SCALE,
  scaledOf,
  unitsText,
  type CurrencyCode,
  type PurchaseInput,
} from '@quillora/contract'
import type { Selectable } from 'kysely'
import type { Database } from '../../db/schema'
import { LIMIT_TEXT, yuanToFen } from '../../lib/money'
import { refuse } from '../../lib/refusal'
import type { TeamScope } from '../../lib/team-scope'
import { currencyCode, currencyName, currentRate, microsToRate, rateMicros } from '../currency/rates'

/**
 * What a purchase was paid in, and the yuan unit cost worked out of it. The cost is the
 * purchase's `purchase_price`, so stock, prices and figures read it as before.
 */

type PurchaseRow = Selectable<Database['purchases']>

export type Pricing = Pick<PurchaseRow, 'purchase_price' | 'original_price' | 'exchange_rate' | 'extra_cost' | 'extra_rate' | 'currency' | 'extra_currency'>

/** The rates a stored purchase used, kept by an edit that names the same currencies and no rate. */
export type StoredRates = Pick<PurchaseRow, 'exchange_rate' | 'extra_rate' | 'currency' | 'extra_currency'>

/** Minor units of an amount in the currency; refused past its decimals or the largest amount. */
function minorOf(value: unknown, code: CurrencyCode, label: string): number {
  if (code === BASE_CURRENCY) return yuanToFen(value, label)
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse(`${label}必须是数字`)
  if (value < 0) refuse(`${label}不能为负数`)
  if (value > FOREIGN_AMOUNT_MAX) refuse(`${label}不能超过${FOREIGN_AMOUNT_MAX}${currencyName(code)}`)
  const digits = CURRENCY_MINOR_DIGITS[code]
  const minor = scaledOf(value, digits)
  if (minor === null) refuse(digits === 0 ? `${label}不能有小数（${currencyName(code)}没有辅币单位）` : `${label}最多保留${digits}位小数`)
  return minor
}

/** The rate of a currency: the one sent, else the stored purchase's, else the team's in force. */
async function rateFor(scope: TeamScope, code: CurrencyCode, sent: number | undefined, kept: number | null | undefined, label: string): Promise<number> {
  if (code === BASE_CURRENCY) {
    if (sent !== undefined && rateMicros(sent, label) !== RATE_SCALE) refuse('人民币的汇率固定为1')
    return RATE_SCALE
  }
  if (sent !== undefined) return rateMicros(sent, label)
  if (kept != null) return Number(kept)
  return (await currentRate(scope, code)) ?? refuse(`尚未设置${currencyName(code)}汇率，请先在汇率设置中设置`)
}

/**
 * The purchase's currency figures as sent (an old form sends only the yuan price), checked, with
 * the yuan unit cost: (price × units × rate + extra × its rate) ÷ units, half up to the fen.
 */
export async function pricingOf(scope: TeamScope, input: PurchaseInput, stored?: StoredRates): Promise<Pricing> {
  const currency = input.currency === undefined ? BASE_CURRENCY : currencyCode(input.currency)
  const extraCurrency = input.extraCurrency === undefined ? currency : currencyCode(input.extraCurrency)
  const original =
    input.originalPrice !== undefined
      ? minorOf(input.originalPrice, currency, '原币单价')
      : currency === BASE_CURRENCY
        ? yuanToFen(input.purchasePrice, '进货价格')
        : refuse('缺少参数：原币单价')
  const extra = input.extraCost === undefined ? 0 : minorOf(input.extraCost, extraCurrency, '附加费用')
  const rate = await rateFor(scope, currency, input.exchangeRate, stored?.currency === currency ? stored.exchange_rate : undefined, '汇率')
  const extraRate =
    extraCurrency === currency
      ? rate
      : await rateFor(scope, extraCurrency, undefined, stored?.extra_currency === extraCurrency ? stored.extra_rate : undefined, '附加费用汇率')
  const unit = landedUnitFen(
    { minor: original, digits: CURRENCY_MINOR_DIGITS[currency], rateMicros: rate },
    input.purchaseNum,
    extra > 0 ? { minor: extra, digits: CURRENCY_MINOR_DIGITS[extraCurrency], rateMicros: extraRate } : undefined,
  )
  if (unit > BigInt(FEN_MAX)) refuse(`进货价格不能超过${LIMIT_TEXT}`)
  return {
    purchase_price: Number(unit),
    currency,
    original_price: original,
    exchange_rate: rate,
    extra_cost: extra,
    extra_currency: extraCurrency,
    extra_rate: extraRate,
  }
}

const amount = (minor: number, code: string) => Number(unitsText(minor, CURRENCY_MINOR_DIGITS[code as CurrencyCode] ?? 2))

/** The currency figures of a stored purchase for the wire; one kept before reads as yuan. */
export function pricingRecord(row: Pick<PurchaseRow, 'purchase_price' | 'original_price' | 'exchange_rate' | 'extra_cost' | 'extra_rate'> & StoredRates) {
  const currency = row.currency
  return {
    currency,
    originalPrice: amount(Number(row.original_price ?? row.purchase_price), currency),
    exchangeRate: microsToRate(Number(row.exchange_rate ?? RATE_SCALE)),
    extraCost: amount(Number(row.extra_cost), row.extra_currency),
    extraCurrency: row.extra_currency,
    extraRate: microsToRate(Number(row.extra_rate ?? RATE_SCALE)),
  }
}
