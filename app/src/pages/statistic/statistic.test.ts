/*
 * Mounts the statistics page against a scripted HTTP router and a fake platform, then checks the
 * texts it shows, the queries it sends and the pages its taps open. Each test registers its
 * answers on the router before calling open(), because loading the page sends the requests, and
 * flushes promises before looking at the result. The clock is pinned for each test, so the
 * expected dates are fixed strings.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test-support/fake-platform'
import { deferred, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import Statistic from './statistic.vue'

const TODO = '/order/statistic/todo'
const TOTAL = '/order/statistic/total'
const HOT = '/order/statistic/hotGoods'

/**
 * Two categories with two values give the chart its 2 points. The sums have fractions, so any
 * rounding or padding on the page would show.
 */
const totals = { orderCount: 12, totalSales: 1234.5, totalProfit: 300.25, categories: ['02-29', '03-01'], data: [3, 4] }
const hotRows = [
  { goodsId: 1, image: '', name: '抹茶', quantity: 9, price: 90 },
  { goodsId: 2, image: '', name: '乌龙', quantity: 4, price: 88.8 },
]

let server: HttpRouter
beforeEach(() => {
  // Only Date is faked. Timers stay real, so flushPromises can still settle.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 00:30 on 1 March in Shanghai, the business zone: still 29 February in UTC and west of it.
  vi.setSystemTime(Date.UTC(2024, 1, 29, 16, 30))
  server = useHttpRouter()
})
afterEach(() => vi.useRealTimers())

const texts = (w: VueWrapper, id: string) => w.findAll(`[data-testid="${id}"]`).map((e) => e.text())
/**
 * Keeps the order of server.sent, so at(-1) is the latest query for that path.
 */
const sentTo = (path: string) => server.sent.filter((r) => r.path === path).map((r) => r.query)

function open() {
  fakePlatform.open('/pages/statistic/statistic')
  const w = mount(Statistic)
  // The load hook is fired by hand, and only after mounting, when the component's setup has run.
  fakePlatform.page.load()
  return w
}

describe('Statistics tab', () => {
  it('shows the initial texts until the answers come, then the figures as sent', async () => {
    // Unresolved promises hold all three requests open, so the initial texts can be checked while
    // nothing has been answered.
    const answers = { todo: deferred<any>(), total: deferred<any>(), hot: deferred<any>() }
    server.expect('GET', TODO, () => answers.todo.promise)
    server.expect('GET', TOTAL, () => answers.total.promise)
    server.expect('GET', HOT, () => answers.hot.promise)
    const w = open()
    await flushPromises()
    expect(texts(w, 'figure-number')).toEqual(['0', '￥0', '￥0'])
    expect(texts(w, 'todo-title')).toEqual(['0个订单待备货', '0个订单待发货', '0个订单待付款'])
    expect(w.find('[data-testid="chart-empty"]').text()).toBe('暂无统计数据')
    expect(w.find('[data-testid="hot-empty"]').text()).toBe('暂无热销商品')
    // The first period is the current day in the business zone, at both ends; a date taken in UTC
    // would be 2024-02-29 here.
    expect(sentTo(TOTAL)).toEqual([{ startDate: '2024-03-01', endDate: '2024-03-01' }])
    expect(sentTo(HOT)).toEqual([{ startDate: '2024-03-01', endDate: '2024-03-01', limit: '10' }])

    answers.todo.resolve(ok({ stockStatusNum: 3, shipmentStatusNum: 0, paymentStatusNum: 7 }))
    answers.total.resolve(ok(totals))
    answers.hot.resolve(ok(hotRows))
    await flushPromises()
    expect(texts(w, 'figure-number')).toEqual(['12', '1234.5', '300.25'])
    expect(texts(w, 'todo-title')).toEqual(['3个订单待备货', '0个订单待发货', '7个订单待付款'])
    expect(w.find('[data-testid="chart-empty"]').exists()).toBe(false)
    expect(w.get('[data-testid="biz-chart"]').attributes('data-points')).toBe('2')
    expect(texts(w, 'hot-name')).toEqual(['抹茶', '乌龙'])
    expect(texts(w, 'hot-price')).toEqual(['￥90', '￥88.8'])
  })

  it('keeps a section as it was when its request fails; the others still fill', async () => {
    server.expect('GET', TODO, ok({ stockStatusNum: 1, shipmentStatusNum: 2, paymentStatusNum: 3 }))
    // Only the totals fail, so the figures must keep their initial texts while the to-do counts
    // still change.
    server.expect('GET', TOTAL, { status: 500, body: null })
    server.expect('GET', HOT, ok([]))
    const w = open()
    await flushPromises()
    expect(texts(w, 'figure-number')).toEqual(['0', '￥0', '￥0'])
    expect(texts(w, 'todo-title')[1]).toBe('2个订单待发货')
    expect(w.find('[data-testid="hot-empty"]').exists()).toBe(true)
  })

  it('a confirmed period reloads figures and best sellers only; coming back reloads all three with it', async () => {
    server.allow('GET', TODO, ok({ stockStatusNum: 1, shipmentStatusNum: 1, paymentStatusNum: 1 }))
    // Without points the chart stays empty although orderCount is 12: the two depend on different
    // fields of one answer.
    server.allow('GET', TOTAL, ok({ ...totals, categories: [], data: [] }))
    server.allow('GET', HOT, ok(hotRows))
    const w = open()
    await flushPromises()
    expect(w.find('[data-testid="chart-empty"]').exists()).toBe(true)
    expect(texts(w, 'figure-number')[0]).toBe('12')

    await w.get('[data-testid="time-picker-toggle"]').trigger('click')
    await w.get('[data-testid="range-week"]').trigger('click')
    await w.get('[data-testid="time-picker-confirm"]').trigger('click')
    await flushPromises()
    // Seven days counting today: 24 to 29 February are six, since 2024 is a leap year, and 1 March
    // is the seventh.
    const week = { startDate: '2024-02-24', endDate: '2024-03-01' }
    // Still the one request from opening: the to-do counts do not depend on the period.
    expect(sentTo(TODO)).toHaveLength(1)
    expect(sentTo(TOTAL).at(-1)).toEqual(week)
    expect(sentTo(HOT).at(-1)).toEqual({ ...week, limit: '10' })

    await w.get('[data-testid="hot-all"]').trigger('click')
    expect(fakePlatform.navigations.at(-1)).toBe('push /modules/goods/hot?startDate=2024-02-24&endDate=2024-03-01')

    // Back from the best-sellers page.
    fakePlatform.page.close()
    // Shown again without a new mount or load, so the chosen week must survive in the component
    // and go out with the reload.
    fakePlatform.page.show()
    await flushPromises()
    expect(sentTo(TODO)).toHaveLength(2)
    expect(sentTo(TOTAL).at(-1)).toEqual(week)
  })

  it.each([
    ['todo-0', '/modules/common/order/order?type=no-goods'],
    ['todo-view-1', '/modules/common/order/order?type=unshipped'],
    ['todo-2', '/modules/common/order/order?type=unpaid'],
    ['todo-shopping', '/modules/goods/shopping'],
    ['todo-shopping-view', '/modules/goods/shopping'],
  ])('%s opens %s', async (target, url) => {
    server.allow('GET', TODO, ok({ stockStatusNum: 0, shipmentStatusNum: 0, paymentStatusNum: 0 }))
    server.allow('GET', TOTAL, ok(totals))
    server.allow('GET', HOT, ok([]))
    const w = open()
    await flushPromises()
    await w.get(`[data-testid="${target}"]`).trigger('click')
    // Comparing the whole list also fails a tap that navigates twice.
    expect(fakePlatform.navigations).toEqual([`push ${url}`])
  })
})
