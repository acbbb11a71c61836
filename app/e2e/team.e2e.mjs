// A team of two in two browsers: the owner invites a phone number as staff on the team screen;
// that person signs in on a second browser, accepts, switches to the owner's team, records an
// order and ships it, and never sees a cost, a purchase price, a fee or a profit anywhere on the
// way. The owner then finds the order with the costs the server knew.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, screenshot, seedSales, signIn, startServer } from './harness.mjs'
import { expectToastNext, recordToasts, visibleFrame as visible, waitForToast } from './helpers.mjs'

const OWNER = { phone: '13900000091', password: 'secret123', name: '林老板' }
const STAFF = { phone: '13900000092', password: 'secret123', name: '小王' }
/**
 * No step here creates or names a team, so this has to be the name that comes with the owner's
 * account. The staff member finds both the invitation and the entry for switching by it.
 */
const TEAM_NAME = '林老板的团队'
/**
 * The purchase price is the figure the staff member must not meet and the one the owner's view has
 * to show at the end.
 */
const CREAM = { name: '保湿面霜', purchase: 19.9, stock: 5 }

/** Words that only a cost, a purchase price, a fee or a profit would bring onto a page. */
const COST_WORDS = /成本|利润|进价|进货价格|快递费用|销售额|总成交额/

after(closeAll)

describe('a team with a staff member', () => {
  // Two pages, each signed in to its own account. The tests build on one another: invitation,
  // membership, order, history; each needs what the one before it left on the server.
  let owner
  let staff

  before(async () => {
    const server = await startServer()
    await createUser(OWNER, server)
    await createUser(STAFF, server)
    // The seed also brings the customer 张三, whom the staff member picks later although nothing
    // here names him.
    await seedSales({ phone: OWNER.phone, goods: [{ name: CREAM.name, purchase: CREAM.purchase, stock: CREAM.stock }] }, server)
    owner = await newPage()
    staff = await newPage()
    await signIn(owner, OWNER, server)
    await recordToasts(owner)
  })

  /** Fails when the page shown carries any cost word. */
  async function showsNoCosts(page, where) {
    // innerText is read once and gives rendered text, without the values of inputs. Callers
    // therefore wait for the page's content first, since a page still empty would pass, and fields
    // that would hold a cost are checked separately by counting them.
    const text = await visible(page).innerText()
    // The message is built before the assertion runs, so on a page that passes the match is null
    // and `?.` is needed.
    assert.doesNotMatch(text, COST_WORDS, `${where}: ${text.match(COST_WORDS)?.[0]}`)
  }

  it('the owner invites a phone number as staff', async () => {
    await navigate(owner, 'push', '/modules/team/team')
    const screen = visible(owner)
    await screen.locator('[data-testid="team-group"]', { hasText: '创建者（1）' }).waitFor()
    await screen.locator('[data-testid="team-invite"]').click()
    const dialog = owner.locator('[data-testid="invite-dialog"]:visible')
    await dialog.locator('[data-testid="invite-phone"] input').fill(STAFF.phone)
    // The role is left at its default, 成员, and everything the staff member may see later depends
    // on it; the settings page confirms it after the switch.
    assert.equal(await dialog.locator('[data-testid="invite-role"] input').inputValue(), '成员')
    await expectToastNext(owner)
    await dialog.getByText('发送邀请').click()
    await waitForToast(owner, '邀请已发送')
  })

  it('the invited person signs in on another browser, accepts and switches to the team', async () => {
    await signIn(staff, STAFF)
    await recordToasts(staff)
    await navigate(staff, 'push', '/modules/team/team')
    const invitation = visible(staff).locator('[data-testid="my-invitation"]', { hasText: TEAM_NAME })
    await invitation.waitFor()
    await expectToastNext(staff)
    await invitation.locator('[data-testid="invitation-accept"]').click()
    await waitForToast(staff, `已加入「${TEAM_NAME}」`)

    // Accepting only makes the person a member. The switch is a step of its own, and the pages
    // that follow have to show the owner's goods and orders.
    await navigate(staff, 'switchTab', '/pages/setting/setting')
    await visible(staff).locator('[data-testid="menu-切换团队"]').click()
    await expectToastNext(staff)
    await staff.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: TEAM_NAME }).click()
    await waitForToast(staff, `已切换到「${TEAM_NAME}」`)
    await visible(staff).locator('[data-testid="menu-团队管理"]', { hasText: '我的角色：成员' }).waitFor()
    // count() does not wait, so it comes after the role line has appeared on the same screen; a
    // menu not yet loaded would give zero too.
    assert.equal(await visible(staff).locator('[data-testid="menu-财务统计"]').count(), 0)
  })

  it('staff record an order and ship it without meeting a cost or profit figure', async () => {
    await navigate(staff, 'switchTab', '/pages/goods/list')
    // Waiting for the goods means the check below reads a filled list.
    await visible(staff).locator('[data-testid="goods-name"]', { hasText: CREAM.name }).waitFor()
    await showsNoCosts(staff, 'goods list')

    await navigate(staff, 'switchTab', '/pages/order/list')
    await visible(staff).locator('[data-testid="order-add"]').click()
    await staff.waitForURL(/\/modules\/order\/form$/)
    await visible(staff).locator('[data-testid="form-customer"]').click()
    await visible(staff).locator('[data-testid="customer-option"]', { hasText: '张三' }).click()
    await visible(staff).locator('[data-testid="customer-confirm"]').click()
    await staff.waitForURL(/\/modules\/order\/form$/)
    await visible(staff).locator('[data-testid="form-pick"]').click()
    await visible(staff).locator('[data-testid="goods-option"]', { hasText: CREAM.name }).click()
    await showsNoCosts(staff, 'goods selection')
    await visible(staff).locator('[data-testid="goods-confirm"]').click()
    await staff.waitForURL(/\/modules\/order\/form$/)
    await visible(staff).locator('[data-testid="form-line"]', { hasText: CREAM.name }).waitFor()
    // The line is already on the form, so a count of zero means that staff get no purchase price
    // field, not that the form is still loading.
    assert.equal(await visible(staff).locator('[data-testid="form-line-purchase"]').count(), 0)
    await visible(staff).locator('[data-testid="form-address"] textarea').fill('杭州市西湖区文三路 1 号')
    await showsNoCosts(staff, 'order form')
    await expectToastNext(staff)
    // No price or quantity was typed: the line goes in with what the goods selection put there.
    await visible(staff).locator('[data-testid="form-submit"]').click()
    await waitForToast(staff, '添加成功')
    await staff.waitForURL(/\/pages\/order\/list$/)
    await showsNoCosts(staff, 'order list')

    await visible(staff).locator('[data-testid="order-card"] [data-testid="order-goods"]', { hasText: CREAM.name }).click()
    await staff.waitForURL(/\/modules\/order\/view\?id=\d+$/)
    const view = visible(staff)
    await view.locator('[data-testid="view-line"]', { hasText: CREAM.name }).waitFor()
    await showsNoCosts(staff, 'order view')
    // Payment comes first and stock second, and the history checked in the last test lists these
    // same two steps in reverse.
    for (const [opener, entry, toast] of [
      ['view-payment-button', '已付款', '已修改为已付款'],
      ['view-stock-button', '已备货', '已修改为已备货'],
    ]) {
      await expectToastNext(staff)
      await view.locator(`[data-testid="${opener}"]`).click()
      await staff.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: entry }).click()
      await waitForToast(staff, toast)
    }
    await view.locator('[data-testid="view-shipment-button"]', { hasText: '发货' }).click()
    const dialog = staff.locator('[data-testid="shipment-dialog"]:visible')
    // The owner's test looks for this number again, in the order view and in the history entry of
    // the shipment.
    await dialog.locator('[data-testid="shipment-tracking"] input').fill('SF1234567890')
    // The dialog in share.e2e.mjs, opened by a user in their own team, has this fee field; for
    // staff it must be missing altogether.
    assert.equal(await dialog.locator('[data-testid="shipment-fee"]').count(), 0)
    await expectToastNext(staff)
    await dialog.locator('[data-testid="shipment-confirm"]').click()
    await waitForToast(staff, '发货成功')
    await view.locator('[data-testid="view-tracking"]', { hasText: 'SF1234567890' }).waitFor()
    await showsNoCosts(staff, 'shipped order view')
    await screenshot(staff, 'team-staff-order-shipped')

    await navigate(staff, 'switchTab', '/pages/statistic/statistic')
    // The first to-do card shows that the tab has content, so the zero count of sales cards that
    // follows means something.
    await visible(staff).locator('[data-testid="todo-0"]').waitFor()
    assert.equal(await visible(staff).locator('[data-testid="sales-card"]').count(), 0)
    await showsNoCosts(staff, 'statistics tab')
  })

  it('the owner finds the order shipped, with the cost the server knew', async () => {
    await navigate(owner, 'relaunch', '/pages/order/list')
    await visible(owner).locator('[data-testid="order-card"] [data-testid="order-goods"]', { hasText: CREAM.name }).click()
    await owner.waitForURL(/\/modules\/order\/view\?id=\d+$/)
    const view = visible(owner)
    await view.locator('[data-testid="view-tracking"]', { hasText: 'SF1234567890' }).waitFor()
    // 19.9 is the seeded purchase price. The staff member's form had no field for it, so the order
    // got its cost without their entering it.
    assert.match(await view.locator('[data-testid="view-cost"]').innerText(), /￥19\.9/)

    // Every write of the order was the staff member's, and the history names them.
    await view.locator('[data-testid="view-history"]').click()
    const sheet = owner.locator('[data-testid="history-sheet"]:visible')
    // nth counts from zero, so this waits for the fourth entry. allTextContents does not wait and
    // could otherwise return a list that is still filling.
    await sheet.locator('[data-testid="history-entry"]').nth(3).waitFor()
    const what = await sheet.locator('[data-testid="history-what"]').allTextContents()
    // The newest entry comes first. The pattern leaves open what stands between 发货 and the
    // tracking number.
    assert.match(what[0], /^发货 .*SF1234567890$/)
    // The remaining three run backwards in time: stock prepared, payment marked, order created.
    assert.deepEqual(what.slice(1), ['备货', '标记为已付款', '创建订单'])
    assert.deepEqual(await sheet.locator('[data-testid="history-who"]').allTextContents(), [STAFF.name, STAFF.name, STAFF.name, STAFF.name])
    await screenshot(owner, 'team-owner-order-history')
  })
})
