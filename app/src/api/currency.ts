/** The team's purchase currencies and the rates it sets for them. */
import { Paths } from '@quillora/contract'
import { get, post } from './endpoint'

export const getCurrencyList = () => get(Paths.currency.list, {})
export const setCurrencyRate = (code: string, rate: number) => post(Paths.currency.rate, { code, rate })
export const getRateHistory = (code?: string) => get(Paths.currency.history, code ? { code } : {})
