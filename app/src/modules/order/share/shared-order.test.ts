/*
 * Checks what a customer gets to see when an order is shared. One sample order is reduced to a
 * model of displayable strings, and that model alone feeds both the chat text and the picture. The
 * tests pin the model's exact fields, search all three forms for internal figures, and compare the
 * text line by line for several payment and shipment states.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@quillora/contract'
import { SHARE_SAMPLE, SHARE_SAMPLE_SECRETS, SHARE_SAMPLE_TEAM } from '@/test-support/share-sample'
import { sharedOrderOf, sharedOrderPicture, sharedOrderText } from './shared-order'

/**
 * Changes are laid over a fresh copy, so one case can't alter the sample for the next.
 */
const sample = (change: Partial<Order> = {}) => ({ ...SHARE_SAMPLE, ...change })

/** The figure as it could be written: 104.61, 104.6, 10461 fen, 104,61. */
const spellings = (figure: number) => [String(figure), figure.toFixed(2), String(Math.round(figure * 100)), String(figure).replace('.', ',')]

describe('the shared order', () => {
  // The complete list of keys is compared, so a field added to the shared order fails here until
  // someone decides that the customer may see it. Sorting both sides keeps the order of the keys
  // out of it.
  it('holds only what the customer may see', () => {
    const shared = sharedOrderOf(SHARE_SAMPLE, SHARE_SAMPLE_TEAM)
    expect(Object.keys(shared).sort()).toEqual(
      [
        'amountDue',
        'courierName',
        'customerName',
        'date',
        'goodsTotal',
        'lines',
        'orderNo',
        'payment',
        'shipment',
        'shipped',
        'shippingFee',
        'teamName',
        'trackingLink',
        'trackingNumber',
      ].sort(),
    )
    expect(Object.keys(shared.lines[0]!).sort()).toEqual(['name', 'price', 'quantity', 'spec', 'subtotal'])
  })

  // Model and picture are searched as JSON, which also covers nested values that a check of single
  // fields could miss.
  it.each([
    ['the model', (order: Order) => JSON.stringify(sharedOrderOf(order, SHARE_SAMPLE_TEAM))],
    ['the text', (order: Order) => sharedOrderText(sharedOrderOf(order, SHARE_SAMPLE_TEAM))],
    ['the picture', (order: Order) => JSON.stringify(sharedOrderPicture(sharedOrderOf(order, SHARE_SAMPLE_TEAM)))],
  ])('%s shows no cost, profit or rate', (_what, render) => {
    const shown = render(SHARE_SAMPLE)
    // Each figure is tried in every spelling, since a cost could slip through as fen or with a
    // decimal comma. The second argument of expect names the figure when a check fails.
    for (const figure of SHARE_SAMPLE_SECRETS) for (const spelling of spellings(figure)) expect(shown, `${figure}`).not.toContain(spelling)
    expect(shown).not.toMatch(/成本|利润|毛利|进价|代理价|%/)
  })

  it('takes what the customer was charged and the fee, to the fen', () => {
    const shared = sharedOrderOf(SHARE_SAMPLE, SHARE_SAMPLE_TEAM)
    expect(shared.lines).toEqual([
      { name: '保湿面霜', spec: '50ml', quantity: 2, price: '￥39.9', subtotal: '￥79.8' },
      { name: '北海道限定白色恋人巧克力夹心饼干礼盒装二十四枚入', spec: '', quantity: 1, price: '￥88', subtotal: '￥88' },
    ])
    // The goods come to 79.8 + 88 = 167.8 and the amount due is the same, so the fee of 12 is
    // shown for information and not added on top.
    expect(shared).toMatchObject({ goodsTotal: '￥167.8', shippingFee: '￥12', amountDue: '￥167.8', date: '2026-12-30 10:15' })
  })
})

describe('the text for a chat', () => {
  // The other cases are built from this list by position, with index 0 the headline, 1 to 9 the
  // order down to the amount due, 10 and 11 the states, 12 the tracking link and 13 the signature.
  // Inserting or moving a line here shifts their slices.
  const shipped = [
    '您的订单已发货：顺丰速运 SF1234567890123',
    '订单编号：NO.202612300007',
    '客户：陈小姐',
    '下单时间：2026-12-30 10:15',
    '商品：',
    '· 保湿面霜（50ml） ×2  ￥39.9，小计 ￥79.8',
    '· 北海道限定白色恋人巧克力夹心饼干礼盒装二十四枚入 ×1  ￥88，小计 ￥88',
    '商品总额：￥167.8',
    '快递费用：￥12',
    '应付金额：￥167.8',
    '付款状态：已付款',
    '发货状态：已发货',
    '查询物流：https://www.sf-express.com/chn/sc/waybill/waybill-detail/SF1234567890123',
    '—— 刘老板代购',
  ]

  // Without a known courier the headline gives the bare number and the tracking line disappears. A
  // blank team name drops the signature, and the empty goods list still totals ￥167.8, so that
  // figure is not summed from the lines. A cancelled shipment loses the shipped headline, but its
  // kept number gets a line of its own.
  it.each([
    { what: 'a shipped order', change: {}, team: SHARE_SAMPLE_TEAM, lines: shipped },
    {
      what: 'a carrier the order does not know',
      change: { courier: '', trackingNumber: 'ZX0099' },
      team: SHARE_SAMPLE_TEAM,
      lines: shipped.map((l, i) => (i === 0 ? '您的订单已发货：快递单号 ZX0099' : l)).filter((l) => !l.startsWith('查询物流')),
    },
    {
      what: 'an unpaid order waiting for stock, of a team without a name',
      change: { paymentStatus: 'PENDING', stockStatus: 'PENDING', shipmentStatus: 'PENDING', trackingNumber: '', courier: '', shippingCost: 0, goodsList: [] },
      team: '  ',
      lines: [
        '您的订单详情',
        '订单编号：NO.202612300007',
        '客户：陈小姐',
        '下单时间：2026-12-30 10:15',
        '商品：',
        '商品总额：￥167.8',
        '快递费用：￥0',
        '应付金额：￥167.8',
        '付款状态：待付款',
        '发货状态：待发货',
      ],
    },
    {
      what: 'a refunded order taken back from shipment with its number kept',
      change: { paymentStatus: 'REFUNDED', shipmentStatus: 'CANCELLED', customerName: '' },
      team: SHARE_SAMPLE_TEAM,
      lines: [
        '您的订单详情',
        ...shipped.slice(1, 2),
        '客户：未知客户',
        ...shipped.slice(3, 10),
        '付款状态：已退款',
        '发货状态：已退单',
        '快递单号：顺丰速运 SF1234567890123',
        ...shipped.slice(12),
      ],
    },
  ])('$what', ({ change, team, lines }) => {
    expect(sharedOrderText(sharedOrderOf(sample(change), team)).split('\n')).toEqual(lines)
  })
})

describe('the picture', () => {
  it('shows the team, the parcel and every line, and is titled 订单详情 without a team name', () => {
    const picture = sharedOrderPicture(sharedOrderOf(SHARE_SAMPLE, SHARE_SAMPLE_TEAM))
    expect(picture.blocks[0]).toEqual({ kind: 'title', text: '刘老板代购', sub: '订单详情' })
    // The banner carries the same sentence as the first line of the chat text.
    expect(picture.blocks[1]).toEqual({ kind: 'banner', text: '您的订单已发货：顺丰速运 SF1234567890123', tone: 'good' })
    // The specification is put in brackets after the name only where there is one; the second
    // product has none and gets no empty brackets.
    expect(picture.blocks.filter((block) => block.kind === 'item')).toEqual([
      { kind: 'item', name: '保湿面霜（50ml）', detail: '￥39.9 × 2', amount: '￥79.8' },
      { kind: 'item', name: '北海道限定白色恋人巧克力夹心饼干礼盒装二十四枚入', detail: '￥88 × 1', amount: '￥88' },
    ])
    expect(picture.blocks).toContainEqual({ kind: 'row', left: '应付金额', right: '￥167.8', strong: true })
    // Without a team name 订单详情 moves up from the subtitle to the title, so the picture never
    // starts with an empty heading.
    expect(sharedOrderPicture(sharedOrderOf(SHARE_SAMPLE, '')).blocks[0]).toEqual({ kind: 'title', text: '订单详情', sub: '' })
  })
})
