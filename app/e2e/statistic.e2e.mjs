// The Statistics tab in a real browser against the real server, after a month of orders: today's
// figures, chart, best sellers and to-do counts; "近7天" confirmed reloads the period's figures;
// "查看全部" carries the period to the best-sellers page; a to-do card opens the filtered orders.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, screenshot, seedSales, signIn, startServer } from './harness.mjs'
import { openPages, visibleFrame, waitForListTexts } from './helpers.mjs'

const USER = { phone: '13900000071', password: 'secret123', name: '统计员' }
// Evening of 1 March 2024 in UTC, still 1 March in every zone from UTC-11 to UTC+11.
const NOW = new Date('2024-03-01T12:00:00Z')

const SHIPPED = { payment: 'PAID', stock: 'PREPARED', shipment: 'SHIPPED' }
const dayOf = (n) => new Date(Date.UTC(2024, 1, n)).toISOString().slice(0, 10) // n = 30 is 1 March
const apple = (quantity = 1) => ({ goods: '苹果', quantity, price: 20, purchase: 12 })
const banana = (quantity = 3) => ({ goods: '香蕉', quantity, price: 10, purchase: 5 })

/**
 * One 苹果 (¥20, cost ¥12) every day from 1 February to 1 March, one order of three 香蕉 (¥10,
 * cost ¥5) on each of the last seven days, and ten 樱桃 cancelled on 28 February. Waiting: the
 * 1 March 苹果 for stock and payment, the 1 March 香蕉 for payment (prepared, but only a paid
 * order waits for shipment), the 29 and 28 February 苹果 for shipment, the 29 February 香蕉 for
 * payment.
 */
const WAITING = {
  [`${dayOf(30)} 苹果`]: { payment: 'PENDING', stock: 'PENDING', shipment: 'PENDING' },
  [`${dayOf(30)} 香蕉`]: { payment: 'PENDING', stock: 'PREPARED', shipment: 'PENDING' },
  [`${dayOf(29)} 苹果`]: { payment: 'PAID', stock: 'PREPARED', shipment: 'PENDING' },
  [`${dayOf(28)} 苹果`]: { payment: 'PAID', stock: 'PREPARED', shipment: 'PENDING' },
  [`${dayOf(29)} 香蕉`]: { payment: 'PENDING', stock: 'PREPARED', shipment: 'SHIPPED' },
}
const order = (day, line) => ({ day, ...(WAITING[`${day} ${line.goods}`] ?? SHIPPED), lines: [line] })
const ORDERS = [
  ...Array.from({ length: 30 }, (_, i) => order(dayOf(i + 1), apple())),
  ...Array.from({ length: 7 }, (_, i) => order(dayOf(24 + i), banana())),
  { day: dayOf(28), payment: 'PENDING', stock: 'PENDING', shipment: 'CANCELLED', lines: [{ goods: '樱桃', quantity: 10, price: 50, purchase: 20 }] },
]

const frame = (page) => visibleFrame(page)

/** Pixels of the chart's canvas drawn in the series' blue (#2563EB), the pale fill left out. */
const bluePixels = (chart) =>
  chart.locator('canvas').evaluate((canvas) => {
    const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
    let n = 0
    for (let i = 0; i < data.length; i += 4) {
      if (Math.abs(data[i] - 37) < 24 && Math.abs(data[i + 1] - 99) < 24 && Math.abs(data[i + 2] - 235) < 24 && data[i + 3] > 200) n++
    }
    return n
  })

/** Taps the "查看" of a to-do card and waits for the cards of the orders it opens. */
async function openTodo(page, index, type, goods) {
  await frame(page).locator(`[data-testid="todo-view-${index}"]`).click()
  await page.waitForURL(new RegExp(`/modules/common/order/order\\?type=${type}$`))
  await waitForListTexts(page, 'order-goods', goods)
}

const todoCount = async (page, index) => Number((await frame(page).locator('[data-testid="todo-title"]').nth(index).textContent()).match(/^(\d+)个/)[1])
const hotRows = async (page) => (await frame(page).locator('[data-testid="hot-row"]').allTextContents()).map((text) => text.replace(/\s+/g, ''))

async function waitForHotRows(page, expected) {
  await waitForListTexts(
    page,
    'hot-name',
    expected.map((row) => row.name),
  )
  assert.deepEqual(
    await hotRows(page),
    expected.map((row) => `${row.name}销量：${row.quantity}件￥${row.price}`),
  )
}

after(closeAll)

describe('statistics dashboard', () => {
  let page

  before(async () => {
    const server = await startServer()
    await createUser(USER, server)
    await seedSales({ phone: USER.phone, goods: [{ name: '苹果' }, { name: '香蕉' }, { name: '樱桃' }], orders: ORDERS }, server)
    page = await newPage()
    await page.clock.setFixedTime(NOW)
    await signIn(page, USER, server)
  })

  it("shows today's figures, chart, best sellers and to-do counts", async () => {
    await navigate(page, 'switchTab', '/pages/statistic/statistic')
    await page.waitForURL(/\/pages\/statistic\/statistic/)
    assert.equal(await frame(page).locator('[data-testid="time-picker-range"]').textContent(), '2024-03-01')
    // Today: 苹果 1 × 20 and 香蕉 3 × 10; profit 8 + 15.
    await waitForListTexts(page, 'figure-number', ['2', '50', '23'])
    await frame(page).locator('[data-testid="biz-chart"][data-points="1"] canvas').waitFor()
    await waitForHotRows(page, [
      { name: '香蕉', quantity: 3, price: 30 },
      { name: '苹果', quantity: 1, price: 20 },
    ])
    await waitForListTexts(page, 'todo-title', ['1个订单待备货', '2个订单待发货', '3个订单待付款'])
    // One day is one value, drawn as a dot.
    assert.ok((await bluePixels(frame(page).locator('[data-testid="biz-chart"]'))) > 20)
    await screenshot(page, 'statistic-today')
  })

  it('reloads figures, chart and best sellers for 近7天, and reads a point out on touch', async () => {
    await frame(page).locator('[data-testid="time-picker-toggle"]').click()
    await frame(page).locator('[data-testid="range-week"]').click()
    assert.equal(await frame(page).locator('[data-testid="time-picker-range"]').textContent(), '2024-02-24 至 2024-03-01')
    await frame(page).locator('[data-testid="time-picker-confirm"]').click()
    // 24 February to 1 March: seven of each, the cancelled 樱桃 nowhere.
    await waitForListTexts(page, 'figure-number', ['14', '350', '161'])
    const chart = frame(page).locator('[data-testid="biz-chart"][data-points="7"]')
    await chart.locator('canvas').waitFor()
    await waitForHotRows(page, [
      { name: '香蕉', quantity: 21, price: 210 },
      { name: '苹果', quantity: 7, price: 140 },
    ])
    await waitForListTexts(page, 'todo-title', ['1个订单待备货', '2个订单待发货', '3个订单待付款'])

    const plot = chart.locator('.u-over')
    const box = await plot.boundingBox()
    await plot.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: box.x + box.width - 1, clientY: box.y + box.height / 2 }] })
    assert.equal(await chart.locator('[data-testid="chart-readout"]').textContent(), '03-01：4')
    await screenshot(page, 'statistic-week')
  })

  it('opens the best sellers of the same dates with 查看全部', async () => {
    await frame(page).locator('[data-testid="hot-all"]').click()
    await page.waitForURL(/\/modules\/goods\/hot\?startDate=2024-02-24&endDate=2024-03-01$/)
    assert.equal((await frame(page).locator('[data-testid="hot-start"]').textContent()).trim(), '2024-02-24')
    assert.equal((await frame(page).locator('[data-testid="hot-end"]').textContent()).trim(), '2024-03-01')
    await waitForHotRows(page, [
      { name: '香蕉', quantity: 21, price: 210 },
      { name: '苹果', quantity: 7, price: 140 },
    ])
    await screenshot(page, 'statistic-hot')
    await navigate(page, 'back')
    await page.waitForURL(/\/pages\/statistic\/statistic/)
  })

  it('opens the filtered order page from a to-do card', async () => {
    await frame(page).locator('[data-testid="todo-view-1"]').click()
    await page.waitForURL(/\/modules\/common\/order\/order\?type=unshipped$/)
    assert.deepEqual(await openPages(page), ['pages/statistic/statistic', 'modules/common/order/order'])
    // The tab's own list holds exactly the orders the card counted: the 29 and 28 February 苹果.
    assert.equal((await frame(page).locator('[data-testid="order-tabs"] [aria-selected="true"]').textContent()).trim(), '待发货')
    await waitForListTexts(page, 'order-goods', ['苹果', '苹果'])
    await screenshot(page, 'statistic-unshipped')
  })

  it('opens from 待备货 and 待付款 exactly the orders counted, the cancelled 樱桃 in neither', async () => {
    await navigate(page, 'back')
    await page.waitForURL(/\/pages\/statistic\/statistic/)
    // The 1 March 苹果 waits for stock; both 1 March orders (香蕉 written later) and the 29 February
    // 香蕉 for payment.
    for (const { index, type, goods } of [
      { index: 0, type: 'no-goods', goods: ['苹果'] },
      { index: 2, type: 'unpaid', goods: ['香蕉', '苹果', '香蕉'] },
    ]) {
      assert.equal(await todoCount(page, index), goods.length)
      await openTodo(page, index, type, goods)
      await screenshot(page, `statistic-todo-${type}`)
      await navigate(page, 'back')
      await page.waitForURL(/\/pages\/statistic\/statistic/)
    }
  })
})

describe('statistics of a new user on the first day', () => {
  const NEWCOMER = { phone: '13900000072', password: 'secret123', name: '新手' }
  let page

  before(async () => {
    await createUser(NEWCOMER)
    // One order today, and one cancelled the same day, which is no work to do.
    await seedSales({
      phone: NEWCOMER.phone,
      goods: [{ name: '抹茶' }, { name: '乌龙' }],
      orders: [
        { day: dayOf(30), payment: 'PENDING', stock: 'PENDING', shipment: 'PENDING', lines: [{ goods: '抹茶', quantity: 2, price: 30, purchase: 18 }] },
        { day: dayOf(30), payment: 'PENDING', stock: 'PENDING', shipment: 'CANCELLED', lines: [{ goods: '乌龙', quantity: 1, price: 40, purchase: 25 }] },
      ],
    })
    page = await newPage()
    await page.clock.setFixedTime(NOW)
    await signIn(page, NEWCOMER)
  })

  it("draws today's one value as a visible point, and each to-do card opens the orders it counts", async () => {
    await navigate(page, 'switchTab', '/pages/statistic/statistic')
    await waitForListTexts(page, 'figure-number', ['1', '60', '24'])
    const chart = frame(page).locator('[data-testid="biz-chart"][data-points="1"]')
    await chart.locator('canvas').waitFor()
    await page.waitForFunction(() => document.querySelector('.page-frame:not([style*="display: none"]) [data-testid="biz-chart"] canvas')?.width > 0)
    assert.ok((await bluePixels(chart)) > 20)
    await waitForListTexts(page, 'todo-title', ['1个订单待备货', '0个订单待发货', '1个订单待付款'])
    await screenshot(page, 'statistic-first-day')
    for (const { index, type, goods } of [
      { index: 0, type: 'no-goods', goods: ['抹茶'] },
      { index: 1, type: 'unshipped', goods: [] },
      { index: 2, type: 'unpaid', goods: ['抹茶'] },
    ]) {
      assert.equal(await todoCount(page, index), goods.length)
      await openTodo(page, index, type, goods)
      await navigate(page, 'back')
      await page.waitForURL(/\/pages\/statistic\/statistic/)
    }
  })
})
