/** Every JSON reply of the API with a 2xx status has this shape. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** Reply codes. Anything other than SUCCESS and TOKEN_EXPIRED is a refusal whose text is in `message`. */
export enum ResultCode {
  SUCCESS = 1000,
  TOKEN_EXPIRED = 1001,
  /** A business rule refused the request (duplicate name, wrong state, …). */
  REFUSED = 1002,
  /** The body or query broke the route's schema. */
  INVALID_INPUT = 1003,
  /** The record does not exist in the current team. */
  NOT_FOUND = 1004,
  /** Too many attempts; try again later. */
  THROTTLED = 1005,
  /** The record changed since the client read it; the client reads it again. */
  STALE = 1006,
  /** The database is out of reach or too busy; nothing was changed, and the same call may be sent again. Sent with HTTP 503. */
  UNAVAILABLE = 1007,
}

/** `page` from 1; `size` rows per page; then the search fields. */
export interface PageRequest {
  page: number
  size: number
  [searchField: string]: unknown
}

export interface PageResult<T> {
  list: T[]
  pagination: { total: number; page: number; size: number }
}

/** Body of every delete call. */
export interface IdsRequest {
  ids: number[]
}
