/*
 * Pins the Chinese wording of an order's history: one summary line for each entry, chosen by its
 * kind and by which fields changed, and the old and new values listed under it. The status values
 * in the changes are the Chinese display texts, and historyText compares against those very words,
 * so a changed label would alter which sentence is picked.
 */
import { describe, expect, it } from 'vitest'
import type { OrderHistoryChange, OrderHistoryEntry } from '@quillora/contract'
import { changeLines, historyText } from './order-history'

const change = (field: string, label: string, from: string | null, to: string | null): OrderHistoryChange => ({ field, label, from, to })

describe('order history texts', () => {
  // A shipment entry reads in one of three ways. A status of 已发货 lists courier and tracking
  // number, leaving out a missing courier without a double space; 待发货 reads as a move back; with
  // no status change among the fields, as in the 快递费用 case, the labels of the edited fields are
  // joined instead.
  it.each<{ kind: OrderHistoryEntry['kind']; changes: OrderHistoryChange[]; text: string }>([
    { kind: 'CREATED', changes: [], text: '创建订单' },
    {
      kind: 'UPDATED',
      changes: [change('customerAddress', '收货地址', '北京', '上海'), change('remark', '备注', '', '放门口')],
      text: '修改了 收货地址、备注',
    },
    { kind: 'PAYMENT', changes: [change('paymentStatus', '付款状态', '待付款', '已付款')], text: '标记为已付款' },
    { kind: 'PAYMENT', changes: [change('paymentStatus', '付款状态', '已付款', '已退款')], text: '标记为已退款' },
    { kind: 'STOCK', changes: [change('stockStatus', '备货状态', '待备货', '已备货')], text: '备货' },
    { kind: 'STOCK', changes: [change('stockStatus', '备货状态', '已备货', '待备货')], text: '取消备货' },
    {
      kind: 'SHIPMENT',
      changes: [
        change('shipmentStatus', '发货状态', '待发货', '已发货'),
        change('courier', '快递公司', '', '顺丰'),
        change('trackingNumber', '快递单号', '', 'SF12345678'),
      ],
      text: '发货 顺丰 SF12345678',
    },
    {
      kind: 'SHIPMENT',
      changes: [change('shipmentStatus', '发货状态', '待发货', '已发货'), change('trackingNumber', '快递单号', '', 'YT00000001')],
      text: '发货 YT00000001',
    },
    { kind: 'SHIPMENT', changes: [change('shipmentStatus', '发货状态', '已发货', '待发货')], text: '改为待发货' },
    {
      kind: 'SHIPMENT',
      changes: [change('trackingNumber', '快递单号', 'SF12345678', 'SF87654321'), change('shippingCost', '快递费用', '5.00', '6.00')],
      text: '修改了发货信息 快递单号、快递费用',
    },
    { kind: 'CANCELLED', changes: [change('shipmentStatus', '发货状态', '待发货', '已退单')], text: '取消订单' },
  ])('$kind $changes.0.to reads "$text"', ({ kind, changes, text }) => {
    expect(historyText({ kind, changes })).toBe(text)
  })

  it('shows old and new values, and a cost by name unless its values came along', () => {
    // The empty string and null mean different things: '' is a known blank value, shown as 空,
    // while null on both sides marks a value that was withheld.
    const changes = [change('remark', '备注', '', '放门口'), change('purchasePrice', '进价', null, null)]
    expect(changeLines({ kind: 'UPDATED', changes })).toEqual(['备注：空 → 放门口', '进价：已修改'])
    // The withheld 进价 is looked up in costChanges by its field name, and only that line changes;
    // the 备注 line still comes from the entry's own values.
    expect(changeLines({ kind: 'UPDATED', changes, costChanges: [change('purchasePrice', '进价', '杯 30.00', '杯 28.00')] })).toEqual([
      '备注：空 → 放门口',
      '进价：杯 30.00 → 杯 28.00',
    ])
    // A created order has no earlier values to compare, so it gets no lines.
    expect(changeLines({ kind: 'CREATED', changes: [] })).toEqual([])
  })
})
