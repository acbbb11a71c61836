/** What a list page's request function is given: `page`, `size`, then the search fields. */
export type PagedRequest = { page: number; size: number } & Record<string, unknown>

/** Takes a paged request and gives the whole reply envelope (a failed call rejects). */
export type ListRequest = (request: PagedRequest) => Promise<unknown>

/** Operations a page reaches through its handle on `biz-list`. */
export interface BizListExpose<T = any> {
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
export function readPageResult<T>(reply: unknown): { rows: T[]; total: number } {
  const data = (reply as { data?: unknown } | null | undefined)?.data as
    | { list?: unknown; pagination?: { total?: unknown } }
    | null
    | undefined
  const rows = Array.isArray(data?.list) ? (data!.list as T[]) : []
  const total = Number(data?.pagination?.total ?? 0)
  return { rows, total: Number.isFinite(total) ? total : 0 }
}
