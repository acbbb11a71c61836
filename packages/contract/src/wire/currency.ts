import { Type, type Static } from 'typebox'
import { Paths } from '../paths'
import { get, NoData, Nothing, post } from './endpoint'
import { Text } from './fields'

export const CurrencySchema = Type.Object({
  /** ISO 4217 code, e.g. "JPY". */
  code: Type.String(),
  name: Type.String(),
  /** Decimals of the currency's amounts: 0 for yen and won. */
  minorDigits: Type.Integer(),
  /** Yuan per unit, up to six decimals; null until the team sets one. */
  rate: Type.Union([Type.Number(), Type.Null()]),
  /** "YYYY-MM-DD" the rate was set, in the business time zone. */
  rateDate: Type.Union([Type.String(), Type.Null()]),
  /** The currency of the team's newest purchase. */
  lastUsed: Type.Optional(Type.Boolean()),
})

export const CurrencyRateSchema = Type.Object({
  code: Text('币种', 8, 1),
  rate: Type.Number({ label: '汇率' }),
})

export const RateChangeSchema = Type.Object({
  code: Type.String(),
  rate: Type.Number(),
  /** "YYYY-MM-DD HH:mm:ss" in the business time zone. */
  createTime: Type.String(),
})

/** Most changes one history read answers. */
export const RATE_HISTORY_MAX = 200

export const RateHistoryRequestSchema = Type.Object({ code: Type.Optional(Text('币种', 8, 1)) })

export type Currency = Static<typeof CurrencySchema>
export type CurrencyRate = Static<typeof CurrencyRateSchema>
export type RateChange = Static<typeof RateChangeSchema>

export const currencyEndpoints = {
  list: get(Paths.currency.list, Nothing, Type.Array(CurrencySchema)),
  rate: post(Paths.currency.rate, CurrencyRateSchema, NoData),
  history: get(Paths.currency.history, RateHistoryRequestSchema, Type.Array(RateChangeSchema)),
}
