/*
 * Checks the dialog's rules as plain function calls, with no component mounted: which problem is
 * reported first, how the confirm button reads, and what the form holds on opening.
 */
import { describe, expect, it } from 'vitest'
import { confirmText, openingForm, shipmentProblem } from './shipment-rules'

describe('shipment dialog rules', () => {
  // Length is counted after trimming: the padded number has 11 characters but 7 once trimmed, one
  // short of the minimum of 8. A fee of 0 is valid, while an empty one is not.
  it.each([
    { tracking: 'SF1234', fee: '5', problem: '快递单号长度不能少于8位' },
    { tracking: 'SF12345', fee: '5', problem: '快递单号长度不能少于8位' },
    { tracking: '  SF12345  ', fee: '5', problem: '快递单号长度不能少于8位' },
    { tracking: '', fee: '5', problem: '已发货状态需要输入快递单号' },
    { tracking: 'SF123456', fee: '', problem: '已发货状态需要输入快递费用' },
    { tracking: 'SF123456', fee: '-1', problem: '快递费用格式不正确' },
    { tracking: 'SF123456', fee: 'abc', problem: '快递费用格式不正确' },
    { tracking: 'SF123456', fee: '0', problem: null },
    { tracking: 'SF123456', fee: '12.5', problem: null },
  ])('create mode, tracking "$tracking", fee "$fee"', ({ tracking, fee, problem }) => {
    expect(shipmentProblem({ trackingNumber: tracking, shippingCost: fee, status: 'SHIPPED', courier: '' }, 'create')).toBe(problem)
  })

  it('asks nothing of the fields when set back to pending, but wants a status in edit mode', () => {
    expect(shipmentProblem({ trackingNumber: '', shippingCost: '', status: 'PENDING', courier: '' }, 'edit')).toBeNull()
    expect(shipmentProblem({ trackingNumber: '', shippingCost: '', status: '', courier: '' }, 'edit')).toBe('请选择发货状态')
  })

  // Edit mode settles the text before the status is looked at, and OTHER falls through to the
  // default.
  it.each([
    ['edit', 'SHIPPED', '确认修改', '更新中...'],
    ['create', 'PENDING', '确认待发货', '处理中...'],
    ['create', 'SHIPPED', '确认发货', '发货中...'],
    ['create', 'CANCELLED', '确认取消', '取消中...'],
    ['create', 'OTHER', '确认', '处理中...'],
  ] as const)('%s mode with %s reads %s, busy %s', (mode, status, idle, busy) => {
    expect([confirmText(mode, status, false), confirmText(mode, status, true)]).toEqual([idle, busy])
  })

  it('opens edit mode with the order data and create mode empty', () => {
    // A fee of 0 becomes "0", not blank; blank is kept for null or undefined. The missing status
    // falls back to SHIPPED.
    expect(openingForm('edit', { trackingNumber: 'SF123456', shippingCost: 0 })).toEqual({
      trackingNumber: 'SF123456',
      shippingCost: '0',
      status: 'SHIPPED',
      courier: '',
    })
    expect(openingForm('edit', { trackingNumber: 'SF123456', shippingCost: null })).toMatchObject({ shippingCost: '' })
    // Create mode ignores the number, fee and carrier passed in.
    expect(openingForm('create', { trackingNumber: 'SF123456', shippingCost: 3, courier: 'SF' })).toEqual({
      trackingNumber: '',
      shippingCost: '',
      status: 'SHIPPED',
      courier: '',
    })
  })
})
