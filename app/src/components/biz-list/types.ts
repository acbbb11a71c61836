import type { PageRequest } from '@quillora/contract'

/** What a list page's request function is given: `page`, `size`, then the search fields. */
export type PagedRequest = PageRequest

/**
 * The part of a page reply the list reads: the rows in `data.list` and the whole count in
 * `data.pagination.total`; anything missing means no rows and a total of 0.
 */
export interface PageReply<T> {
  code?: number
  data?: { list?: T[] | null; pagination?: { total?: number | null } | null } | null
}

/** Takes a paged request and gives the reply envelope of rows `T` (a failed call rejects). */
export type ListRequest<T> = (request: PagedRequest) => Promise<PageReply<T>>

/** Operations a page reaches through its handle on `biz-list`. */
export interface BizListExpose<T = unknown> {
  /** Starts again from page 1; `animate` shows the pull-down head while it loads. */
  reload: (animate?: boolean) => void
  /** Hands the rows of the page last asked for to the list, or false for a failed load. */
  complete: (rows: T[] | false) => void
  updatePageScrollTop: (scrollTop: number) => void
  pageReachBottom: () => void
  doChatRecordLoadMore: () => void
  readonly list: T[]
  readonly total: number
}

/** Rows the list asks for at a time. */
export const PAGE_SIZE = 20

function isValueWrapper(value: unknown): value is { value: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'value' in value
}

/** `page` and `size`, then every search field in its order; a value wrapper is sent as its `value`. */
export function buildPagedRequest(page: number, size: number, searchModel: Record<string, unknown> | undefined): PagedRequest {
  const request: PagedRequest = { page, size }
  for (const [key, value] of Object.entries(searchModel ?? {})) {
    request[key] = isValueWrapper(value) ? value.value : value
  }
  return request
}

/** The rows and total of a reply; a missing `data`, `list` or `pagination` means none. */
export function readPageResult<T>(reply: PageReply<T> | null | undefined): { rows: T[]; total: number } {
  const data = reply?.data
  const rows = Array.isArray(data?.list) ? data.list : []
  const total = Number(data?.pagination?.total ?? 0)
  return { rows, total: Number.isFinite(total) ? total : 0 }
}
