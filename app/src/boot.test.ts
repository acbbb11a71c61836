/*
 * Starts the whole app in a new element and checks which page ends up on top, what the address bar
 * says and which requests went out. Each test sets the address, the stored token and the scripted
 * replies first, since startApp() acts on them at once; launch() then waits until start-up has
 * settled. The teardown unmounts the app and fails the test if a request was unexpected or an
 * expected one never came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { protectedStorage } from '@/platform/storage'
import { ok, pageOf, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import { startApp, type StartedApp } from './boot'

// Start-up is tested with the real page stack.
vi.unmock('@/platform/navigator')
vi.unmock('@/platform/lifecycle')

// Vitest lifts this call above the imports, so startApp already gets the stub although its import
// is written earlier.
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))

let router: HttpRouter
let started: StartedApp | null = null

async function launch() {
  const target = document.createElement('div')
  document.body.appendChild(target)
  started = await startApp(target)
  // Flushed on both sides of idle(): first so that work started by startApp() can reach the
  // navigator, then so that what the finished navigation set off can settle.
  await flushPromises()
  await started.navigator.idle()
  await flushPromises()
  return started
}

const address = () => window.location.pathname + window.location.search

beforeEach(async () => {
  localStorage.clear()
  // The sign-in lives in protected storage and is removed separately from the localStorage
  // clearing; a token left here would turn the next signed-out start into a signed-in one.
  await protectedStorage.remove('user')
  window.history.replaceState(null, '', '/')
  router = useHttpRouter()
  // The sign-in page may ask for a picture code when it opens.
  // Start-up asks for the business time zone once a session, in whichever test runs first.
  router.allow('GET', '/base/comm/param', ok('Asia/Shanghai'))
  router.allow('GET', '/user/login/captcha', ok({ captchaId: 'c1', data: '<svg xmlns="http://www.w3.org/2000/svg"/>' }))
})

afterEach(() => {
  // `started` is still null when startApp() threw, hence the optional calls. The app is taken down
  // before the assertions below, so a failing one cannot leave it mounted for the next test.
  started?.app.unmount()
  started?.stopPersisting()
  started?.navigator.dispose()
  started = null
  document.body.innerHTML = ''
  expect(router.unexpected).toEqual([])
  expect(router.pending()).toEqual([])
})

describe('cold start', () => {
  it('without a stored token: the Orders tab is replaced by the sign-in page, once', async () => {
    // The dictionary load meets the server's 401; the sign-in page is already on top.
    router.expect('GET', '/dict/info/types', { status: 401, body: { message: '请先登录' } })
    const { navigator } = await launch()
    expect(navigator.getPages().map(({ path, query }) => ({ path, query }))).toEqual([
      { path: 'modules/login/login', query: { redirect: '/pages/order/list' } },
    ])
    expect(address()).toBe('/modules/login/login?redirect=%2Fpages%2Forder%2Flist')
    expect(document.querySelector('[data-testid="tab-bar"]')).toBeNull()
  })

  it('with a stored token: the Orders tab opens with the tab bar and no sign-in check', async () => {
    // Both expiry times lie ahead of the clock, so the token counts as current for the whole test.
    await protectedStorage.set(
      'user',
      JSON.stringify({ userToken: { token: 'tok', expireTimeStamp: Date.now() + 60_000, refreshExpireTimeStamp: Date.now() + 120_000 } }),
    )
    router.expect('GET', '/dict/info/types', ok([{ key: 'pay', name: '付款' }]))
    router.expect('POST', '/dict/info/data', ok({ pay: [] }))
    router.expect('POST', '/order/info/page', pageOf([]))
    const { navigator } = await launch()
    // The page's content can arrive after launch() has returned, so the button is polled for.
    await vi.waitFor(() => expect(document.querySelector('.page-frame [data-testid="order-add"]')).not.toBeNull())
    expect(navigator.getPages().map((page) => page.path)).toEqual(['pages/order/list'])
    expect(address()).toBe('/pages/order/list')
    expect([...document.querySelectorAll('.tab-bar__text')].map((node) => node.textContent)).toEqual(['订单', '客户', '商品', '统计', '设置'])
    expect(router.sent.every((request) => request.headers?.Authorization === 'tok')).toBe(true)
  })

  it('reopens the page in the address bar with its query; the guard still applies', async () => {
    window.history.replaceState(null, '', '/pages/goods/list?k=a%20b')
    router.expect('GET', '/dict/info/types', { status: 401, body: null })
    const { navigator } = await launch()
    expect(navigator.currentPage()?.query).toEqual({ redirect: '/pages/goods/list?k=a%20b' })
    // The redirect is encoded as a whole, its own escapes included: `a%20b` in the old address
    // becomes `a%2520b`. Decoding once gives back exactly the address that was asked for.
    expect(address()).toBe('/modules/login/login?redirect=%2Fpages%2Fgoods%2Flist%3Fk%3Da%2520b')
  })
})
