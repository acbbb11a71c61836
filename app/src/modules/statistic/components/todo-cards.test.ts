import { describe, expect, it } from 'vitest'
import { applyTab, isTabValue, type TabValue } from '@/utils/order-status'
import { TODO_CARDS } from './todo-cards'

describe('the order list a to-do card opens', () => {
  // What each card counts; the filtered order page reads its tab from `type`. Cancelled orders
  // wait for nothing, so the lists of work still to do leave them out.
  it.each([
    { field: 'stockStatusNum', tab: 'no-goods', filter: { paymentStatus: null, stockStatus: 'PENDING', shipmentStatus: null, excludeCancelled: true } },
    { field: 'shipmentStatusNum', tab: 'unshipped', filter: { paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'PENDING' } },
    { field: 'paymentStatusNum', tab: 'unpaid', filter: { paymentStatus: 'PENDING', stockStatus: null, shipmentStatus: null, excludeCancelled: true } },
  ])('from $field is the $tab tab, asking for what the card counts', ({ field, tab, filter }) => {
    const card = TODO_CARDS.find((c) => c.field === field)!
    const type = new URLSearchParams(card.url.slice(card.url.indexOf('?'))).get('type')
    expect(type).toBe(tab)
    expect(isTabValue(type)).toBe(true)
    const model: Record<string, unknown> = { keyWord: '' }
    applyTab(model, type as TabValue, true)
    expect(model).toEqual({ keyWord: '', ...filter })
    // Another tab lists cancelled orders again.
    applyTab(model, 'paid', true)
    expect('excludeCancelled' in model).toBe(false)
  })
})
