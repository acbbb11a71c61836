/*
 * Describes the currency area: its label, routes and team table.
 */
import type { Area } from '../area'
import { currencyRoutes } from './routes'

export const currencyArea: Area = { label: '汇率', routes: currencyRoutes, teamTables: ['currency_rates'] }
