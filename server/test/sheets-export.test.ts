/*
 * Downloads the export files through the server, reads them back with a workbook or CSV parser,
 * and compares them with the stored records and with the column definitions the sheets are built
 * from. The order suite and the goods suite each fill one team in `beforeAll`; tests that need
 * other data sign up their own team, so the shared rows stay countable. A refused export answers
 * with a JSON envelope instead of a file, and the tests look at `envelope` or `file` accordingly.
 * One suite needs no server and checks only which columns count as costs, a rule the last suite
 * then tests on real downloads by staff.
 */
import Papa from 'papaparse'
import { TeamRole } from '@quillora/contract'
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { CUSTOMER_SHEET, GOODS_SHEET, ORDER_LINE_SHEET, ORDER_SHEET, PURCHASE_SHEET, sheetFor } from '../src/modules/sheets/columns'
import { describeEachDialect, uniquePhone, type SignedIn } from './harness'
import { itKeepsTeamsApart } from './isolation'
import { line, orderFor, orderMember, type OrderMember } from './order-fixture'
import { byHeader, download, readWorkbook, sheetRows } from './sheets-fixture'
import { joinAs, newUser, recordSms } from './team-fixture'

/**
 * Money is compared in whole hundredths, since binary fractions are not exact: 1.1 * 100 gives
 * 110.00000000000001, which rounds to 110.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)
// Shanghai wall clocks as instants.
const shanghai = (y: number, m: number, d: number, h: number, min: number) => Date.UTC(y, m - 1, d, h - 8, min)

describeEachDialect('order export', (server) => {
  let member: OrderMember
  // Order ids by the name of their time, which is also written as the order's remark.
  const orders: Record<string, number> = {}
  beforeAll(async () => {
    const s = server()
    member = await orderMember(s, await s.signUp(uniquePhone()))
    const cream = await member.goods({ name: '面霜', stock: 100 })
    const serum = await member.goods({ name: '精华', stock: 100 })
    const buyer = await member.customer('王芳')
    // Uneven prices, so that rounding mistakes show: 3 × 12.34 + 150.05 = 187.07.
    const twoLines = [
      line(cream, '面霜', { purchase: 10.01, other: 0.33, sale: 12.34, quantity: 3 }),
      line(serum, '精华', { purchase: 99.99, sale: 150.05, quantity: 1 }),
    ]
    // Two orders on the edges of December and two a minute outside it. The first minute of 1
    // December in Shanghai is 16:00 on 30 November in UTC, so a period cut at UTC midnights would
    // pick the wrong orders.
    const times = {
      firstMinute: shanghai(2026, 12, 1, 0, 0),
      lastMinute: shanghai(2026, 12, 31, 23, 59),
      nextYear: shanghai(2027, 1, 1, 0, 0),
      monthBefore: shanghai(2026, 11, 30, 23, 59),
    }
    for (const [name, orderDate] of Object.entries(times)) {
      // The remark leads from an exported row back to its stored order. Only `lastMinute` is paid,
      // which gives the payment filter exactly one order to find.
      orders[name] = await member.add(
        orderFor(buyer, twoLines, { orderDate, shippingCost: 8.8, remark: name, paymentStatus: name === 'lastMinute' ? 'PAID' : 'PENDING' }),
      )
    }
  })

  // `extra` is spread last, so a test can replace the dates as well as add filters.
  const exportDecember = (extra: Record<string, unknown> = {}) =>
    download(server(), member, '/export/orders', { startDate: '2026-12-01', endDate: '2026-12-31', format: 'xlsx', ...extra })

  it('writes the period’s orders and their lines as two sheets of typed cells that add up to the order totals', async () => {
    const res = await exportDecember()
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toContain('spreadsheetml')
    // The header gives the name twice: in plain ASCII, and percent-encoded in UTF-8 for the
    // Chinese one.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="orders_2026-12-01_2026-12-31.xlsx"; filename*=UTF-8''${encodeURIComponent('订单_2026-12-01_2026-12-31.xlsx')}`,
    )
    const workbook = await readWorkbook(res.file)
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['订单', '商品明细'])
    const [orderSheet, lineSheet] = workbook.worksheets as [any, any]
    expect(sheetRows(orderSheet).header).toEqual(ORDER_SHEET.columns.map((c) => c.header))
    expect(sheetRows(lineSheet).header).toEqual(ORDER_LINE_SHEET.columns.map((c) => c.header))
    expect(orderSheet.getRow(1).font?.bold).toBe(true)
    expect(orderSheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 })
    expect(orderSheet.autoFilter).toBeTruthy()

    const rows = byHeader(orderSheet)
    // Newest first; the first minute of the 1st and the last of the 31st are in, the minutes around them out.
    expect(rows.map((row) => row['备注'])).toEqual(['lastMinute', 'firstMinute'])
    // Dates are date cells showing the business zone's wall clock.
    expect(rows.map((row) => (row['下单时间'] as Date).toISOString())).toEqual(['2026-12-31T23:59:00.000Z', '2026-12-01T00:00:00.000Z'])
    expect(rows.map((row) => row['付款状态'])).toEqual(['已付款', '待付款'])
    expect(rows[0]).toMatchObject({ 发货方式: '直邮', 备货状态: '待备货', 发货状态: '待发货', 客户: '王芳' })

    const lines = byHeader(lineSheet)
    // Two orders in the period with two lines each.
    expect(lines).toHaveLength(4)
    // The repeated 3, 1 shows that each order's lines stay together and keep the order in which
    // they were entered.
    expect(lines.map((l) => l['数量'])).toEqual([3, 1, 3, 1])
    for (const row of rows) {
      const stored = await member.read(orders[row['备注'] as string]!)
      // Needed on its own, because `fen` would turn a text such as "187.07" into the same number
      // and hide a text cell.
      expect(typeof row['商品总价']).toBe('number')
      expect(fen(row['商品总价'])).toBe(fen(stored.totalPrice))
      expect(fen(row['利润'])).toBe(fen(stored.totalProfit))
      expect(fen(row['快递费用'])).toBe(fen(stored.shippingCost))
      expect(fen(row['含运费利润'])).toBe(fen(stored.totalProfitWithShipping))
      // The order number is what links the two sheets. An order's subtotals must add up to its
      // total: 3702 + 15005 = 18707 hundredths.
      const ownLines = lines.filter((l) => l['订单编号'] === row['订单编号'])
      expect(ownLines.reduce((sum, l) => sum + fen(l['小计']), 0)).toBe(fen(stored.totalPrice))
    }
    // Money cells carry a two-decimal format.
    const priceColumn = ORDER_SHEET.columns.findIndex((c) => c.key === 'totalPrice') + 1
    // Row 1 is the header, so row 2 is the first order. Columns in the workbook count from 1,
    // hence the one added to the index.
    expect(orderSheet.getRow(2).getCell(priceColumn).numFmt).toBe('#,##0.00')
  })

  it('applies the order list’s filters', async () => {
    const res = await exportDecember({ paymentStatus: 'PAID' })
    const rows = byHeader((await readWorkbook(res.file)).worksheets[0]!)
    expect(rows.map((row) => row['备注'])).toEqual(['lastMinute'])
    // A search that finds nobody still gives a workbook with both sheets, the second one without
    // rows.
    const none = await exportDecember({ keyWord: '没有这个客户' })
    expect(sheetRows((await readWorkbook(none.file)).worksheets[1]!).rows).toEqual([])
  })

  it.each([
    [{ startDate: '2026-12-31', endDate: '2026-12-01' }, '结束日期不能早于开始日期'],
    [{ startDate: '2026-02-30', endDate: '2026-12-01' }, '开始日期无效'],
  ])('refuses the period %j in Chinese', async (period, message) => {
    // One period runs backwards; the other has the form of a date but names a day that doesn't
    // exist. Both must come back as an envelope, not as an empty file.
    const res = await exportDecember(period)
    expect(res.envelope).toMatchObject({ message })
    expect(res.envelope!.code).not.toBe(1000)
  })

  it('writes CSV in UTF-8 with a byte-order mark, formula-like texts escaped and numbers left alone', async () => {
    const s = server()
    // A team of its own, so that the CSV has exactly one order and the first row after the header
    // is the one to check.
    const other = await orderMember(s, await s.signUp(uniquePhone()))
    const goods = await other.goods({ name: '=HYPERLINK("http://x","点")', stock: 10 })
    const buyer = await other.customer('+86客户')
    // The texts begin with `=`, `+`, `@` and `-`, which spreadsheets can take as the start of a
    // formula. Selling at 10 what cost 50 gives a profit of -40, a number that also begins with a
    // minus sign.
    await other.add(
      orderFor(buyer, [line(goods, '=HYPERLINK("http://x","点")', { purchase: 50, sale: 10, quantity: 1 })], {
        orderDate: shanghai(2026, 12, 5, 12, 0),
        remark: '@SUM(A1)',
        customerAddress: '-2+3',
      }),
    )
    const res = await download(s, other, '/export/orders', { startDate: '2026-12-01', endDate: '2026-12-31', format: 'csv' })
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect([...res.file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The byte-order mark decodes to one character. Unless it is cut off, it would stay attached
    // to the first header and that column would not be found by name.
    const [header, row] = Papa.parse<string[]>(res.file.toString('utf8').slice(1), { skipEmptyLines: true }).data
    // An unknown header gives index -1 and so undefined, which fails the comparison instead of
    // reading a neighbouring cell.
    const cell = (h: string) => row![header!.indexOf(h)]
    // The leading apostrophe makes a spreadsheet treat the cell as text.
    expect(cell('客户')).toBe("'+86客户")
    expect(cell('备注')).toBe("'@SUM(A1)")
    expect(cell('收货地址')).toBe("'-2+3")
    // A loss is a negative number, not a formula.
    expect(cell('利润')).toBe('-40.00')

    // A CSV file holds a single sheet: the orders by default, the lines when `csvSheet` asks for
    // them.
    const lines = await download(s, other, '/export/orders', { startDate: '2026-12-01', endDate: '2026-12-31', format: 'csv', csvSheet: 'lines' })
    const [lineHeader, lineRow] = Papa.parse<string[]>(lines.file.toString('utf8').slice(1), { skipEmptyLines: true }).data
    expect(lineRow![lineHeader!.indexOf('商品名称')]).toBe('\'=HYPERLINK("http://x","点")')
  })
})

describe('sheet columns for a reader who is not shown costs', () => {
  it.each([ORDER_SHEET, ORDER_LINE_SHEET, GOODS_SHEET, PURCHASE_SHEET, CUSTOMER_SHEET])('leave out exactly the cost and profit columns of $name', (sheet) => {
    const shown = sheetFor(sheet, false).columns.map((c) => c.header)
    // Not every column definition has a `cost` key, so its presence is tested before its value is
    // read.
    const costs = sheet.columns.filter((c) => 'cost' in c && c.cost).map((c) => c.header)
    // The columns that remain must also keep their order.
    expect(shown).toEqual(sheet.columns.map((c) => c.header).filter((h) => !costs.includes(h)))
    // Without the second argument, costs are shown.
    expect(sheetFor(sheet).columns).toEqual(sheet.columns)
  })

  it('mark every cost and profit column', () => {
    // Written out by hand, so that marking or unmarking a cost column has to be matched here. Some
    // headers repeat because several sheets share them; sorting both lists ignores the order but
    // still compares how often each occurs.
    const marked = [ORDER_SHEET, ORDER_LINE_SHEET, GOODS_SHEET, PURCHASE_SHEET].flatMap((sheet) =>
      sheet.columns.filter((c) => 'cost' in c && c.cost).map((c) => c.header),
    )
    expect(marked.sort()).toEqual(
      [
        '快递费用',
        '其他成本',
        '其他成本',
        '利润',
        '利润率(%)',
        '含运费利润',
        '含运费利润率(%)',
        '商品总成本',
        '采购金额',
        '进货价格',
        '进货价格',
        '进货价格',
      ].sort(),
    )
  })
})

describeEachDialect('goods, customer and purchase export', (server) => {
  let owner: SignedIn
  let member: OrderMember
  let goodsId: number
  beforeAll(async () => {
    const s = server()
    owner = await s.signUp(uniquePhone())
    member = await orderMember(s, owner)
    // Prices are in hundredths here, so 3550 appears in the sheet as 35.5.
    goodsId = await member.goods({ name: '防晒霜', stock: 7, purchase: 3550, suggest: 5999, barCode: '6901234567892' })
    const buyer = await member.customer('李雷')
    await member.add(orderFor(buyer, [line(goodsId, '防晒霜', { purchase: 35.5, sale: 59.99, quantity: 2 })]))
    // Bought at another price with the box left unticked, so the stock rises by 4 while the
    // product keeps 35.5.
    const purchase = await s.post(
      '/api/app/goods/purchase/add',
      { goodsId, purchaseChannel: '免税店', purchaseNum: 4, purchasePrice: 30.25, isUpdatePrice: false },
      owner.headers,
    )
    expect(purchase.body.code).toBe(1000)
  })

  it('writes goods with stock, units waiting and prices as numbers', async () => {
    const res = await download(server(), owner, '/export/goods', { format: 'xlsx' })
    const sheet = (await readWorkbook(res.file)).worksheets[0]!
    expect(sheet.name).toBe('商品')
    expect(sheetRows(sheet).header).toEqual(GOODS_SHEET.columns.map((c) => c.header))
    // Stock is 7 + 4 = 11: the order's 2 units are not taken off yet and are listed as waiting.
    expect(byHeader(sheet)).toEqual([
      expect.objectContaining({ 商品名称: '防晒霜', 商品条码: '6901234567892', 进货价格: 35.5, 建议售价: 59.99, 库存数量: 11, 待备货数量: 2 }),
    ])
  })

  it('writes customers with their order counts', async () => {
    const res = await download(server(), owner, '/export/customers', { format: 'xlsx' })
    const sheet = (await readWorkbook(res.file)).worksheets[0]!
    expect(byHeader(sheet)).toEqual([expect.objectContaining({ 客户姓名: '李雷', 代理: '否', 订单数: 1 })])
  })

  it('writes a product’s purchases within a period', async () => {
    const s = server()
    // Start and end are the same day, which has to cover that whole day: the purchase was made at
    // 10:00. The amount is 4 × 30.25 = 121.
    const inPeriod = await download(s, owner, '/export/purchases', { goodsId, startDate: '2026-12-01', endDate: '2026-12-01', format: 'xlsx' })
    const rows = byHeader((await readWorkbook(inPeriod.file)).worksheets[0]!)
    expect(rows).toEqual([expect.objectContaining({ 商品名称: '防晒霜', 采购渠道: '免税店', 采购数量: 4, 进货价格: 30.25, 采购金额: 121, 更新进价: '否' })])
    // The cell holds the wall clock of the business zone, so the `Z` here doesn't mean that the
    // purchase was made at 10:00 UTC.
    expect((rows[0]!['采购时间'] as Date).toISOString()).toBe('2026-12-01T10:00:00.000Z')
    const later = await download(s, owner, '/export/purchases', { goodsId, startDate: '2026-12-02', endDate: '2026-12-31', format: 'xlsx' })
    expect(sheetRows((await readWorkbook(later.file)).worksheets[0]!).rows).toEqual([])
  })

  itKeepsTeamsApart(server, {
    // Puts the marker into the product, the customer, the order line and the purchase, so each
    // kind of export has a row that carries it. The product's id is returned because the purchase
    // export takes one.
    async seed(s, user, marker) {
      const m = await orderMember(s, user)
      const goods = await m.goods({ name: marker, stock: 5 })
      const buyer = await m.customer(marker)
      await m.add(orderFor(buyer, [line(goods, marker, { purchase: 1, sale: 2, quantity: 1 })]))
      await s.post(
        '/api/app/goods/purchase/add',
        { goodsId: goods, purchaseChannel: marker, purchaseNum: 1, purchasePrice: 1, isUpdatePrice: false },
        user.headers,
      )
      return goods
    },
    // Keeps the full text of all four exports, so a change to any exported cell shows up as a
    // difference.
    async snapshot(s, user, id) {
      const texts = []
      for (const [path, body] of [
        ['/export/orders', { startDate: '2026-12-01', endDate: '2026-12-31', format: 'csv' }],
        ['/export/goods', { format: 'csv' }],
        ['/export/customers', { format: 'csv' }],
        ['/export/purchases', { goodsId: id, format: 'csv' }],
      ] as const) {
        texts.push((await download(s, user, path, body)).file.toString('utf8'))
      }
      return texts
    },
    calls: [
      { method: 'POST', path: '/export/orders', input: () => ({ startDate: '2026-12-01', endDate: '2026-12-31', format: 'csv' }), names: 'list' },
      {
        method: 'POST',
        path: '/export/orders',
        // The line sheet is asked for separately, as the CSV above contains only the orders.
        input: () => ({ startDate: '2026-12-01', endDate: '2026-12-31', format: 'csv', csvSheet: 'lines' }),
        names: 'list',
      },
      { method: 'POST', path: '/export/goods', input: () => ({ format: 'csv' }), names: 'list' },
      { method: 'POST', path: '/export/customers', input: () => ({ format: 'csv' }), names: 'list' },
      { method: 'POST', path: '/export/purchases', input: (id) => ({ goodsId: id, format: 'csv' }), names: 'list' },
      { method: 'POST', path: '/export/purchases', input: () => ({ format: 'csv' }), names: 'list' },
    ],
  })

  it('refuses past 200,000 rows before writing anything', async () => {
    const s = server()
    // A fresh team, so the count is exactly the rows inserted below and the other tests' customer
    // sheet stays small.
    const big = await s.signUp(uniquePhone())
    const at = s.clock.now()
    // The database makes the numbers 1 to 200001 itself, one more than the limit. The recursive
    // form stops there because it adds a row only while `i` is below 200001.
    const many =
      s.db.dialect === 'sqlite'
        ? sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 200001) select i from n`
        : sql`select generate_series(1, 200001) as i`
    // A single statement in place of 200,001 requests. Each row is the same apart from its
    // generated id, since only the count matters.
    await sql`insert into customers (team_id, name, phone, email, is_agent, address, post_code, remark, created_at, updated_at)
      select ${big.teamId}, 'c', '', '', 0, '', '', '', ${at}, ${at} from (${many}) as n`.execute(s.db.kysely)
    const res = await download(s, big, '/export/customers', { format: 'xlsx' })
    // No file header was sent, so the refusal came before the download began and could still be an
    // ordinary envelope.
    expect(res.headers['content-disposition']).toBeUndefined()
    expect(res.envelope).toMatchObject({ message: '要导出的客户超过200000行，请缩小范围后分批导出' })
  })
})

describeEachDialect('export by a staff member', (server) => {
  it.each([
    { path: '/export/orders', sheets: [ORDER_SHEET, ORDER_LINE_SHEET] },
    { path: '/export/goods', sheets: [GOODS_SHEET] },
    { path: '/export/purchases', sheets: [PURCHASE_SHEET] },
    { path: '/export/customers', sheets: [CUSTOMER_SHEET] },
  ])('leaves the cost and profit columns of $path out for staff only', async ({ path, sheets }) => {
    const s = server()
    recordSms(s)
    const founder = await newUser(s)
    const owner = await orderMember(s, founder)
    const staff = await joinAs(s, founder, TeamRole.STAFF)
    // 1000 hundredths, the same cost as the 10 in the order line.
    const cream = await owner.goods({ name: '面霜', stock: 10, purchase: 1000 })
    await owner.add(orderFor(await owner.customer('王芳'), [line(cream, '面霜', { purchase: 10, sale: 12, quantity: 1 })]))
    const headersOf = async (who: SignedIn) => {
      // The dates go to all four routes, wide enough to take in the order whatever the clock says.
      // The envelope is the assertion's message, so a refusal shows its reason.
      const res = await download(s, who, path, { startDate: '2026-01-01', endDate: '2027-12-31', format: 'xlsx' })
      expect(res.status, JSON.stringify(res.envelope)).toBe(200)
      // One list of headers per sheet, as the order export has two.
      return (await readWorkbook(res.file)).worksheets.map((sheet) => sheetRows(sheet).header)
    }
    // The founder is checked with the same data, so a column missing for everyone can't pass as
    // one hidden from staff.
    expect(await headersOf(founder as unknown as SignedIn)).toEqual(sheets.map((sheet) => sheet.columns.map((c) => c.header)))
    expect(await headersOf(staff as unknown as SignedIn)).toEqual(sheets.map((sheet) => sheetFor(sheet, false).columns.map((c) => c.header)))
  })
})
