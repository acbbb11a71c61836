/*
 * Checks the fakes that other tests rely on: scripted dialogs and picture choices, the request
 * router and the in-memory page stack. Answers are queued first and used up in order, and a call
 * without one is rejected. The two `vi.mocked` tests belong together and must run in the order
 * written. The last test drives the page lifecycle by hand and reads the order in which the hooks
 * ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { bodyCall } from '@/api/client'
import { confirm } from '@/platform/dialog'
import { onPageLoad, onPageShow, onPageUnload } from '@/platform/lifecycle'
import { call } from '@/platform/dialer'
import { chooseImage } from '@/platform/image-chooser'
import { back, push } from '@/platform/navigator'
import { fakePlatform } from './fake-platform'
import { createHttpRouter, ok, useHttpRouter } from './http-router'

describe('the test kit', () => {
  it('refuses a question the test did not script, and answers the scripted ones in order', async () => {
    await expect(confirm({ title: '确认删除', message: 'x' })).rejects.toThrow('unexpected confirm "确认删除"')
    fakePlatform.dialogs.answer('confirm', true)
    fakePlatform.dialogs.answer('confirm', false)
    // Array elements are evaluated left to right, so the first `confirm` takes `true` and the
    // second `false`.
    expect([await confirm({ title: 'a', message: '' }), await confirm({ title: 'b', message: '' })]).toEqual([true, false])
  })

  it('keeps the numbers dialed and gives the pictures the test picks, refusing a choice it did not script', async () => {
    call('400-800-1234')
    expect(fakePlatform.dialed).toEqual(['400-800-1234'])
    await expect(chooseImage()).rejects.toThrow('unexpected picture choice')
    fakePlatform.images.choose('shot.png')
    // A queued `null` is a cancelled choice and resolves to `null`; only an empty queue rejects.
    fakePlatform.images.choose(null)
    const chosen = await chooseImage()
    expect([chosen?.name, chosen?.file.name, await chooseImage()]).toEqual(['shot.png', 'shot.png', null])
  })

  it('lets a test replace an answer with vi.mocked …', async () => {
    vi.mocked(confirm).mockResolvedValue(true)
    expect(await confirm({ title: 'a', message: '' })).toBe(true)
  })

  it('… and the next test starts from the fake again', async () => {
    // `mockResolvedValue` would outlive its test; this passes only if the reset between tests
    // brought the fake's own implementation back. Run alone, it proves nothing about that.
    await expect(confirm({ title: 'b', message: '' })).rejects.toThrow('unexpected confirm')
  })

  it('refuses a request nobody announced and keeps it for the end-of-test check', async () => {
    // A separate router, so the refused request is not recorded in the one installed for the
    // running test. The fixed base URL is cut from each request URL, leaving `/tag/info/list`.
    const router = createHttpRouter(() => 'http://x/api/app')
    router.expect('POST', '/tag/info/list', ok([]))
    await expect(router.handle({ url: 'http://x/api/app/tag/info/list', method: 'POST', timeout: 1 })).resolves.toEqual(ok([]))
    // The single queued reply is used up and no standing answer exists, so the same request is now
    // refused.
    await expect(router.handle({ url: 'http://x/api/app/tag/info/list', method: 'POST', timeout: 1 })).rejects.toThrow('unexpected request POST /tag/info/list')
    expect(router.unexpected.map((request) => request.path)).toEqual(['/tag/info/list'])
  })

  it('routes the real pipeline to the router of the running test', async () => {
    const server = useHttpRouter()
    server.expect('POST', '/tag/info/add', ok())
    await bodyCall('/tag/info/add', { name: '新品', type: 1 })
    expect(server.sent.map((request) => [request.method, request.path, request.body])).toEqual([['POST', '/tag/info/add', { name: '新品', type: 1 }]])
  })

  it('drives a page: load waits for the test, back closes it and shows the one below', async () => {
    const seen: string[] = []
    fakePlatform.open('/modules/goods/form?id=4')
    onPageLoad((query) => seen.push(`load ${query.id}`))
    onPageUnload(() => seen.push('unload form'))
    // `open` leaves the page unloaded, so `onPageLoad` has only registered its hook.
    expect(seen).toEqual([])
    fakePlatform.page.load()
    await push('/modules/goods/view?id=4')
    // Hooks attach to the page on top at the time of the call, here the view page. Pushing runs no
    // show hooks and the page closes next, so 'show view' never appears.
    onPageShow(() => seen.push('show view'))
    await back()
    // The first `back` closed the view page; this one closes the form and runs its unload hook.
    await back()
    expect(seen).toEqual(['load 4', 'unload form'])
    // `open` is not a navigation and leaves no entry.
    expect(fakePlatform.navigations).toEqual(['push /modules/goods/view?id=4', 'back 1', 'back 1'])
  })
})
