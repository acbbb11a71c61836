import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Order } from '@quillora/contract'
import { fakePlatform } from './fake-platform'
import { pageOf, useHttpRouter } from './http-router'

/** An order as the server answers it: unpaid, waiting for stock and shipment, with no lines. */
export function orderRecord(change: Partial<Order> = {}): Order {
  return {
    id: 9,
    orderNo: '202612010001',
    orderDate: new Date(2026, 11, 1, 10, 30).getTime(),
    customerId: 1,
    customerName: '王小明',
    customerPhone: '13800000000',
    customerAddress: '上海市静安区',
    customerIsAgent: false,
    goodsList: [],
    deliveryMethod: 'DIRECT_MAIL',
    paymentStatus: 'PENDING',
    stockStatus: 'PENDING',
    shipmentStatus: 'PENDING',
    remark: '',
    trackingNumber: '',
    shippingCost: 0,
    totalCost: 10,
    totalPrice: 20,
    totalProfit: 10,
    totalProfitWithShipping: 10,
    totalProfitRate: 50,
    totalProfitRateWithShipping: 50,
    version: 0,
    ...change,
  }
}

const ORDER_PAGE = '/order/info/page'

/**
 * One of the order list pages mounted as `url` with `rows` on its first page, and what a test
 * reads and does on it: the page requests sent, and a tab chosen (which sends one more).
 */
export async function openOrderList(component: Component, url: string | null, rows: Order[]) {
  const server = useHttpRouter()
  // No layout here: the list's scroll box is given a phone's height so cards are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
  if (url) fakePlatform.open(url)
  server.expect('POST', ORDER_PAGE, pageOf(rows))
  const wrapper = mount(component)
  fakePlatform.page.load()
  await flushPromises()
  const pageRequests = () => server.sent.filter((request) => request.path === ORDER_PAGE).map((request) => request.body as Record<string, unknown>)
  return {
    wrapper,
    server,
    pageRequests,
    /** Taps the tab of this text and gives the page request it sent. */
    async chooseTab(text: string) {
      server.expect('POST', ORDER_PAGE, pageOf([]))
      await wrapper
        .findAll('[data-testid="order-tabs"] [role="tab"]')
        .find((tab) => tab.text() === text)!
        .trigger('click')
      await flushPromises()
      return pageRequests().at(-1)!
    },
  }
}
