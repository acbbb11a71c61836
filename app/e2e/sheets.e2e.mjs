// Sheets in and out in a real browser against the real server: this month's orders exported
// from the Orders tab and saved through the browser's download (read back as a workbook), then
// a goods sheet with two bad rows imported from the Goods tab: the preview lists the two by row,
// the good rows are confirmed as they are and show on the Goods tab.
import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { after, before, describe, it } from 'node:test'
import ExcelJS from 'exceljs'
import { closeAll, createUser, navigate, newPage, screenshot, seedSales, signIn, startServer } from './harness.mjs'
import { recordToasts, visibleFrame as visible, waitForListTexts, waitForToast } from './helpers.mjs'

const USER = { phone: '13900000081', password: 'secret123', name: '表格用户' }
const pad = (n) => String(n).padStart(2, '0')
/**
 * Adds Shanghai's eight hours and then reads the UTC fields, so the machine's own zone plays no
 * part. For example, 17:00 UTC on 29 February 2024 becomes 01:00 on 1 March and gives 2024-03-01.
 */
const shanghaiDay = (ms) => {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}
const today = shanghaiDay(Date.now())
/**
 * Date.UTC counts months from zero, hence the minus one; this is the first of the current month
 * less one day. From 2024-03-15 it goes to 1 March and back to 2024-02-29; in January it lands on
 * 31 December of the year before.
 */
const lastMonth = shanghaiDay(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1, 1) - 86_400_000)

async function workbookOf(download) {
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(await readFile(await download.path()))
  return workbook
}

after(closeAll)

describe('sheets in and out', () => {
  let page

  before(async () => {
    // The server must use the same zone as shanghaiDay, or around midnight the seeded days and the
    // export's default period could fall in different months.
    const server = await startServer({ env: { TZ_BUSINESS: 'Asia/Shanghai' } })
    await createUser(USER, server)
    // Shared by all three orders; the second order adds a copy with quantity 1, which gives this
    // month three lines in two orders.
    const line = { goods: '抹茶', quantity: 2, price: 12.5, purchase: 8 }
    await seedSales(
      {
        phone: USER.phone,
        goods: [{ name: '抹茶', stock: 10 }],
        orders: [
          { day: today, payment: 'PAID', stock: 'PENDING', shipment: 'PENDING', lines: [line] },
          { day: today, payment: 'PENDING', stock: 'PENDING', shipment: 'PENDING', lines: [line, { ...line, quantity: 1 }] },
          { day: lastMonth, payment: 'PAID', stock: 'PENDING', shipment: 'PENDING', lines: [line] },
        ],
      },
      server,
    )
    page = await newPage({ acceptDownloads: true })
    await signIn(page, USER, server)
    await recordToasts(page)
  })

  it('exports this month’s orders from the Orders tab', async () => {
    await navigate(page, 'switchTab', '/pages/order/list')
    await page.waitForURL(/\/pages\/order\/list$/)
    await visible(page).locator('[data-testid="orders-export"]').click()
    const sheet = page.locator('[data-testid="export-sheet"]:visible')
    await sheet.waitFor()
    // The period opens on this month in the business zone.
    assert.equal(await sheet.locator('[data-testid="export-start"]').inputValue(), `${today.slice(0, 8)}01`)
    await screenshot(page, 'sheets-export')
    const downloading = page.waitForEvent('download')
    await sheet.locator('[data-testid="export-confirm"]').click()
    const download = await downloading
    // The start is pinned to the first of the month, while the end is checked for its month only,
    // its day left as any two digits.
    assert.match(download.suggestedFilename(), new RegExp(`^订单_${today.slice(0, 8)}01_${today.slice(0, 8)}\\d\\d\\.xlsx$`))
    await waitForToast(page, '导出完成')
    const workbook = await workbookOf(download)
    assert.deepEqual(
      workbook.worksheets.map((w) => w.name),
      ['订单', '商品明细'],
    )
    const [orders, lines] = workbook.worksheets
    // The header and this month's two orders; last month's stays out.
    assert.equal(orders.actualRowCount, 3)
    // The header, one line of the paid order and two of the unpaid one; last month's line would
    // make it five.
    assert.equal(lines.actualRowCount, 4)
    // Rows 2 and 3 follow the header, and column 7 holds the payment state. Sorting keeps the
    // check independent of the order of the rows.
    assert.deepEqual([2, 3].map((row) => orders.getRow(row).getCell(7).value).sort(), ['已付款', '待付款'])
  })

  it('imports a goods sheet with two bad rows: the good rows go in as they are, the bad ones are listed by row', async () => {
    await navigate(page, 'switchTab', '/pages/goods/list')
    await page.waitForURL(/\/pages\/goods\/list$/)
    await waitForListTexts(page, 'goods-name', ['抹茶'])
    const workbook = new ExcelJS.Workbook()
    const goods = workbook.addWorksheet('商品')
    // The header is row 1, so the bad rows, a price that is not a number and an empty name, are
    // rows 3 and 5. The error list below uses these sheet numbers, not positions among the data
    // rows.
    goods.addRows([
      ['商品名称', '进货价格', '建议售价', '代理售价', '库存数量'],
      ['乌龙茶', 20, 35, 30, 5],
      ['红茶', 'abc', 35, 30, 5],
      ['绿茶', 18, 32.5, 28, 3],
      ['', 10, 20, 15, 1],
    ])
    const buffer = Buffer.from(await workbook.xlsx.writeBuffer())

    await visible(page).locator('[data-testid="goods-import"]').click()
    const sheet = page.locator('[data-testid="import-sheet"]:visible')
    await sheet.waitFor()
    // The MIME type is a generic one, so only the name and the bytes say that this is a workbook.
    await sheet.locator('[data-testid="import-file"]').setInputFiles({ name: '商品.xlsx', mimeType: 'application/octet-stream', buffer })
    await sheet.locator('[data-testid="import-counts"]').waitFor()
    // The four rows leave the header out: two can be imported and two have errors.
    assert.match(await sheet.locator('[data-testid="import-counts"]').innerText(), /共 4 行，可导入 2 行，有误 2 行/)
    assert.deepEqual(
      (await sheet.locator('[data-testid="import-errors"] li').allInnerTexts()).map((t) => t.trim()),
      ['第 3 行「进货价格」：进货价格必须是数字', '第 5 行「商品名称」：请输入商品名称'],
    )
    await screenshot(page, 'sheets-import-preview')
    await sheet.locator('[data-testid="import-confirm"]').click()
    await sheet.locator('[data-testid="import-result"]').waitFor()
    // Neither good row shares a name with the seeded 抹茶, so both count as new and nothing is
    // updated or skipped.
    assert.match(await sheet.locator('[data-testid="import-result"]').innerText(), /新增 2 个，更新 0 个，跳过 0 个/)
    await sheet.locator('[data-testid="import-close"]').click()
    await sheet.waitFor({ state: 'hidden' })
    // The imported goods stand ahead of the seeded one in sheet order, and the two bad rows are
    // absent.
    await waitForListTexts(page, 'goods-name', ['乌龙茶', '绿茶', '抹茶'])
  })
})
