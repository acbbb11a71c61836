/*
 * Gathers the endpoint groups of all areas into one `Endpoints` object and derives the lookup
 * types from it. The types flow from that value: `Api` takes its shape, `AnyEndpoint` flattens it
 * to a union, and the path types filter the union by path or method. An area missing from
 * `Endpoints` is therefore unknown to them too.
 */
import { appEndpoints } from './app'
import { baseEndpoints } from './base'
import { classifyEndpoints } from './classify'
import { contactEndpoints, customerEndpoints } from './customer'
import { dictEndpoints } from './dict'
import { goodsEndpoints } from './goods'
import { orderEndpoints } from './order'
import { orderHistoryEndpoints } from './order-history'
import { tagEndpoints } from './tag'
import { userEndpoints } from './user'
import { statisticEndpoints } from './statistic'
import { purchaseEndpoints } from './purchase'
import { teamEndpoints } from './team'
import { currencyEndpoints } from './currency'
import { shoppingEndpoints } from './shopping'
import { sheetsEndpoints } from './sheets'

export * from './endpoint'
export * from './fields'
export * from './page'
export * from './user'
export * from './dict'
export * from './order'
export * from './order-history'
export * from './base'
export * from './tag'
export * from './classify'
export * from './customer'
export * from './goods'
export * from './app'
export * from './team'
export * from './currency'
export * from './shopping'
export * from './sheets'

/** Every endpoint of the API, by area and operation. */
export const Endpoints = {
  user: userEndpoints,
  dict: dictEndpoints,
  order: orderEndpoints,
  orderHistory: orderHistoryEndpoints,
  base: baseEndpoints,
  tag: tagEndpoints,
  classify: classifyEndpoints,
  customer: customerEndpoints,
  contact: contactEndpoints,
  goods: goodsEndpoints,
  app: appEndpoints,
  statistic: statisticEndpoints,
  purchase: purchaseEndpoints,
  team: teamEndpoints,
  currency: currencyEndpoints,
  shopping: shoppingEndpoints,
  sheets: sheetsEndpoints,
}

/**
 * Inferred, not annotated: a wider declared type would lose each endpoint's own method, path and
 * schemas.
 */
export type Api = typeof Endpoints

/**
 * Mapped area by area because `keyof` on a union of areas keeps only the operation names they all
 * share. `currency`, for example, adds its `list`, `rate` and `history`.
 */
type AnyEndpoint = { [A in keyof Api]: Api[A][keyof Api[A]] }[keyof Api]

/** The endpoint served at `path`. */
export type EndpointAt<P extends string> = Extract<AnyEndpoint, { path: P }>

/** Paths of the body calls (POST with JSON) and of the query calls (GET). */
export type BodyPath = Extract<AnyEndpoint, { method: 'POST' }>['path']
/**
 * `currency.list`, made with `get`, lands here; `currency.rate`, made with `post`, in `BodyPath`.
 */
export type QueryPath = Extract<AnyEndpoint, { method: 'GET' }>['path']
