// The categories pages in a real browser against the real server: add through the prompt,
// rename, move, delete after confirming, search, and pick one on the selection page.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, screenshot, signIn, startServer } from './harness.mjs'
import {
  answerConfirm,
  answerPrompt,
  expectToastNext,
  openDialog,
  recordToasts,
  settledShot,
  visibleFrame,
  waitForListTexts,
  waitForToast,
} from './helpers.mjs'

const USER = { phone: '13900000001', password: 'secret123', name: '李四' }

/**
 * Works on the card whose text contains `name`. The match is by substring, so `零食` would also find
 * `坚果零食`, and Playwright refuses the click if two cards match. The popover is looked up on the
 * page, not inside the card. The function returns once the menu has closed, so what the action
 * itself leads to (a dialog, a toast, a new order) is left for the caller to wait for.
 */
async function cardMenu(page, name, action, shot) {
  const card = visibleFrame(page).locator('[data-testid="classify-card"]', { hasText: name })
  await card.locator('[data-testid="classify-more"]').click()
  const menu = page.locator('.van-popover:visible')
  await menu.waitFor()
  // `allTextContents` does not wait, so it relies on the `waitFor` above. The comparison fixes the
  // number and the order of the actions too.
  assert.deepEqual(await menu.locator('.van-popover__action-text').allTextContents(), ['上移', '下移', '删除'])
  if (shot) await settledShot(page, shot)
  await menu.locator('.van-popover__action', { hasText: action }).click()
  // A menu still closing would also match `.van-popover:visible` in a later call.
  await menu.waitFor({ state: 'hidden' })
}

after(closeAll)

// The tests share one server, one user and one page, and each starts from the list the previous
// one left: none, then three names, a rename, a move, a deletion, and finally `坚果零食` and `饮料`.
// They have to run in this order, and a test run alone would not find its cards.
describe('categories', () => {
  let server
  let page

  before(async () => {
    server = await startServer()
    await createUser(USER, server)
    page = await newPage()
    await signIn(page, USER, server)
    await recordToasts(page)
  })

  it('starts empty, with its own bar, capsule and search box', async () => {
    await navigate(page, 'push', '/modules/classify/list')
    await page.waitForURL(/\/modules\/classify\/list$/)
    const frame = visibleFrame(page)
    await frame.locator('[data-testid="biz-list-empty"]').waitFor()
    assert.equal(await frame.locator('.van-nav-bar__title').textContent(), '分类管理')
    // `count()` answers at once without retrying, so the wait for the empty list has to come
    // first.
    assert.equal(await frame.locator('[data-testid="capsule"]').count(), 1)
    assert.equal(await frame.locator('[data-testid="classify-search"] input').getAttribute('placeholder'), '请输入关键字搜索分类')
    assert.equal((await frame.locator('[data-testid="biz-list-empty"]').textContent()).trim(), '暂无数据')
    await screenshot(page, 'classify-empty')
  })

  it('adds three categories through the prompt, the name trimmed', async () => {
    // The first name is typed with spaces on both sides, and the list below is expected to show
    // plain `饮料`.
    for (const name of ['  饮料 ', '零食', '水果']) {
      // Called ahead of the action whose toast is awaited. The same message comes three times in
      // this loop, and `waitForToast` is given only its text.
      await expectToastNext(page)
      await visibleFrame(page).locator('[data-testid="capsule-home"]').click()
      const dialog = await openDialog(page)
      assert.equal(await dialog.locator('.van-dialog__header').textContent(), '添加分类')
      assert.equal(await dialog.locator('input').getAttribute('placeholder'), '请输入分类名称')
      await answerPrompt(page, name)
      await waitForToast(page, '添加成功')
    }
    // New categories go to the end, so the list keeps the order in which they were added.
    await waitForListTexts(page, 'classify-name', ['饮料', '零食', '水果'])
    assert.deepEqual(await visibleFrame(page).locator('.classify-card__count').allTextContents(), ['0 个商品', '0 个商品', '0 个商品'])
    await screenshot(page, 'classify-three')
  })

  it('renames one with the pencil', async () => {
    await expectToastNext(page)
    const card = visibleFrame(page).locator('[data-testid="classify-card"]', { hasText: '零食' })
    await card.locator('[data-testid="classify-rename"]').click()
    const dialog = await openDialog(page)
    assert.equal(await dialog.locator('.van-dialog__header').textContent(), '编辑分类')
    // The prompt opens filled with the present name, unlike the one for adding, which shows a
    // placeholder.
    assert.equal(await dialog.locator('input').inputValue(), '零食')
    await settledShot(page, 'classify-rename-prompt')
    await answerPrompt(page, '坚果零食')
    await waitForToast(page, '修改成功')
    // The renamed category keeps its place in the middle.
    await waitForListTexts(page, 'classify-name', ['饮料', '坚果零食', '水果'])
  })

  it('moves one down through the more menu', async () => {
    await expectToastNext(page)
    // Moving `饮料` down from first place swaps it with `坚果零食`, while `水果` stays third.
    await cardMenu(page, '饮料', '下移', 'classify-more-menu')
    await waitForToast(page, '下移成功')
    await waitForListTexts(page, 'classify-name', ['坚果零食', '饮料', '水果'])
  })

  it('deletes one after confirming, and keeps it when cancelled', async () => {
    await cardMenu(page, '水果', '删除')
    const dialog = await openDialog(page)
    assert.equal(await dialog.locator('.van-dialog__header').textContent(), '确认删除')
    assert.equal(await dialog.locator('.van-dialog__message').textContent(), '确定要删除"水果"吗？')
    await settledShot(page, 'classify-delete-confirm')
    // The first round cancels. All three names must still be there, and the second round needs the
    // `水果` card to delete it.
    await answerConfirm(page, false)
    await waitForListTexts(page, 'classify-name', ['坚果零食', '饮料', '水果'])

    await expectToastNext(page)
    await cardMenu(page, '水果', '删除')
    await answerConfirm(page, true)
    await waitForToast(page, '删除成功')
    await waitForListTexts(page, 'classify-name', ['坚果零食', '饮料'])
  })

  it('searches by keyword and clears the search', async () => {
    const search = visibleFrame(page).locator('[data-testid="classify-search"] input')
    await search.fill('坚果')
    await search.press('Enter')
    // Of the three names left at this point in the run, or rather the two after the deletion, only
    // `坚果零食` contains the keyword.
    await waitForListTexts(page, 'classify-name', ['坚果零食'])
    await screenshot(page, 'classify-search')
    // By default Vant shows the clear icon only while the field has both focus and a value.
    await search.focus()
    // Vant clears the field on `touchstart`, which `tap` sends and a mouse click does not.
    await visibleFrame(page).locator('[data-testid="classify-search"] .van-field__clear').tap()
    await waitForListTexts(page, 'classify-name', ['坚果零食', '饮料'])
  })

  it('picks a category on the selection page, which then closes', async () => {
    await navigate(page, 'push', '/modules/classify/select?selectMode=single&selectedClassifyId=0')
    await page.waitForURL(/\/modules\/classify\/select/)
    const frame = visibleFrame(page)
    // The list page just left shows two `classify-name` entries, while rows here are
    // `classify-option`. Expecting none makes sure the selection page is the one being read.
    await waitForListTexts(page, 'classify-name', [])
    await frame.locator('[data-testid="classify-option"]').first().waitFor()
    assert.equal(await frame.locator('.van-nav-bar__title').textContent(), '选择分类')
    assert.equal(await frame.locator('[data-testid="classify-option"][aria-checked="true"]').count(), 0)
    // Id 0 (a new product) is selected although no card carries it.
    assert.equal(await frame.locator('[data-testid="classify-confirm"]').isEnabled(), true)

    await frame.locator('[data-testid="classify-option"]', { hasText: '饮料' }).click()
    // An option's text is the first character of the name followed by the whole name, here `饮` and
    // `饮料`. The one-element array also proves that no other option is checked.
    assert.deepEqual(await frame.locator('[data-testid="classify-option"][aria-checked="true"]').allTextContents(), ['饮饮料'])
    await screenshot(page, 'classify-select-single')
    await frame.locator('[data-testid="classify-confirm"]').click()
    await page.waitForURL(/\/modules\/classify\/list$/)

    // `%5B%5D` is an encoded `[]`. Without `selectMode=single` the page lets several be picked,
    // and with nothing picked the confirm button is disabled, unlike the single mode with id 0
    // above.
    await navigate(page, 'push', '/modules/classify/select?selectedClassifyIds=%5B%5D')
    await page.waitForURL(/\/modules\/classify\/select/)
    const multi = visibleFrame(page)
    await multi.locator('[data-testid="classify-option"]').first().waitFor()
    // White space is removed so that the gaps between the label and the number do not matter.
    assert.equal((await multi.locator('[data-testid="classify-selected-count"]').textContent()).replace(/\s+/g, ''), '已选0')
    assert.equal(await multi.locator('[data-testid="classify-confirm"]').isDisabled(), true)
    await multi.locator('[data-testid="classify-option"]', { hasText: '坚果零食' }).click()
    await multi.locator('[data-testid="classify-option"]', { hasText: '饮料' }).click()
    assert.equal((await multi.locator('[data-testid="classify-selected-count"]').textContent()).replace(/\s+/g, ''), '已选2')
    await screenshot(page, 'classify-select-multiple')
    await multi.locator('[data-testid="classify-confirm"]').click()
    await page.waitForURL(/\/modules\/classify\/list$/)
    // Checked here, before the next test makes a request fail on purpose.
    assert.deepEqual(page.errors, [])
  })

  it('shows the first load while it runs, and a failed load with a way to try again', async () => {
    let fail = true
    let release
    // The promise callback runs at once, so `release` is set before any request can arrive. Once
    // released, the promise stays resolved and later requests pass through without being held.
    const held = new Promise((done) => (release = done))
    // The route has to be in place before the page opens, or the first request would slip past it.
    // `fail` is read after the hold, so what counts is its value when the request is let go.
    await page.route('**/api/app/classify/info/page', async (route) => {
      await held
      if (fail) await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"服务器开小差了"}' })
      else await route.continue()
    })
    await navigate(page, 'push', '/modules/classify/select')
    await page.waitForURL(/\/modules\/classify\/select$/)
    const frame = visibleFrame(page)
    // The request is still held, so the loading state cannot vanish before the screenshot.
    await frame.locator('.van-list__loading').waitFor()
    await screenshot(page, 'classify-loading')

    await expectToastNext(page)
    release()
    await frame.locator('[data-testid="biz-list-failed"]').waitFor()
    await waitForToast(page, '服务器开小差了')
    // A failed load must not claim that there is no data.
    assert.equal(await frame.locator('[data-testid="biz-list-empty"]').count(), 0)
    await settledShot(page, 'classify-load-failed')

    // Switched before the retry, so the same route now passes the request on to the real server.
    fail = false
    await frame.locator('[data-testid="biz-list-failed"] button').click()
    await waitForListTexts(page, 'classify-name', [])
    await frame.locator('[data-testid="classify-option"]', { hasText: '饮料' }).waitFor()
    await page.unroute('**/api/app/classify/info/page')
    await navigate(page, 'back')
    await page.waitForURL(/\/modules\/classify\/list$/)
  })
})
