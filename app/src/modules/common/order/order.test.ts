/*
 * Opens the filtered order page with different queries and checks how each turns into a starting
 * tab, a title and the filter fields of the page request. Both the mounting and the reading of
 * requests come from the shared order-record helper, so the tests differ mainly in the query they
 * pass.
 */
import { describe, expect, it } from 'vitest'
import { openOrderList, orderRecord } from '@/test-support/order-record'
import FilteredOrders from './order.vue'

const openFiltered = (query: string) => openOrderList(FilteredOrders, `/modules/common/order/order${query}`, [orderRecord()])

describe('filtered order page', () => {
  it('"已退单" asks only for cancelled orders whose payment was refunded', async () => {
    const { chooseTab } = await openFiltered('')
    expect(await chooseTab('已退单')).toMatchObject({ paymentStatus: 'REFUNDED', stockStatus: null, shipmentStatus: 'CANCELLED' })
  })

  // The first request already carries the tab's filter, so the page must read the type before it
  // loads anything.
  it('opened with ?type=unshipped starts on "待发货" with its filter', async () => {
    const { wrapper, pageRequests } = await openFiltered('?type=unshipped')
    expect(pageRequests()[0]).toMatchObject({ paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'PENDING' })
    expect(wrapper.get('[data-testid="order-tabs"] [aria-selected="true"]').text()).toBe('待发货')
  })

  // Besides the missing control, no field ending in "Date" may be in the request at all, not even
  // as null.
  it('offers no period: its to-do links ask for every order of their tab', async () => {
    const { wrapper, pageRequests } = await openFiltered('?type=unpaid')
    expect(wrapper.find('[data-testid="order-period"]').exists()).toBe(false)
    expect(Object.keys(pageRequests()[0]!).filter((key) => key.endsWith('Date'))).toEqual([])
  })

  // On 全部 the stockStatus key is left out altogether, whereas the 已退单 tab sends it as null.
  it('ignores a type that is no tab', async () => {
    const { wrapper, pageRequests } = await openFiltered('?type=everything')
    expect('stockStatus' in pageRequests()[0]!).toBe(false)
    expect(wrapper.get('[data-testid="order-tabs"] [aria-selected="true"]').text()).toBe('全部')
  })

  // Goods take precedence over the customer in the title, while both ids still filter. A name
  // without its id is ignored: the title stays 订单 and both ids are null.
  it.each([
    { query: '?customerId=7&customerName=李雷', title: '李雷的订单', filter: { customerId: 7, goodsId: null } },
    { query: '?goodsId=3&goodsName=龙井', title: '龙井的订单', filter: { customerId: null, goodsId: 3 } },
    { query: '?customerId=7&customerName=李雷&goodsId=3&goodsName=龙井', title: '龙井的订单', filter: { customerId: 7, goodsId: 3 } },
    { query: '?customerName=李雷', title: '订单', filter: { customerId: null, goodsId: null } },
  ])('opened with $query is titled $title', async ({ query, title, filter }) => {
    const { wrapper, pageRequests } = await openFiltered(query)
    expect(wrapper.get('.van-nav-bar__title').text()).toBe(title)
    // The names serve the title only; the request sends them as null even when the query has them.
    expect(pageRequests()[0]).toMatchObject({ ...filter, customerName: null, goodsName: null })
    expect(wrapper.find('[data-testid="order-edit"]').exists()).toBe(false)
  })
})
