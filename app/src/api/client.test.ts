/*
 * Drives `queryCall` and `bodyCall` through the real user and team stores while a scripted router
 * plays the server and spies replace the toast and the navigator. A test signs in, queues replies
 * per path, makes its calls, then compares what was sent, what came back and what the stores hold.
 * The stores, the router and the spies' records start fresh for each test, but the client is one
 * module-level instance: its refresh flag, waiting queue and open submission keys outlive a test.
 * A new case must therefore let its calls settle and must not count on a keyed submission being
 * unknown to the client.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { IDEMPOTENCY_KEY_PATTERN, type Envelope } from '@quillora/contract'
import type { HttpResponse } from '@/platform/http'
import { toast } from '@/platform/toast'
import { getNavigator } from '@/platform/navigator'
import { connectApiSession } from '@/store/session'
import { useUserStore } from '@/store/user'
import { useTeamStore } from '@/store/team'
import { deferred, envelope, networkFailure, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import { ApiError, bodyCall, queryCall, type CallOptions } from './client'

// Vitest hoists `vi.mock` above the imports, so the client's own import of the toast module
// receives this spy as well.
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))
// `ensureTop` is created once, outside `getNavigator`, so the client and the assertions reach the
// same spy. It returns a promise because the client chains `.catch` on the result.
vi.mock('@/platform/navigator', () => {
  const ensureTop = vi.fn(() => Promise.resolve())
  return { getNavigator: () => ({ ensureTop }) }
})

const HOUR = 3600_000
let router: HttpRouter

/** A signed-in user whose access token expired a minute ago (or not) and whose refresh token is valid (or not). */
function signIn({ accessExpired = false, refreshExpired = false } = {}) {
  // One clock reading serves both stamps. The client decides expiry by comparing the clock with
  // the stamps, not with `expire`, so a stamp 60 seconds in the past is enough to make a token
  // count as expired.
  const now = Date.now()
  const user = useUserStore()
  user.userToken = {
    token: 'old-token',
    refreshToken: 'old-refresh',
    expire: 7200,
    refreshExpire: 86400,
    expireTimeStamp: accessExpired ? now - 60_000 : now + HOUR,
    refreshExpireTimeStamp: refreshExpired ? now - 60_000 : now + 24 * HOUR,
  }
  // A non-empty nickname makes a sign-out visible later: the profile goes from this name to ''.
  user.userInfo = { nickName: '张三', avatarUrl: '', phone: '13800000000' }
  useTeamStore().setRecentTeam({ teamId: 7, name: '默认团队' })
}

/**
 * The body of a successful renewal. Its two tokens differ from those of `signIn`, so a header or a
 * stored record shows which side of the renewal it belongs to.
 */
const renewed = ok({ token: 'new-token', refreshToken: 'new-refresh', expire: 7200, refreshExpire: 86400 })
const signInOpened = () => vi.mocked(getNavigator().ensureTop)

// The new Pinia has to be active before any store is used, since the stores are looked up in the
// active one. The two spies live as long as the module and would otherwise carry their calls into
// the next test.
beforeEach(() => {
  setActivePinia(createPinia())
  connectApiSession()
  router = useHttpRouter()
  vi.mocked(toast).mockClear()
  signInOpened().mockClear()
})

// Catches requests that were not scripted and scripted replies that were not fetched. Rows that
// list no `refresh` lean on this to show that no renewal went out.
afterEach(() => {
  expect(router.unexpected).toEqual([])
  expect(router.pending()).toEqual([])
})

/**
 * Turns either ending into a plain value. The rejection is handled from the moment the call is
 * made, so a call may fail while the test is still waiting for something else, and `Promise.all`
 * over several outcomes does not stop at the first failure.
 */
async function outcome(call: Promise<Envelope>) {
  try {
    return { resolved: await call }
  } catch (err) {
    return { rejected: err as ApiError }
  }
}

describe('reply handling', () => {
  const person = ok({ nickName: '李四' })
  const refused = envelope(1002, '名称已存在')
  const expired = envelope(1001, 'token已过期')

  // Each row gives the token state, the replies for the path in sending order, and the end state.
  // In the renewal row the first sending gets 1001, the refresh answers with `renewed`, and the
  // second sending gets `person`, so two replies belong to one call.
  it.each([
    {
      name: 'network failure: toast, network error, still signed in',
      replies: [networkFailure()],
      expect: { kind: 'network', message: '网络错误，换个网络试试', toasts: ['网络错误，换个网络试试'], signedIn: true },
    },
    {
      name: 'network failure with hideErrorToast still shows its toast',
      options: { hideErrorToast: true },
      replies: [networkFailure()],
      expect: { kind: 'network', message: '网络错误，换个网络试试', toasts: ['网络错误，换个网络试试'], signedIn: true },
    },
    {
      name: '2xx code 1000: the envelope',
      replies: [person],
      expect: { envelope: person.body, toasts: [], signedIn: true },
    },
    {
      name: '2xx code 1001, access token expired, refresh token valid: renewed once, sent again',
      token: { accessExpired: true },
      replies: [expired, person],
      refresh: [renewed],
      expect: { envelope: person.body, toasts: [], signedIn: true, token: 'new-token' },
    },
    {
      name: '2xx code 1001, both tokens expired: fails with the envelope, tokens kept',
      token: { accessExpired: true, refreshExpired: true },
      replies: [expired],
      expect: { kind: 'refused', message: 'token已过期', code: 1001, toasts: [], signedIn: true, token: 'old-token' },
    },
    {
      name: '2xx code 1001 while the access token is valid by the clock: plain refusal, no refresh',
      replies: [expired],
      expect: { kind: 'refused', message: 'token已过期', code: 1001, toasts: [], signedIn: true, token: 'old-token' },
    },
    {
      name: '2xx other code: fails with the envelope, no toast',
      replies: [refused],
      expect: { kind: 'refused', message: '名称已存在', code: 1002, toasts: [], signedIn: true },
    },
    {
      name: 'HTTP 401: signed out, sign-in page opened, raw reply, no toast',
      replies: [{ status: 401, body: { message: '请先登录' } }],
      expect: { kind: 'unauthorized', status: 401, toasts: [], signedIn: false, signInOpened: true },
    },
    {
      name: 'HTTP 500 with a message: toast of the message',
      replies: [{ status: 500, body: { message: '服务器开小差了' } }],
      expect: { kind: 'http', status: 500, message: '服务器开小差了', toasts: ['服务器开小差了'], signedIn: true },
    },
    {
      name: 'HTTP 500 without a message: toast "请求错误"',
      replies: [{ status: 500, body: null }],
      expect: { kind: 'http', status: 500, message: '请求错误', toasts: ['请求错误'], signedIn: true },
    },
    {
      name: 'HTTP 500 with hideErrorToast: no toast',
      options: { hideErrorToast: true },
      replies: [{ status: 500, body: { message: '服务器开小差了' } }],
      expect: { kind: 'http', status: 500, message: '服务器开小差了', toasts: [], signedIn: true },
    },
    {
      name: 'refresh refused: "刷新token失败", signed out, sign-in page opened',
      token: { accessExpired: true },
      replies: [expired],
      refresh: [envelope(1002, '登录已失效')],
      expect: { kind: 'refresh', message: '刷新token失败', toasts: [], signedIn: false, signInOpened: true },
    },
    {
      name: 'refresh unreachable: refresh error, signed out, no toast',
      token: { accessExpired: true },
      replies: [expired],
      refresh: [networkFailure()],
      expect: { kind: 'refresh', message: '刷新token失败', toasts: [], signedIn: false, signInOpened: true },
    },
  ] as Array<{
    name: string
    options?: CallOptions
    /**
     * Options for `signIn`, unlike `expect.token` below, which is the access token held at the
     * end.
     */
    token?: Parameters<typeof signIn>[0]
    /**
     * The type of a single reply accepted by `router.expect`, which lets a row mix envelopes, bare
     * statuses and network errors.
     */
    replies: Parameters<HttpRouter['expect']>[2][]
    refresh?: Parameters<HttpRouter['expect']>[2][]
    expect: {
      envelope?: unknown
      kind?: string
      message?: string
      code?: number
      status?: number
      toasts: string[]
      signedIn: boolean
      signInOpened?: boolean
      token?: string
    }
  }>)('$name', async (row) => {
    signIn(row.token)
    router.expect('GET', '/user/info/person', ...row.replies)
    if (row.refresh) router.expect('POST', '/user/login/refreshToken', ...row.refresh)

    const result = await outcome(queryCall('/user/info/person', undefined, row.options))
    const user = useUserStore()

    // A row with an envelope must succeed: had the call failed, `resolved` would be undefined and
    // the comparison would not hold. The other rows must reject with an `ApiError`.
    if (row.expect.envelope) {
      expect(result.resolved).toEqual(row.expect.envelope)
    } else {
      expect(result.rejected).toBeInstanceOf(ApiError)
      // The conditional spreads add a field only when the row names it, so the 401 row can leave
      // its message unchecked.
      expect(result.rejected).toMatchObject({
        kind: row.expect.kind,
        ...(row.expect.message && { message: row.expect.message }),
        ...(row.expect.status && { status: row.expect.status }),
      })
      if (row.expect.code) expect(result.rejected?.envelope?.code).toBe(row.expect.code)
    }
    // Compares the whole list, so a second toast for the same failure is caught as well as a
    // missing one.
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(row.expect.toasts)
    expect(user.isLogined).toBe(row.expect.signedIn)
    expect(user.userInfo.nickName).toBe(row.expect.signedIn ? '张三' : '')
    // Rows that say nothing about the sign-in page require that it stayed closed.
    expect(signInOpened()).toHaveBeenCalledTimes(row.expect.signInOpened ? 1 : 0)
    if (row.expect.signInOpened) expect(signInOpened()).toHaveBeenCalledWith('/modules/login/login')
    if (row.expect.token) expect(user.userToken.token).toBe(row.expect.token)
  })
})

describe('identity headers and call forms', () => {
  it.each([
    { team: { teamId: 7, name: '默认团队' }, expected: '7' },
    { team: {}, expected: '' },
  ])('sends the raw token and Team "$expected", replacing the caller\'s headers', async ({ team, expected }) => {
    signIn()
    useTeamStore().setRecentTeam(team)
    router.expect('POST', '/tag/info/add', ok())
    // The odd spellings matter: the client drops these two names whatever their case. The exact
    // header comparison below would fail if `authorization` or `TEAM` survived beside the client's
    // own entries, while `X-Trace` has to pass through.
    await bodyCall('/tag/info/add', { name: '新品' }, { headers: { authorization: 'Bearer forged', TEAM: '99', 'X-Trace': 'abc' } })
    expect(router.sent[0].headers).toEqual({
      Authorization: 'old-token',
      Team: expected,
      'X-Trace': 'abc',
      'Idempotency-Key': expect.stringMatching(IDEMPOTENCY_KEY_PATTERN),
    })
    expect(router.sent[0].body).toEqual({ name: '新品' })
  })

  // No `signIn` here: both identity headers are still sent, with empty values.
  it('sends an empty Authorization when no token is held', async () => {
    router.expect('GET', '/dict/info/types', ok([]))
    await queryCall('/dict/info/types')
    expect(router.sent[0].headers).toMatchObject({ Authorization: '', Team: '' })
  })

  it('query call sends GET with encoded parameters; body call sends POST with {} by default; both time out at 60 s', async () => {
    signIn()
    router.expect('GET', '/goods/info/findByBarCode', ok([]))
    router.expect('POST', '/customer/info/list', ok([]))
    // The space and `&` must be encoded, or the value would be cut at `&` and read as two
    // parameters. `empty` is left out because it is undefined, and the number 1 arrives as the
    // text '1'.
    await queryCall('/goods/info/findByBarCode', { barCode: '69 01&2', empty: undefined, page: 1 })
    await bodyCall('/customer/info/list')
    expect(router.sent.map(({ method, query, body, timeout }) => ({ method, query, body, timeout }))).toEqual([
      { method: 'GET', query: { barCode: '69 01&2', page: '1' }, body: undefined, timeout: 60000 },
      { method: 'POST', query: {}, body: {}, timeout: 60000 },
    ])
  })

  it('sends the refresh without identity headers, with only the refresh token', async () => {
    signIn({ accessExpired: true })
    router.expect('GET', '/user/info/person', envelope(1001, 'token已过期'), ok({}))
    router.expect('POST', '/user/login/refreshToken', renewed)
    await queryCall('/user/info/person')
    const refresh = router.sent.find((request) => request.path === '/user/login/refreshToken')!
    expect(refresh.headers).toEqual({})
    expect(refresh.body).toEqual({ refreshToken: 'old-refresh' })
    // Headers are built anew at every sending, so the repeated call picks up the renewed token
    // although its request description is the same object as before.
    expect(router.sent.map((request) => request.headers?.Authorization)).toEqual(['old-token', undefined, 'new-token'])
  })
})

describe('token refresh with several calls', () => {
  /** Three calls are sent and answered 1001; the refresh they start is held until `refresh.resolve`. */
  async function threeExpiredCalls() {
    signIn({ accessExpired: true })
    const refresh = deferred<HttpResponse>()
    // The function form hands the router a promise that the test settles itself, which keeps the
    // renewal open while the other calls queue.
    router.expect('POST', '/user/login/refreshToken', () => refresh.promise)
    const paths = ['/a/info/one', '/b/info/two', '/c/info/three']
    for (const path of paths) router.expect('GET', path, envelope(1001, 'token已过期'))
    const calls = paths.map((path) => outcome(queryCall(path)))
    // All three 1001 replies are in before the refresh answers.
    await vi.waitFor(() => expect(router.sent).toHaveLength(4))
    // Four requests only show that the first 1001 was handled. One timer turn lets the remaining
    // replies run through the client, so the other two calls are in the queue before a test goes
    // on.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return { calls, refresh }
  }

  it('sends exactly one refresh, then the starter again, then the others in queue order', async () => {
    const { calls, refresh } = await threeExpiredCalls()
    router.expect('GET', '/a/info/one', ok('one'))
    router.expect('GET', '/b/info/two', ok('two'))
    router.expect('GET', '/c/info/three', ok('three'))
    refresh.resolve(renewed)

    const results = await Promise.all(calls)
    expect(results.map((result) => result.resolved?.data)).toEqual(['one', 'two', 'three'])
    expect(router.paths().filter((path) => path.endsWith('refreshToken'))).toHaveLength(1)
    // The first four requests are the three original sendings and the refresh, so the slice holds
    // just the repeated ones.
    expect(router.sent.slice(4).map((request) => [request.path, request.headers?.Authorization])).toEqual([
      ['/a/info/one', 'new-token'],
      ['/b/info/two', 'new-token'],
      ['/c/info/three', 'new-token'],
    ])
    expect(useUserStore().userToken).toMatchObject({ token: 'new-token', refreshToken: 'new-refresh' })
  })

  it('replays the waiting calls in the order their 1001 replies arrived, not the order they were sent', async () => {
    signIn({ accessExpired: true })
    const paths = ['/a/info/one', '/b/info/two', '/c/info/three']
    const expiredReplies = paths.map(() => deferred<HttpResponse>())
    paths.forEach((path, i) => router.expect('GET', path, () => expiredReplies[i].promise))
    const refresh = deferred<HttpResponse>()
    router.expect('POST', '/user/login/refreshToken', () => refresh.promise)
    const calls = paths.map((path) => outcome(queryCall(path)))
    await vi.waitFor(() => expect(router.sent).toHaveLength(3))
    // Reply order is b, c, a: b meets the expiry first and starts the refresh, then c and a queue.
    // The timer turn after each reply lets the client finish with it before the next one arrives.
    for (const i of [1, 2, 0]) {
      expiredReplies[i].resolve(envelope(1001, 'token已过期'))
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    for (const path of paths) router.expect('GET', path, ok(path))
    refresh.resolve(renewed)

    await Promise.all(calls)
    expect(router.sent.slice(4).map((request) => request.path)).toEqual(['/b/info/two', '/c/info/three', '/a/info/one'])
  })

  it('refused refresh: all fail, token record empty, sign-in opened once, and a later refresh starts afresh', async () => {
    const { calls, refresh } = await threeExpiredCalls()
    refresh.resolve(envelope(1002, '登录已失效'))

    const results = await Promise.all(calls)
    // The starter's failure is passed on to the queued calls, so one refused renewal gives three
    // equal messages but signs out just once.
    expect(results.map((result) => result.rejected?.message)).toEqual(['刷新token失败', '刷新token失败', '刷新token失败'])
    expect(useUserStore().userToken).toEqual({})
    expect(useUserStore().isLogined).toBe(false)
    expect(signInOpened()).toHaveBeenCalledTimes(1)

    // Signed in again later: the next expiry starts a refresh of its own and replays only its call.
    const before = router.sent.length
    // The client must have cleared its refreshing flag after the failure. With the flag still set,
    // this call would join the queue and never settle.
    signIn({ accessExpired: true })
    router.expect('GET', '/d/info/four', envelope(1001, 'token已过期'), ok('four'))
    router.expect('POST', '/user/login/refreshToken', renewed)
    expect((await queryCall('/d/info/four')).data).toBe('four')
    expect(router.paths().slice(before)).toEqual(['GET /d/info/four', 'POST /user/login/refreshToken', 'GET /d/info/four'])
  })

  // The client remembers the refresh token it sends and compares it with the stored one when the
  // answer arrives. Here 'old-refresh' has become empty or 'b-refresh' by then, so the answer may
  // neither store a record nor sign anyone out.
  describe('the token record changes while the renewal is out', () => {
    const signOut = () => useUserStore().signOut()
    const otherUserSignsIn = () => useUserStore().setUserToken({ token: 'b-token', refreshToken: 'b-refresh', expire: 7200, refreshExpire: 86400 })

    it.each([
      { name: 'signed out, then renewed', change: signOut, reply: renewed, held: {} },
      { name: 'signed out, then refused', change: signOut, reply: envelope(1002, '登录已失效'), held: {} },
      { name: 'another user signed in, then renewed', change: otherUserSignsIn, reply: renewed, held: { token: 'b-token' } },
      { name: 'another user signed in, then refused', change: otherUserSignsIn, reply: envelope(1002, '登录已失效'), held: { token: 'b-token' } },
      { name: 'another user signed in, then unreachable', change: otherUserSignsIn, reply: networkFailure(), held: { token: 'b-token' } },
    ])('$name: the answer is dropped and every waiting call fails', async ({ change, reply, held }) => {
      const { calls, refresh } = await threeExpiredCalls()
      change()
      // `networkFailure()` is an Error and has to reject the held request; the other replies are
      // ordinary responses.
      if (reply instanceof Error) refresh.reject(reply)
      else refresh.resolve(reply)

      const results = await Promise.all(calls)
      expect(results.map((result) => result.rejected?.kind)).toEqual(['refresh', 'refresh', 'refresh'])
      // A signed-out record is `{}` and has no token, so both sides fall back to '' before they
      // are compared.
      expect(useUserStore().userToken.token ?? '').toBe(held.token ?? '')
      // Whoever changed the record has already taken the user where they belong.
      expect(signInOpened()).not.toHaveBeenCalled()
    })
  })

  it('a refresh answered 200 with an error envelope or with another status is refused', async () => {
    // The 201 reply carries a good token record and is still refused, because a renewal counts
    // only with status 200. The second reply has that status, but a string is no envelope.
    for (const reply of [
      { status: 201, body: renewed.body },
      { status: 200, body: '<html>' },
    ]) {
      // Needed in each round, since the refused renewal of the round before emptied the token
      // record.
      signIn({ accessExpired: true })
      router.expect('GET', '/user/info/person', envelope(1001, 'token已过期'))
      router.expect('POST', '/user/login/refreshToken', reply)
      const result = await outcome(queryCall('/user/info/person'))
      expect(result.rejected?.message).toBe('刷新token失败')
      expect(useUserStore().userToken).toEqual({})
    }
  })
})

describe('idempotency keys of adds', () => {
  const order = { customerId: 3, remark: '两件' }
  // The body is a valid envelope, yet the client reads envelope codes only from 2xx replies. The
  // failure is therefore of kind 'http', not 'refused', and the submission's key stays open.
  const unavailable: HttpResponse = { status: 503, body: { code: 1007, message: '服务暂时不可用，请稍后重试', data: null } }
  const keysSent = () => router.sent.map((request) => request.headers?.['Idempotency-Key'])

  it.each([
    { name: 'no reply', first: networkFailure() as HttpResponse | Error },
    { name: 'the database unavailable (503)', first: unavailable },
    { name: 'a server fault (500)', first: { status: 500, body: { code: 500, message: '服务器错误', data: null } } },
  ])('sends a submission again with the key of its sending that ended in $name, and a new key once it is stored', async ({ first }) => {
    signIn()
    router.expect('POST', '/order/info/add', first as HttpResponse, ok({ id: 41 }), ok({ id: 42 }))
    await outcome(bodyCall('/order/info/add', order))
    // The copy shows that a submission is recognised by its path and JSON content, not by object
    // identity. The key is released once this sending succeeds.
    expect((await bodyCall('/order/info/add', { ...order })).data).toEqual({ id: 41 })
    // The same content saved once more after its success is another order.
    await bodyCall('/order/info/add', order)
    const [a, b, c] = keysSent()
    expect(a).toMatch(IDEMPOTENCY_KEY_PATTERN)
    expect(b).toBe(a)
    expect(c).toMatch(IDEMPOTENCY_KEY_PATTERN)
    expect(c).not.toBe(a)
  })

  it('takes a new key after a refusal, which stored nothing, and for other content', async () => {
    signIn()
    // The refusal releases the first key, so the same content gets a second one. That sending is
    // lost and its key stays open, but 乙 is different content and gets a third.
    router.expect('POST', '/customer/info/add', envelope(1002, '客户已存在'), networkFailure(), ok({ id: 5 }))
    await outcome(bodyCall('/customer/info/add', { name: '甲' }))
    await outcome(bodyCall('/customer/info/add', { name: '甲' }))
    await bodyCall('/customer/info/add', { name: '乙' })
    const [refused, lost, other] = keysSent()
    expect(new Set([refused, lost, other]).size).toBe(3)
  })

  it('keeps the key through a token renewal, and sends none with calls that add nothing', async () => {
    signIn({ accessExpired: true })
    router.expect('POST', '/goods/info/add', envelope(1001, 'token已过期'), ok({ id: 9 }))
    router.expect('POST', '/user/login/refreshToken', renewed)
    router.expect('POST', '/goods/info/update', ok())
    // The key is put into the request's headers before the first sending, and the renewal repeats
    // that same request, so both sendings carry it. The update path is not among the keyed ones.
    await bodyCall('/goods/info/add', { name: '包' })
    await bodyCall('/goods/info/update', { id: 9, name: '包' })
    const adds = router.sent.filter((request) => request.path === '/goods/info/add').map((request) => request.headers?.['Idempotency-Key'])
    expect(adds).toHaveLength(2)
    expect(adds[0]).toMatch(IDEMPOTENCY_KEY_PATTERN)
    expect(adds[1]).toBe(adds[0])
    expect(router.sent.find((request) => request.path === '/goods/info/update')!.headers).not.toHaveProperty('Idempotency-Key')
  })
})
