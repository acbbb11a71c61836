/**
 * A stand-in for the server in unit tests: answers only the requests a test announced, in the
 * order it announced them, and records everything. A request nobody expected is rejected and
 * kept in `unexpected`; the setup file fails a test that ends with any.
 *
 * The setup file mocks platform/http and installs a fresh router before each test, so a page
 * test goes through the real endpoint operations and the real pipeline:
 *
 *   const server = useHttpRouter()
 *   server.expect('POST', '/classify/info/page', ok({ list: [], pagination: { total: 0 } }))
 */
import { vi } from 'vitest'
import { httpRequest, NetworkError, type HttpRequest, type HttpResponse } from '@/platform/http'
import { getBaseUrl } from '@/api/env'

export interface SentRequest extends HttpRequest {
  /** The endpoint path: the URL without the base URL and the query string. */
  path: string
  query: Record<string, string>
}

type Answer = HttpResponse | NetworkError | ((request: SentRequest) => HttpResponse | Promise<HttpResponse>)

export function envelope(code: number, message: string, data: unknown = null): HttpResponse {
  return { status: 200, body: { code, message, data } }
}

export function ok(data: unknown = null): HttpResponse {
  return envelope(1000, 'success', data)
}

/** A page of a paged list: the rows and the whole count (the rows' number unless given). */
export function pageOf<T>(rows: T[], total = rows.length): HttpResponse {
  return ok({ list: rows, pagination: { total, page: 1, size: 20 } })
}

export function networkFailure(): NetworkError {
  return new NetworkError('connection refused')
}

/** A promise the test settles when it chooses (to hold a reply back). */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export function createHttpRouter(baseUrl: () => string = getBaseUrl) {
  const answers = new Map<string, Answer[]>()
  const standing = new Map<string, Answer>()
  const sent: SentRequest[] = []
  const unexpected: SentRequest[] = []

  function describe(request: HttpRequest): SentRequest {
    const base = baseUrl()
    const [withoutQuery, search = ''] = request.url.split('?')
    const path = withoutQuery.startsWith(base) ? withoutQuery.slice(base.length) : withoutQuery
    return { ...request, path, query: Object.fromEntries(new URLSearchParams(search)) }
  }

  return {
    sent,
    unexpected,
    /** Queues answers for the next requests to METHOD path, one answer per request. */
    expect(method: HttpRequest['method'], path: string, ...replies: Answer[]) {
      const key = `${method} ${path}`
      answers.set(key, [...(answers.get(key) ?? []), ...replies])
    },
    /** Answers every request to METHOD path that no queued answer takes, however many (or none) come. */
    allow(method: HttpRequest['method'], path: string, answer: Answer) {
      standing.set(`${method} ${path}`, answer)
    },
    /** Requests still expected but never sent. */
    pending(): string[] {
      return [...answers].filter(([, list]) => list.length).map(([key, list]) => `${key} ×${list.length}`)
    },
    paths(): string[] {
      return sent.map((request) => `${request.method} ${request.path}`)
    },
    async handle(request: HttpRequest): Promise<HttpResponse> {
      const described = describe(request)
      sent.push(described)
      const key = `${request.method} ${described.path}`
      const answer = answers.get(key)?.shift() ?? standing.get(key)
      if (answer === undefined) {
        unexpected.push(described)
        throw new Error(`unexpected request ${request.method} ${described.path}`)
      }
      if (answer instanceof NetworkError) throw answer
      return typeof answer === 'function' ? answer(described) : answer
    },
  }
}

export type HttpRouter = ReturnType<typeof createHttpRouter>

let current: HttpRouter | null = null

/** Points the mocked httpRequest at a fresh router (the setup file does so before each test). */
export function installHttpRouter(): HttpRouter {
  const router = createHttpRouter()
  current = router
  if (vi.isMockFunction(httpRequest)) vi.mocked(httpRequest).mockImplementation((request) => router.handle(request))
  return router
}

/** The router of the running test, or null where platform/http is the real one. */
export function currentHttpRouter(): HttpRouter | null {
  return vi.isMockFunction(httpRequest) ? current : null
}

/** The router that answers this test's requests. */
export function useHttpRouter(): HttpRouter {
  return current && vi.isMockFunction(httpRequest) && current.sent.length === 0 ? current : installHttpRouter()
}
