import {
  BASE_CURRENCY,
  CURRENCY_CODES,
  CURRENCY_MINOR_DIGITS,
  formatLocalSecond,
  isCurrencyCode,
  localDay,
  RATE_DECIMALS,
  RATE_HISTORY_MAX,
  RATE_MAX,
  RATE_SCALE,
  scaledOf,
  type Currency,
  type CurrencyCode,
  type CurrencyRate,
  type RateChange,
} from '@quillora/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../lib/refusal'
import { teamScope, type TeamScope } from '../../lib/team-scope'

/** The currencies a team buys in and the rates it set, every change kept. */

type Ctx = Pick<AppContext, 'kysely' | 'now' | 'config'>

const names = new Intl.DisplayNames(['zh-CN'], { type: 'currency' })

/** The currency's Chinese name as the runtime's locale data gives it. */
export const currencyName = (code: CurrencyCode): string => names.of(code) ?? code

/** The code as a currency the team may buy in; refused in Chinese otherwise. */
export function currencyCode(code: unknown): CurrencyCode {
  const text = typeof code === 'string' ? code.trim().toUpperCase() : ''
  if (!isCurrencyCode(text)) refuse(`不支持的币种：${String(code)}`)
  return text
}

/** Millionths of a yuan per unit of a rate as sent; refused unless a plain positive rate. */
export function rateMicros(rate: unknown, label = '汇率'): number {
  if (typeof rate !== 'number' || !Number.isFinite(rate)) refuse(`${label}必须是数字`)
  if (rate <= 0) refuse(`${label}必须大于0`)
  if (rate > RATE_MAX) refuse(`${label}不能超过${RATE_MAX}`)
  const micros = scaledOf(rate, RATE_DECIMALS)
  if (micros === null) refuse(`${label}最多保留${RATE_DECIMALS}位小数`)
  return micros
}

export const microsToRate = (micros: number): number => micros / RATE_SCALE

/** The rate in force for the currency, in millionths; the base currency's is one yuan. */
export async function currentRate(scope: TeamScope, code: CurrencyCode): Promise<number | undefined> {
  if (code === BASE_CURRENCY) return RATE_SCALE
  const row = await scope.select('currency_rates').select('rate_micros').where('code', '=', code).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row ? Number(row.rate_micros) : undefined
}

/**
 * Every currency: the one the team's newest purchase was made in first, then the base, then in
 * the table's order; each with its rate in force and the day it was set.
 */
export async function listCurrencies(ctx: Ctx, teamId: number): Promise<Currency[]> {
  const scope = teamScope(ctx.kysely, teamId)
  const rows = await scope.select('currency_rates').select(['code', 'rate_micros', 'created_at']).orderBy('id', 'desc').execute()
  const newest = new Map<string, { micros: number; at: number }>()
  for (const row of rows) if (!newest.has(row.code)) newest.set(row.code, { micros: Number(row.rate_micros), at: Number(row.created_at) })
  const last = await scope.select('purchases').select('currency').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  const list = CURRENCY_CODES.map((code): Currency => {
    const set = code === BASE_CURRENCY ? { micros: RATE_SCALE, at: null } : newest.get(code)
    return {
      code,
      name: currencyName(code),
      minorDigits: CURRENCY_MINOR_DIGITS[code],
      rate: set ? microsToRate(set.micros) : null,
      rateDate: set?.at == null ? null : localDay(set.at, ctx.config.businessTimeZone),
      lastUsed: code === last?.currency,
    }
  })
  const rank = (c: Currency) => (c.lastUsed ? 0 : c.code === BASE_CURRENCY ? 1 : 2)
  return list
    .map((c, i) => ({ c, i }))
    .sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i)
    .map(({ c }) => c)
}

/** Sets the rate of a purchase currency; the earlier ones stay in the history. */
export async function setRate(ctx: Ctx, teamId: number, input: CurrencyRate): Promise<void> {
  const code = currencyCode(input.code)
  if (code === BASE_CURRENCY) refuse('人民币是本位币，无需设置汇率')
  const micros = rateMicros(input.rate)
  await teamScope(ctx.kysely, teamId).insert('currency_rates', { code, rate_micros: micros, created_at: ctx.now() }).execute()
}

/** The rate changes, newest first; of one currency when named. */
export async function rateHistory(ctx: Ctx, teamId: number, code?: string): Promise<RateChange[]> {
  let rows = teamScope(ctx.kysely, teamId).select('currency_rates').select(['code', 'rate_micros', 'created_at'])
  if (code !== undefined) rows = rows.where('code', '=', currencyCode(code))
  const list = await rows.orderBy('id', 'desc').limit(RATE_HISTORY_MAX).execute()
  return list.map((row) => ({
    code: row.code,
    rate: microsToRate(Number(row.rate_micros)),
    createTime: formatLocalSecond(Number(row.created_at), ctx.config.businessTimeZone),
  }))
}
