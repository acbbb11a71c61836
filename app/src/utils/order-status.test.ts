/*
 * Covers the short texts and coloured tags of an order card, then the status tabs, which write
 * their filters straight into the query model they are given. Unknown status values must still
 * produce a grey tag instead of failing. The tab tests compare the whole model afterwards, so a
 * filter left behind by an earlier tab shows up.
 */
import { describe, expect, it } from 'vitest'
import { applyTab, fulfilmentTag, goodsSummary, paymentTag, shortOrderNo } from './order-status'

describe('order card texts', () => {
  // Sixteen characters still fit whole; at seventeen the number keeps its first eight and last
  // six, and long tells the caller that something was cut.
  it.each([
    { no: '2026120100012345', shown: '2026120100012345', long: false },
    { no: '20261201000123456', shown: '20261201...123456', long: true },
    { no: '', shown: '', long: false },
  ])('shows $no as $shown', ({ no, shown, long }) => {
    expect(shortOrderNo(no)).toEqual({ shown, long })
  })

  it('summarises the goods by lines, not units', () => {
    expect(goodsSummary([])).toBe('暂无商品')
    expect(goodsSummary([{ name: '面霜' }])).toBe('面霜')
    const three = [
      { name: '面霜', quantity: 5 },
      { name: '牛奶', quantity: 1 },
      { name: '饼干', quantity: 9 },
    ]
    // Three lines count as 3件 although their quantities add up to 15.
    expect(goodsSummary(three)).toBe('面霜 等3件商品')
  })

  // Stock is looked at before shipment: goods still to be prepared read 待备货 even when the shipment
  // says SHIPPED. The shipment decides only once the stock is PREPARED, and a value it does not
  // know gives 未知状态.
  it.each([
    { stock: 'PENDING', shipment: 'SHIPPED', text: '待备货', color: 'var(--q-warning-text)' },
    { stock: 'PREPARED', shipment: 'PENDING', text: '待发货', color: 'var(--q-warning-text)' },
    { stock: 'PREPARED', shipment: 'SHIPPED', text: '已发货', color: 'var(--q-brand-text)' },
    { stock: 'PREPARED', shipment: 'CANCELLED', text: '已退单', color: 'var(--q-danger-text)' },
    { stock: 'PREPARED', shipment: 'LOST', text: '未知状态', color: 'var(--q-text-2)' },
  ])('tags stock $stock with shipment $shipment as $text', ({ stock, shipment, text, color }) => {
    // Only text and colour are compared here; other properties of the tag may differ unnoticed.
    expect(fulfilmentTag({ stockStatus: stock, shipmentStatus: shipment })).toMatchObject({ text, color })
  })

  it('falls back to an unknown payment tag on grey', () => {
    expect(paymentTag('PAID')).toEqual({ text: '已付款', color: 'var(--q-success-text)', background: 'var(--q-success-soft)' })
    expect(paymentTag('LATER')).toEqual({ text: '未知状态', color: 'var(--q-text-2)', background: 'var(--q-fill)' })
  })
})

describe('status tabs', () => {
  it('"全部" after another tab takes stockStatus out and clears the other two', () => {
    const model: Record<string, unknown> = { keyWord: '茶', paymentStatus: null, shipmentStatus: null }
    applyTab(model, 'unshipped', false)
    expect(model).toEqual({ keyWord: '茶', paymentStatus: 'PAID', stockStatus: 'PREPARED', shipmentStatus: 'PENDING' })
    applyTab(model, 'all', false)
    expect(model).toEqual({ keyWord: '茶', paymentStatus: null, shipmentStatus: null })
    // toEqual treats a key holding undefined like an absent one, so this line is what proves that
    // stockStatus was really deleted. The search word survives both switches.
    expect('stockStatus' in model).toBe(false)
  })

  // The last argument is the only difference between the two calls: with true, paymentStatus
  // becomes REFUNDED, with false it is cleared to null. Both clear stockStatus and ask for
  // CANCELLED shipments.
  it('"已退单" asks for refunded payment only on the filtered page', () => {
    const tab: Record<string, unknown> = {}
    const filtered: Record<string, unknown> = {}
    applyTab(tab, 'charge-back', false)
    applyTab(filtered, 'charge-back', true)
    expect(tab).toEqual({ paymentStatus: null, stockStatus: null, shipmentStatus: 'CANCELLED' })
    expect(filtered).toEqual({ paymentStatus: 'REFUNDED', stockStatus: null, shipmentStatus: 'CANCELLED' })
  })
})
