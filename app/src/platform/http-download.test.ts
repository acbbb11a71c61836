/*
 * Checks which file name attachmentName takes from a header.
 */
import { describe, expect, it } from 'vitest'
import { attachmentName } from './http'

describe('the file name of an attachment', () => {
  // The third header's encoded name ends in a cut-off escape, so decoding throws and the plain
  // name is used.
  it.each([
    [`attachment; filename="orders_2026-12-01.xlsx"; filename*=UTF-8''${encodeURIComponent('订单_2026-12-01.xlsx')}`, '订单_2026-12-01.xlsx'],
    ['attachment; filename="goods.csv"', 'goods.csv'],
    ['attachment; filename="plain.csv"; filename*=UTF-8\'\'%E0%A4%A', 'plain.csv'],
    ['attachment', 'download'],
  ])('of %s is %s', (header, name) => {
    expect(attachmentName(header)).toBe(name)
  })
})
