/*
 * Checks the best-sellers page: which period it sends, how it shows the rows, and what happens
 * when a date changes. The clock is fixed in `beforeEach`, before the page is mounted, because the
 * default period is derived from today. `open` does not wait for the request, so each test queues
 * its reply first and flushes afterwards.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test-support/fake-platform'
import { ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import HotPage from './hot.vue'

const HOT = '/order/statistic/hotGoods'
/**
 * Twelve rows, so a page that stopped at ten would be noticed. Quantities fall from 20 to 9 while
 * prices rise from 10 to 120, which gives the last row the price checked below.
 */
const rows = Array.from({ length: 12 }, (_, i) => ({ goodsId: i + 1, image: '', name: `商品${i + 1}`, quantity: 20 - i, price: 10 * (i + 1) }))

let server: HttpRouter
beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so `flushPromises` can still settle.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 00:30 on 1 March in Shanghai, the business zone: still 29 February in UTC and west of it.
  vi.setSystemTime(Date.UTC(2024, 1, 29, 16, 30))
  server = useHttpRouter()
})
afterEach(() => vi.useRealTimers())

function open(query = '') {
  fakePlatform.open(`/modules/goods/hot${query}`)
  const w = mount(HotPage, { attachTo: document.body })
  fakePlatform.page.load()
  return w
}
const names = (w: VueWrapper) => w.findAll('[data-testid="hot-name"]').map((e) => e.text())

describe('best-sellers page', () => {
  it('opens on today without a query and shows 暂无数据 for an empty answer', async () => {
    server.expect('GET', HOT, ok([]))
    const w = open()
    await flushPromises()
    expect(server.sent[0]!.query).toEqual({ startDate: '2024-03-01', endDate: '2024-03-01' })
    expect(w.get('[data-testid="hot-start"]').text()).toBe('2024-03-01')
    expect(w.get('[data-testid="hot-page-empty"]').text()).toBe('暂无数据')
    w.unmount()
  })

  it('takes the period of the query and asks for every row, not ten', async () => {
    server.expect('GET', HOT, ok(rows))
    const w = open('?startDate=2024-02-24&endDate=2024-03-01')
    await flushPromises()
    expect(server.sent[0]!.query).toEqual({ startDate: '2024-02-24', endDate: '2024-03-01' })
    expect(names(w)).toHaveLength(12)
    expect(names(w)[0]).toBe('商品1')
    expect(w.findAll('[data-testid="hot-price"]').at(-1)!.text()).toBe('￥120')
    w.unmount()
  })

  it('reloads on a confirmed date, sending a start after the end as chosen; a failure keeps the rows', async () => {
    server.expect('GET', HOT, ok(rows.slice(0, 2)))
    const w = open('?startDate=2024-02-01&endDate=2024-02-10')
    await flushPromises()
    server.expect('GET', HOT, { status: 500, body: null })
    await w.get('[data-testid="hot-start"]').trigger('click')
    await flushPromises()
    // The picker's `confirm` event is emitted directly with year, month and day as separate
    // strings. The click on the start date comes first, so the choice applies to the start.
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2024', '02', '20'] })
    await flushPromises()
    // The 20th is after the end on the 10th, yet both go out as chosen, neither swapped nor
    // corrected. The 500 reply leaves the two earlier rows in place.
    expect(server.sent[1]!.query).toEqual({ startDate: '2024-02-20', endDate: '2024-02-10' })
    expect(w.get('[data-testid="hot-start"]').text()).toBe('2024-02-20')
    expect(names(w)).toEqual(['商品1', '商品2'])
    w.unmount()
  })
})
