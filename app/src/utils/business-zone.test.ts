/*
 * Exercises the zone getter and its loader: the starting default, a valid answer, unusable replies
 * and the retry after a failed call. Each test imports its own copy of the module through
 * `freshModule`, sets the server's reply and only then calls the loader, because the request goes
 * out during that call.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { envelope, networkFailure, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'

let server: HttpRouter
// Each test starts a new session: the zone is kept per loaded module.
const freshModule = async () => {
  // Clearing the module cache makes the import below evaluate the module again. Otherwise the
  // `loading` promise of an earlier test would be returned and no request sent.
  vi.resetModules()
  return import('./business-zone')
}

beforeEach(() => {
  server = useHttpRouter()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the business time zone', () => {
  it('is the default until the server names it, then its answer, asked for once', async () => {
    const { businessTimeZone, loadBusinessTimeZone } = await freshModule()
    server.expect('GET', '/base/comm/param', ok('America/New_York'))
    // Read once before the load, so the computed caches the default; it can only show New York
    // later if the zone behind it is reactive.
    const shown = computed(() => businessTimeZone())
    expect(shown.value).toBe('Asia/Shanghai')

    // The second call starts while the first is pending and gets the same promise; the third comes
    // after it has settled. Together they leave one request.
    const [first, second] = await Promise.all([loadBusinessTimeZone(), loadBusinessTimeZone()])
    await loadBusinessTimeZone()
    expect([first, second, shown.value]).toEqual(['America/New_York', 'America/New_York', 'America/New_York'])
    expect(server.sent.map((request) => request.query)).toEqual([{ key: 'timeZone' }])
  })

  it.each([
    ['a failed call', networkFailure()],
    ['a refusal', envelope(1002, '参数不存在')],
    ['no name', ok(null)],
    ['a name no zone has', ok('Mars/Olympus')],
    ['a record', ok({ zone: 'Asia/Tokyo' })],
  ])('stays on the default after %s', async (_case, reply) => {
    const { businessTimeZone, loadBusinessTimeZone } = await freshModule()
    server.expect('GET', '/base/comm/param', reply)
    await expect(loadBusinessTimeZone()).resolves.toBe('Asia/Shanghai')
    await flushPromises()
    expect(businessTimeZone()).toBe('Asia/Shanghai')
  })

  it('asks again once the phone is back online after a launch without a connection', async () => {
    const { businessTimeZone, loadBusinessTimeZone } = await freshModule()
    // The handler is called as the event would call it: other tests' modules listen on the same window.
    const listen = vi.spyOn(window, 'addEventListener')
    server.expect('GET', '/base/comm/param', networkFailure())
    await loadBusinessTimeZone()
    expect(businessTimeZone()).toBe('Asia/Shanghai')
    const backOnline = listen.mock.calls.find(([type]) => type === 'online')?.[1] as () => void
    expect(backOnline).toBeTypeOf('function')

    server.expect('GET', '/base/comm/param', ok('Asia/Tokyo'))
    // The failed load reset `loading` to null, so this call sends a second request. The handler
    // returns nothing to await, hence the flush.
    backOnline()
    await flushPromises()
    expect(businessTimeZone()).toBe('Asia/Tokyo')
    expect(server.sent).toHaveLength(2)
  })
})
