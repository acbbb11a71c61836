// The customer pages in a real browser against the real server: add a customer with tags, edit
// them, keep two conversation records with pictures, preview the second picture of a record,
// and delete a record.
import assert from 'node:assert/strict'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { after, before, describe, it } from 'node:test'
import { closeAll, createUser, navigate, newPage, screenshot, signIn, startServer } from './harness.mjs'
import { expectToastNext, openDialog, recordToasts, settledShot, visibleFrame as visible, waitForListTexts, waitForToast } from './helpers.mjs'

const USER = { phone: '13900000021', password: 'secret123', name: '王老板' }
// Any real picture will do; the app's own logo is one.
const PICTURE = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'logo.png')

/**
 * Opens the tag sheet, creates the tags that are not offered yet, taps each name and confirms. The
 * form must be the visible page and, when editing, must have loaded its customer first.
 */
async function pickTags(page, names) {
  await visible(page).locator('[data-testid="customer-tag-add"]').click()
  const sheet = page.locator('[data-testid="tag-sheet"]:visible')
  await sheet.waitFor()
  for (const name of names) {
    // count() answers at once without waiting. hasText matches part of a text and ignores case, so
    // avoid names contained in one another: with VIP and VIP2 on offer, the tap on VIP would find
    // two chips and throw.
    if ((await sheet.locator('[data-testid="tag-chip"]', { hasText: name }).count()) === 0) {
      await sheet.locator('[data-testid="tag-input"] input').fill(name)
      await sheet.locator('[data-testid="tag-add"]').click()
      await sheet.locator('[data-testid="tag-chip"]', { hasText: name }).waitFor()
    }
    // New and existing chips are both tapped, since adding a tag and choosing it are separate
    // steps.
    await sheet.locator('[data-testid="tag-chip"]', { hasText: name }).click()
  }
  await sheet.locator('[data-testid="tag-confirm"]').click()
  // The form underneath can be used again once the sheet is gone.
  await sheet.waitFor({ state: 'hidden' })
}

/**
 * Reads the chips as they are at that moment, in the order shown. Where the form still has to
 * load, wait for a chip first.
 */
const chipNames = (page) => visible(page).locator('[data-testid="customer-tag"]').allTextContents()

/**
 * Adds one picture and returns when the form shows one tile more than before, with all its
 * pictures loaded. Tiles already saved must be on screen before the call, because the starting
 * count is taken at once.
 */
async function attachPicture(page) {
  const tiles = visible(page).locator('[data-testid="contact-field-attachment"] [data-testid="upload-tile"] img')
  const before = await tiles.count()
  // The wait for the file chooser starts before the tap that opens it; afterwards the event could
  // already be lost.
  const chooser = page.waitForEvent('filechooser')
  await visible(page).locator('[data-testid="contact-field-attachment"] [data-testid="upload-add"]').click()
  await (await chooser).setFiles(PICTURE)
  await page.waitForFunction(
    ([selector, count]) => {
      // This runs inside the browser, where Playwright's :visible is not available. offsetParent
      // is null for elements in a hidden page, so tiles of covered pages are left out.
      const images = [...document.querySelectorAll(selector)].filter((img) => img.offsetParent !== null)
      // complete is also true for a picture that failed to load, hence the check of naturalWidth.
      // With one tile before the call, exactly two must be showing.
      return images.length === count && images.every((img) => img.complete && img.naturalWidth > 0)
    },
    ['[data-testid="contact-field-attachment"] [data-testid="upload-tile"] img', before + 1],
  )
}

after(closeAll)

describe('customers and their conversation records', () => {
  // The tests share this server, page and customer and run in order. Each one starts where the
  // previous one ended, so none can be run alone or moved.
  let server
  let page
  // Set by the edit test from the address of the form, and needed by the conversation test to open
  // the customer's records.
  let customerId

  before(async () => {
    server = await startServer()
    await createUser(USER, server)
    page = await newPage()
    await signIn(page, USER, server)
    await recordToasts(page)
  })

  it('adds a customer with two tags from the Customers tab', async () => {
    await navigate(page, 'switchTab', '/pages/customer/list')
    await page.waitForURL(/\/pages\/customer\/list$/)
    await visible(page).locator('[data-testid="customer-add"]').click()
    await page.waitForURL(/\/modules\/customer\/form$/)
    await visible(page).locator('[data-testid="customer-field-name"] input').fill('陈小姐')
    await visible(page).locator('[data-testid="customer-field-phone"] input').fill('13712345678')
    await pickTags(page, ['VIP', '回头客'])
    // The chips appear in the order in which the tags were picked.
    assert.deepEqual(await chipNames(page), ['VIP', '回头客'])
    await settledShot(page, 'customer-form-tags')
    // expectToastNext goes before the tap that raises the toast and waitForToast after it; keep
    // the two in this order.
    await expectToastNext(page)
    await visible(page).locator('[data-testid="customer-save"]').click()
    await waitForToast(page, '添加成功')

    await page.waitForURL(/\/pages\/customer\/list$/)
    const card = visible(page).locator('[data-testid="customer-card"]', { hasText: '陈小姐' })
    await card.waitFor()
    // The customer was saved without an address and has no orders, so the card must show its
    // placeholder and a count of zero.
    assert.equal((await card.locator('[data-testid="customer-order-count"]').textContent()).trim(), '0个订单')
    assert.equal((await card.locator('[data-testid="customer-address"]').textContent()).trim(), '暂无地址信息')
    await screenshot(page, 'customer-list')
  })

  it('edits the customer: one tag off, one on, an address added', async () => {
    await visible(page).locator('[data-testid="customer-card"]', { hasText: '陈小姐' }).locator('[data-testid="customer-edit"]').click()
    await page.waitForURL(/\/modules\/customer\/form\?id=\d+$/)
    customerId = Number(new URL(page.url()).searchParams.get('id'))
    // The form fills in after it opens. Until the saved tag shows there is nothing to remove, and
    // the comparison below would miss the other one.
    await visible(page).locator('[data-testid="customer-tag"]', { hasText: 'VIP' }).waitFor()
    await visible(page).locator('[data-testid="customer-tag"]', { hasText: 'VIP' }).locator('[data-testid="customer-tag-remove"]').click()
    await pickTags(page, ['新客'])
    // Removing VIP leaves 回头客 in first place, and the new tag goes to the end.
    assert.deepEqual(await chipNames(page), ['回头客', '新客'])
    await visible(page).locator('[data-testid="customer-field-address"] textarea').fill('杭州市西湖区文三路 1 号')
    await expectToastNext(page)
    await visible(page).locator('[data-testid="customer-save"]').click()
    await waitForToast(page, '编辑成功')

    await page.waitForURL(/\/pages\/customer\/list$/)
    const card = visible(page).locator('[data-testid="customer-card"]', { hasText: '陈小姐' })
    // The wait is for the new address text and not just the card, since a card from before the
    // edit would also match the name.
    await card.locator('[data-testid="customer-address"]', { hasText: '杭州市西湖区' }).waitFor()

    // Opens the form once more to show that the tags were saved, not merely changed on the screen
    // that was closed.
    await card.locator('[data-testid="customer-edit"]').click()
    await page.waitForURL(/\/modules\/customer\/form\?id=\d+$/)
    // chipNames does not wait, so the first chip has to be there before the comparison.
    await visible(page).locator('[data-testid="customer-tag"]').first().waitFor()
    assert.deepEqual(await chipNames(page), ['回头客', '新客'])
    await navigate(page, 'back')
    await page.waitForURL(/\/pages\/customer\/list$/)
  })

  it('the selection page marks the tapped customer and counts it', async () => {
    await navigate(page, 'push', '/modules/customer/select?selectMode=multiple')
    const option = visible(page).locator('[data-testid="customer-option"]', { hasText: '陈小姐' })
    await option.waitFor()
    assert.equal(await option.getAttribute('aria-checked'), 'false')
    await option.click()
    assert.equal(await option.getAttribute('aria-checked'), 'true')
    // All white space is removed, not just at the ends, so a gap or line break between the label
    // and the number does not matter.
    assert.equal((await visible(page).locator('[data-testid="customer-selected-count"]').textContent()).replace(/\s/g, ''), '已选1')
    await settledShot(page, 'customer-select')
    // Leaves by going back without confirming, which returns to the Customers tab for the next
    // test.
    await navigate(page, 'back')
    await page.waitForURL(/\/pages\/customer\/list$/)
  })

  it('keeps two conversation records, each with a picture', async () => {
    await navigate(page, 'push', `/modules/contact/list?customerId=${customerId}&customerName=x`)
    // The address passes x as the name, yet the title must read 陈小姐, so the name has to come from
    // the customer's record.
    await visible(page).locator('.van-nav-bar__title', { hasText: '陈小姐的沟通记录' }).waitFor()

    // On this page the capsule's button opens the form for a new record.
    await visible(page).locator('[data-testid="capsule-home"]').click()
    // The id must end the address. In a template string the question mark needs two backslashes
    // for one to reach the pattern.
    await page.waitForURL(new RegExp(`/modules/contact/form\\?customerId=${customerId}$`))
    await visible(page).locator('[data-testid="contact-field-content"] textarea').fill('电话确认了收货地址')
    await attachPicture(page)
    await visible(page).locator('[data-testid="contact-save"]').click()
    await page.waitForURL(/\/modules\/contact\/list\?/)
    await waitForListTexts(page, 'contact-content', ['电话确认了收货地址'])

    await visible(page).locator('[data-testid="capsule-home"]').click()
    await page.waitForURL(/\/modules\/contact\/form\?customerId=/)
    await visible(page).locator('[data-testid="contact-field-method"]').click()
    const picker = page.locator('[data-testid="contact-method-picker"]:visible')
    await picker.waitFor()
    await picker.locator('.van-picker-column__item', { hasText: '微信沟通' }).click()
    // Gives the column time to settle on the tapped option before it is confirmed; the field is
    // checked right after.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    assert.equal(await visible(page).locator('[data-testid="contact-field-method"] input').inputValue(), '微信沟通')
    await visible(page).locator('[data-testid="contact-field-content"] textarea').fill('微信发了新品图片')
    await attachPicture(page)
    await settledShot(page, 'contact-form')
    await visible(page).locator('[data-testid="contact-save"]').click()
    await page.waitForURL(/\/modules\/contact\/list\?/)
    // The later record comes first, so the list runs from newest to oldest.
    await waitForListTexts(page, 'contact-content', ['微信发了新品图片', '电话确认了收货地址'])
    const counts = await visible(page).locator('[data-testid="contact-attachments"]').allTextContents()
    // One picture on each card shows that the second form did not take over the picture of the
    // first.
    assert.deepEqual(
      counts.map((text) => text.trim()),
      ['附件 (1张)', '附件 (1张)'],
    )
    await screenshot(page, 'contact-list')
  })

  it('a second picture added on edit opens in the previewer from the view', async () => {
    const card = visible(page).locator('[data-testid="contact-card"]', { hasText: '微信发了新品图片' })
    await card.locator('[data-testid="contact-edit"]').click()
    await page.waitForURL(/\/modules\/contact\/form\?id=\d+$/)
    // The saved picture must be there before attachPicture counts. Counted too early, the start
    // would be 0 and the helper would wait for exactly one tile, while the form ends up with two.
    await visible(page).locator('[data-testid="contact-field-attachment"] [data-testid="upload-tile"]').first().waitFor()
    await attachPicture(page)
    await visible(page).locator('[data-testid="contact-save"]').click()
    await page.waitForURL(/\/modules\/contact\/list\?/)
    // Two pictures after the edit: the saved one was kept and the new one added.
    await visible(page).locator('[data-testid="contact-attachments"]', { hasText: '附件 (2张)' }).waitFor()

    await visible(page).locator('[data-testid="contact-card"]', { hasText: '微信发了新品图片' }).locator('[data-testid="contact-card-main"]').click()
    await page.waitForURL(/\/modules\/contact\/view\?id=\d+$/)
    assert.equal((await visible(page).locator('[data-testid="contact-view-type"]').textContent()).trim(), '微信沟通')
    const thumbs = visible(page).locator('[data-testid="contact-view-thumb"]')
    // Waiting for index 1 makes sure that the second thumbnail has arrived. The count after it,
    // which does not wait, then rules out a third.
    await thumbs.nth(1).waitFor()
    assert.equal(await thumbs.count(), 2)
    await thumbs.nth(1).click()
    const preview = page.locator('.van-image-preview:visible')
    await preview.waitFor()
    // The previewer must open on the tapped picture; starting from the first it would show 1 / 2.
    assert.equal((await preview.locator('.van-image-preview__index').textContent()).trim(), '2 / 2')
    await settledShot(page, 'contact-preview')
    await preview.locator('.van-image-preview__close-icon').click()
    await preview.waitFor({ state: 'hidden' })
    await navigate(page, 'back')
    await page.waitForURL(/\/modules\/contact\/list\?/)
  })

  it('deletes a record after asking about "该项"', async () => {
    await visible(page).locator('[data-testid="contact-card"]', { hasText: '电话确认了收货地址' }).locator('[data-testid="contact-delete"]').click()
    const dialog = await openDialog(page)
    // The question uses the general word 该项 and not the content of the record.
    assert.equal((await dialog.locator('.van-dialog__message').textContent()).trim(), '确定要删除"该项"吗？')
    await expectToastNext(page)
    await dialog.locator('.van-dialog__confirm').click()
    await waitForToast(page, '删除成功')
    // The other record must be the one left, which shows that the deletion hit the right card.
    await waitForListTexts(page, 'contact-content', ['微信发了新品图片'])
    // The tests of this suite share one page, so an error left by an earlier test also fails here.
    assert.deepEqual(page.errors, [])
  })
})
