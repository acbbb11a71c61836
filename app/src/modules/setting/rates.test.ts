/*
 * Runs the exchange rate page against scripted replies: what it lists, which inputs it refuses
 * before sending, and what happens after a save. page() queues the currency list and the history,
 * mounts the page and then fires its show event. Tests that save must queue the reply to the save
 * first, followed by a new list and history, because a successful save reads both again.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/test-support/fake-platform'
import { envelope, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import RatesPage from './rates.vue'

/**
 * One currency for each case: CNY gets no row, JPY has a rate with its date, and USD has neither
 * yet.
 */
const LIST = [
  { code: 'CNY', name: '人民币', minorDigits: 2, rate: 1, rateDate: null },
  { code: 'JPY', name: '日元', minorDigits: 0, rate: 0.0485, rateDate: '2026-12-01' },
  { code: 'USD', name: '美元', minorDigits: 2, rate: null, rateDate: null },
]
const HISTORY = [{ code: 'JPY', rate: 0.0485, createTime: '2026-12-01 10:00:00' }]

let server: HttpRouter
beforeEach(() => {
  server = useHttpRouter()
})

async function page() {
  server.expect('GET', '/base/currency/list', ok(LIST))
  server.expect('GET', '/base/currency/history', ok(HISTORY))
  const w = mount(RatesPage, { attachTo: document.body })
  // Comes after mounting, so that a show handler registered during set-up is there to run.
  fakePlatform.page.show()
  await flushPromises()
  return w
}

const input = (w: ReturnType<typeof mount>, code: string) => w.get(`[data-testid="rate-input-${code}"] input`)

describe('rate settings', () => {
  it('lists the purchase currencies with their rates and the changes', async () => {
    const w = await page()
    expect(w.find('[data-testid="rate-row-CNY"]').exists()).toBe(false)
    expect((input(w, 'JPY').element as HTMLInputElement).value).toBe('0.0485')
    expect(w.get('[data-testid="rate-date-JPY"]').text()).toBe('设置于 2026-12-01')
    expect(w.get('[data-testid="rate-date-USD"]').text()).toBe('未设置')
    // The cells are joined without spaces: 0.0485 is followed directly by 2026-12-01. History
    // entries carry just a code, so the name 日元 is taken from the currency list.
    expect(w.findAll('[data-testid="rate-history-row"]').map((r) => r.text())).toEqual(['日元 JPY0.04852026-12-01 10:00:00'])
    w.unmount()
  })

  // The last case has seven decimals; the next test saves 7.123456, which has the six allowed.
  it.each([
    ['', '请输入汇率'],
    ['0', '汇率必须大于0'],
    ['-1', '汇率必须大于0'],
    ['7.1234567', '汇率最多保留6位小数'],
  ])('refuses %j before sending', async (typed, message) => {
    const w = await page()
    await input(w, 'USD').setValue(typed)
    await w.get('[data-testid="rate-save-USD"]').trigger('click')
    await flushPromises()
    expect(fakePlatform.toasts.at(-1)).toBe(message)
    // Filtered by method because opening the page has already sent two GET requests.
    expect(server.sent.filter((r) => r.method === 'POST')).toEqual([])
    w.unmount()
  })

  it('saves a rate and reads the list again; a refused one stays typed', async () => {
    const w = await page()
    await input(w, 'USD').setValue('7.123456')
    server.expect('POST', '/base/currency/rate', ok(null))
    // Builds a changed copy and leaves LIST alone for the other tests. The save itself replies
    // with null, so the new date on screen must come from this second read.
    server.expect('GET', '/base/currency/list', ok(LIST.map((c) => (c.code === 'USD' ? { ...c, rate: 7.123456, rateDate: '2026-12-02' } : c))))
    server.expect('GET', '/base/currency/history', ok(HISTORY))
    await w.get('[data-testid="rate-save-USD"]').trigger('click')
    await flushPromises()
    // The typed text goes out as a number.
    expect(server.sent.find((r) => r.method === 'POST')!.body).toEqual({ code: 'USD', rate: 7.123456 })
    expect(fakePlatform.toasts.at(-1)).toBe('汇率已保存')
    expect(w.get('[data-testid="rate-date-USD"]').text()).toBe('设置于 2026-12-02')

    // 200000 passes the page's own checks, being positive and without decimals, so the limit comes
    // from the reply. The input then keeps 200000 and does not fall back to 0.0485.
    server.expect('POST', '/base/currency/rate', envelope(1002, '汇率不能超过100000'))
    await input(w, 'JPY').setValue('200000')
    await w.get('[data-testid="rate-save-JPY"]').trigger('click')
    await flushPromises()
    expect(fakePlatform.toasts.at(-1)).toBe('汇率不能超过100000')
    expect((input(w, 'JPY').element as HTMLInputElement).value).toBe('200000')
    w.unmount()
  })
})
