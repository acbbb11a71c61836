/**
 * The request pipeline. Every server call of the app goes through `queryCall` (GET with query
 * parameters) or `bodyCall` (POST with a JSON body); both resolve with the whole envelope and
 * fail with an `ApiError`, whose `message` is what a page shows.
 *
 * An expired access token (code 1001 while the phone's clock agrees) is renewed once for all
 * calls that meet it: the first such call starts the refresh, later ones wait in a queue, and
 * after the refresh the starter is sent again first, then the waiting calls in queue order.
 *
 * A call that adds a record carries an idempotency key. A submission sent again while its first
 * sending's outcome is unknown (no reply, or a server or network failure) carries the same key,
 * so the server answers with the record the first sending may have added instead of adding a
 * second one.
 */
import { IDEMPOTENCY_KEY_HEADER, KEYED_CREATE_PATHS, Paths, ResultCode, type Envelope, type TokenRecord } from '@quillora/contract'
import { httpRequest, isDownloadedFile, type HttpRequest, type HttpResponse } from '../platform/http'
import { toast } from '../platform/toast'
import { getNavigator } from '../platform/navigator'
import { getBaseUrl } from './env'

export const REQUEST_TIMEOUT_MS = 60000
export const SIGN_IN_URL = '/modules/login/login'
export const NETWORK_ERROR_TEXT = '网络错误，换个网络试试'
export const REQUEST_ERROR_TEXT = '请求错误'
export const REFRESH_FAILED_TEXT = '刷新token失败'

/**
 * network: no reply arrived · refused: a 2xx envelope with a code other than 1000 (including
 * 1001 with both tokens expired) · unauthorized: HTTP 401 · http: any other error status or a
 * reply that is not an envelope · refresh: the token renewal failed.
 */
export type ApiErrorKind = 'network' | 'refused' | 'unauthorized' | 'http' | 'refresh'

/** The one failure shape of every server call. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind
  /** The server's envelope, when the failure carries one. */
  readonly envelope?: Envelope
  readonly status?: number
  /** The raw reply body. */
  readonly body?: unknown
  readonly cause?: unknown

  constructor(message: string, details: { kind: ApiErrorKind; envelope?: Envelope; status?: number; body?: unknown; cause?: unknown }) {
    super(message)
    this.name = 'ApiError'
    this.kind = details.kind
    this.envelope = details.envelope
    this.status = details.status
    this.body = details.body
    this.cause = details.cause
  }

  /** The envelope's code, when there is one. */
  get code(): number | undefined {
    return this.envelope?.code
  }
}

export interface CallOptions {
  /** No toast for an HTTP error status (network failures are always shown). */
  hideErrorToast?: boolean
  headers?: Record<string, string>
  timeout?: number
  /** A multipart body (an upload), sent instead of the JSON one. */
  form?: FormData
  /** The answer may be a file: it is handed back as a `DownloadedFile`. */
  download?: boolean
  onBytes?: (received: number) => void
}

export interface RequestDescription extends CallOptions {
  url: string
  method: 'GET' | 'POST'
  data?: unknown
}

/** What the pipeline reads and changes of the signed-in state, read afresh at every call. */
export interface ApiSession {
  token(): string
  refreshToken(): string
  expireTimeStamp(): number
  refreshExpireTimeStamp(): number
  /** The current team's id as text, '' when there is none. */
  teamId(): string
  /** Stores a renewed token record. */
  saveToken(record: TokenRecord): void
  /** Forgets the profile and the token record. */
  signOut(): void
}

export interface ApiClientDeps {
  http: (request: HttpRequest) => Promise<HttpResponse>
  session: () => ApiSession
  baseUrl: () => string
  toast: (text: string) => void
  openSignIn: () => void
  now: () => number
  /** A fresh idempotency key; random by default. */
  newKey?: () => string
}

/** 32 hex digits from the browser's random source, which plain-http pages have too. */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** A submission whose outcome is unknown is sent again with its key within this time (the server keeps keys a day). */
export const SUBMISSION_KEY_TTL_MS = 12 * 3600_000
const MAX_OPEN_SUBMISSIONS = 100

export type QueryParams = Record<string, string | number | boolean | null | undefined | Array<string | number>>

function toQueryString(params?: QueryParams): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    const values = Array.isArray(value) ? value : [value]
    for (const item of values) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && typeof (body as Envelope).code === 'number'
}

function bodyMessage(body: unknown): string {
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  return typeof message === 'string' && message !== '' ? message : REQUEST_ERROR_TEXT
}

interface WaitingCall {
  request: RequestDescription
  resolve: (envelope: Envelope<any>) => void
  reject: (error: unknown) => void
}

/** Whether a failed add may still have been stored, so that sending it again must reuse its key. */
function outcomeUnknown(failure: unknown): boolean {
  return !(failure instanceof ApiError && failure.kind === 'refused')
}

export class ApiClient {
  private refreshing = false
  private waiting: WaitingCall[] = []
  /** Keys of adds whose outcome is unknown, by path and content. */
  private openSubmissions = new Map<string, { key: string; at: number }>()

  constructor(private readonly deps: ApiClientDeps) {}

  /** GET base URL + path with the parameters in the query string. */
  queryCall<T = unknown>(path: string, params?: QueryParams, options?: CallOptions): Promise<Envelope<T>> {
    return this.request<T>({ ...options, url: this.deps.baseUrl() + path + toQueryString(params), method: 'GET' })
  }

  /** POST base URL + path with the body as JSON. */
  bodyCall<T = unknown>(path: string, body?: unknown, options?: CallOptions): Promise<Envelope<T>> {
    const data = body ?? {}
    const request: RequestDescription = { ...options, url: this.deps.baseUrl() + path, method: 'POST', data }
    if (!(KEYED_CREATE_PATHS as readonly string[]).includes(path)) return this.request<T>(request)
    const submission = `${path}\n${JSON.stringify(data)}`
    const key = this.submissionKey(submission)
    const sent = this.request<T>({ ...request, headers: { ...options?.headers, [IDEMPOTENCY_KEY_HEADER]: key } })
    const settle = () => {
      if (this.openSubmissions.get(submission)?.key === key) this.openSubmissions.delete(submission)
    }
    sent.then(settle, (failure) => {
      if (!outcomeUnknown(failure)) settle()
    })
    return sent
  }

  /** The key of a submission: the one of its earlier sending while that one's outcome is unknown, else a new one. */
  private submissionKey(submission: string): string {
    const now = this.deps.now()
    for (const [known, entry] of this.openSubmissions) {
      if (now - entry.at > SUBMISSION_KEY_TTL_MS) this.openSubmissions.delete(known)
    }
    const open = this.openSubmissions.get(submission)
    if (open) return open.key
    const key = (this.deps.newKey ?? randomKey)()
    if (this.openSubmissions.size >= MAX_OPEN_SUBMISSIONS) this.openSubmissions.delete(this.openSubmissions.keys().next().value!)
    this.openSubmissions.set(submission, { key, at: now })
    return key
  }

  /** The request core: identity headers, one sending, and the reply rules. */
  async request<T = unknown>(request: RequestDescription): Promise<Envelope<T>> {
    const session = this.deps.session()
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (!/^(authorization|team)$/i.test(name)) headers[name] = value
    }
    headers.Authorization = session.token()
    headers.Team = session.teamId()

    let reply: HttpResponse
    try {
      reply = await this.deps.http({
        url: request.url,
        method: request.method,
        headers,
        body: request.method === 'GET' ? undefined : request.data,
        timeout: request.timeout ?? REQUEST_TIMEOUT_MS,
        form: request.form,
        download: request.download,
        onBytes: request.onBytes,
      })
    } catch (err) {
      this.deps.toast(NETWORK_ERROR_TEXT)
      throw new ApiError(NETWORK_ERROR_TEXT, { kind: 'network', cause: err })
    }
    return this.handleReply<T>(request, reply)
  }

  private handleReply<T>(request: RequestDescription, reply: HttpResponse): Promise<Envelope<T>> | Envelope<T> {
    const { status, body } = reply
    if (request.download && status === 200 && isDownloadedFile(body)) return { code: ResultCode.SUCCESS, message: '', data: body as T }
    if (status >= 200 && status < 300 && isEnvelope(body)) {
      if (body.code === ResultCode.TOKEN_EXPIRED && this.deps.now() > this.deps.session().expireTimeStamp()) {
        return this.renewAndResend<T>(request, body)
      }
      if (body.code !== ResultCode.SUCCESS) {
        throw new ApiError(body.message, { kind: 'refused', envelope: body, status, body })
      }
      return body as Envelope<T>
    }
    if (status === 401) {
      this.signOut()
      throw new ApiError(bodyMessage(body), { kind: 'unauthorized', status, body })
    }
    // An error status, or a 2xx reply that is no envelope (a proxy page, a wrong base URL).
    const message = bodyMessage(body)
    if (!request.hideErrorToast) this.deps.toast(message)
    throw new ApiError(message, { kind: 'http', status, body })
  }

  private async renewAndResend<T>(request: RequestDescription, envelope: Envelope): Promise<Envelope<T>> {
    if (this.deps.now() > this.deps.session().refreshExpireTimeStamp()) {
      throw new ApiError(envelope.message, { kind: 'refused', envelope, status: 200, body: envelope })
    }
    if (this.refreshing) {
      return new Promise<Envelope<T>>((resolve, reject) => this.waiting.push({ request, resolve, reject }))
    }

    this.refreshing = true
    let failure: unknown = null
    try {
      await this.refreshToken()
    } catch (err) {
      failure = err
    } finally {
      this.refreshing = false
    }
    const waiting = this.waiting
    this.waiting = []

    if (failure) {
      for (const call of waiting) call.reject(failure)
      throw failure
    }
    // The starter goes out first, then the waiting calls in the order they queued.
    const own = this.request<T>(request)
    for (const call of waiting) this.request(call.request).then(call.resolve, call.reject)
    return own
  }

  /**
   * Sent directly: no identity headers, no toasts, no second try. When the token record changed
   * while the renewal was out (a sign-out, a new sign-in, a password change), its answer is
   * dropped: storing it would sign the old user back in, and a failure must not sign out the
   * new one.
   */
  private async refreshToken(): Promise<void> {
    const session = this.deps.session()
    const renewing = session.refreshToken()
    const stale = () => session.refreshToken() !== renewing
    let reply: HttpResponse
    try {
      reply = await this.deps.http({
        url: this.deps.baseUrl() + Paths.user.refreshToken,
        method: 'POST',
        headers: {},
        body: { refreshToken: renewing },
        timeout: REQUEST_TIMEOUT_MS,
      })
    } catch (err) {
      if (!stale()) this.signOut()
      throw new ApiError(REFRESH_FAILED_TEXT, { kind: 'refresh', cause: err })
    }
    const { status, body } = reply
    const envelope = isEnvelope(body) ? body : undefined
    if (stale()) throw new ApiError(REFRESH_FAILED_TEXT, { kind: 'refresh', status, body, envelope })
    if (status === 200 && envelope?.code === ResultCode.SUCCESS && envelope.data && typeof envelope.data === 'object') {
      session.saveToken(envelope.data as TokenRecord)
      return
    }
    this.signOut()
    throw new ApiError(REFRESH_FAILED_TEXT, { kind: 'refresh', status, body, envelope })
  }

  private signOut(): void {
    this.deps.session().signOut()
    this.deps.openSignIn()
  }
}

// ---------------------------------------------------------------- the app's client

const signedOutSession: ApiSession = {
  token: () => '',
  refreshToken: () => '',
  expireTimeStamp: () => 0,
  refreshExpireTimeStamp: () => 0,
  teamId: () => '',
  saveToken: () => {},
  signOut: () => {},
}

let currentSession: ApiSession = signedOutSession

/** Connects the pipeline to the stores that hold the token record and the current team. */
export function setSession(session: ApiSession): void {
  currentSession = session
}

function openSignIn(): void {
  try {
    // Many calls can fail together; the sign-in page is opened once.
    getNavigator()
      .ensureTop(SIGN_IN_URL)
      .catch((err) => console.error('at api/client:335', '打开登录页失败:', err))
  } catch (err) {
    console.error('at api/client:337', '打开登录页失败:', err)
  }
}

export const apiClient = new ApiClient({
  http: httpRequest,
  session: () => currentSession,
  baseUrl: getBaseUrl,
  toast,
  openSignIn,
  now: () => Date.now(),
})

export function queryCall<T = unknown>(path: string, params?: QueryParams, options?: CallOptions): Promise<Envelope<T>> {
  return apiClient.queryCall<T>(path, params, options)
}

export function bodyCall<T = unknown>(path: string, body?: unknown, options?: CallOptions): Promise<Envelope<T>> {
  return apiClient.bodyCall<T>(path, body, options)
}
