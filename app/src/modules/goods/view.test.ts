/*
 * Mounts the product view with scripted replies for its five reads and checks the order of the
 * requests, the displayed texts and the links to other pages. `open` queues the replies, opens the
 * URL, mounts the view, fires load and waits for the reads to settle. The last test leaves the
 * page and comes back, which needs a second set of replies because the view reads everything
 * again.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { FIGURES } from '@/components/biz-sales/test-figures'
import { back } from '@/platform/navigator'
import { fakePlatform } from '@/test-support/fake-platform'
import { ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import GoodsView from './view.vue'

/**
 * Spec and brand are empty so that their lines stay hidden; tests that need them, or another
 * stock, spread over this record.
 */
const GOODS = { id: 4, name: '抹茶', image: '', spec: '', brand: '', purchasePrice: 12.5, stockNum: 0, needNum: 2, tagList: [] }

let server: HttpRouter
beforeEach(() => {
  server = useHttpRouter()
})

const PURCHASE = { id: 1, goodsId: 4, purchaseChannel: '免税店', purchaseNum: 6, purchasePrice: 10, isUpdatePrice: false, createTime: '2024-03-01 10:00:00' }

/** Answers the view's five reads once. */
function answerReads(goods: Record<string, unknown>, purchases: unknown[], orders: unknown[] = []) {
  server.expect('POST', '/goods/purchase/list', ok(purchases))
  server.expect('GET', '/goods/info/info', ok(goods))
  server.expect('POST', '/goods/info/orderList', ok(orders))
  server.expect('GET', '/goods/info/statisticById', ok(FIGURES))
  server.expect('GET', '/goods/info/consumptionTrend', ok({ categories: [], data: [] }))
}

/**
 * `empty` leaves out the purchases; orders are empty in either case, so a test that wants some
 * calls `answerReads` itself.
 */
async function open(goods: Record<string, unknown>, empty = false) {
  answerReads(goods, empty ? [] : [PURCHASE])
  fakePlatform.open('/modules/goods/view?id=4')
  const w = mount(GoodsView)
  fakePlatform.page.load()
  await flushPromises()
  return w
}
const texts = (w: VueWrapper, id: string) => w.findAll(`[data-testid="${id}"]`).map((e) => e.text())

describe('goods view', () => {
  it('reads in order; without spec and brand only the price line shows; stock 0 is red', async () => {
    const w = await open(GOODS)
    expect(server.paths()).toEqual([
      'POST /goods/purchase/list',
      'GET /goods/info/info',
      'POST /goods/info/orderList',
      'GET /goods/info/statisticById',
      'GET /goods/info/consumptionTrend',
    ])
    // The id from the URL is sent as a number, and only 5 purchases are asked for.
    expect(server.sent[0]!.body).toEqual({ goodsId: 4, limit: 5 })
    expect(w.find('[data-testid="goods-spec"]').exists()).toBe(false)
    expect(w.find('[data-testid="goods-brand"]').exists()).toBe(false)
    expect(w.get('[data-testid="goods-price"]').text()).toBe('¥12.5')
    expect(w.get('[data-testid="goods-stock-num"]').classes()).toContain('stock-out')
    // Blue and green tiles both carry the change against last month.
    expect(texts(w, 'tile-line')).toEqual(['较上月  -2', '累计订单总量', '退单率: 9.09%', '较上月  -2'])
    expect(w.get('[data-testid="profit-rate"]').text()).toBe('利润率: 35.5%')
    expect(w.get('[data-testid="trend-empty"]').text()).toBe('暂无统计数据')
    expect(w.get('[data-testid="orders-empty"]').text()).toBe('暂无订单记录')
    // `text()` joins the parts of a row without separators, so channel, time, quantity and price
    // run together.
    expect(texts(w, 'purchase-row')).toEqual(['免税店2024-03-01 10:00:00x 6￥10'])
    await w.get('[data-testid="purchases-all"]').trigger('click')
    await w.get('[data-testid="orders-all"]').trigger('click')
    // The product name is encoded because it travels inside a query string.
    expect(fakePlatform.navigations).toEqual([
      'push /modules/goods/purchase?id=4',
      `push /modules/common/order/order?goodsId=4&goodsName=${encodeURIComponent('抹茶')}`,
    ])
  })

  // The need stays at 2, so a stock of 1 is short of it and still not red: here red means nothing
  // in stock, unlike `stockWarnings`, which also marks a stock below the need.
  it.each([
    [1, false],
    [-3, true],
  ])('stock %i shows red: %s; spec and brand show when present; no purchases show the placeholder', async (stockNum, red) => {
    const w = await open({ ...GOODS, stockNum, spec: '500g', brand: '宇治' }, true)
    expect(w.get('[data-testid="goods-spec"]').text()).toBe('型号：500g')
    expect(w.get('[data-testid="goods-brand"]').text()).toBe('品牌：宇治')
    expect(w.get('[data-testid="goods-stock-num"]').classes().includes('stock-out')).toBe(red)
    expect(w.get('[data-testid="purchases-empty"]').text()).toBe('暂无采购记录')
  })

  it('reads everything again when shown again, after purchases were recorded above it', async () => {
    // Starts without purchases and with stock 0, so each value checked after the return must come
    // from the second round of reads.
    const w = await open(GOODS, true)
    expect(w.get('[data-testid="purchases-empty"]').text()).toBe('暂无采购记录')
    await w.get('[data-testid="purchases-all"]').trigger('click')

    // Queued before `back`, since the return itself starts the five reads.
    answerReads({ ...GOODS, stockNum: 6 }, [PURCHASE], [{ id: 8, customerName: '张三', orderDate: '2024-03-02', suggestPrice: 25, paymentStatus: 'PAID' }])
    await back()
    await flushPromises()
    // Everything after the first five requests must equal those five, so the view reads again
    // once, completely and in the same order.
    expect(server.paths().slice(5)).toEqual(server.paths().slice(0, 5))
    expect(w.get('[data-testid="goods-stock-num"]').text()).toBe('6')
    expect(w.get('[data-testid="goods-stock-num"]').classes()).not.toContain('stock-out')
    expect(texts(w, 'purchase-row')).toEqual(['免税店2024-03-01 10:00:00x 6￥10'])
    // Both placeholders have to go once the second replies bring a purchase and an order.
    expect(w.find('[data-testid="purchases-empty"]').exists()).toBe(false)
    expect(w.find('[data-testid="orders-empty"]').exists()).toBe(false)
  })
})
