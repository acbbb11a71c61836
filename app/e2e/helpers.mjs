// What browser tests do on a page of the app: read the visible page, record and wait for toasts,
// answer prompts and confirmations, read a list's rows, and see the navigator's stack.
import { screenshot } from './harness.mjs'

/** The page the user sees (the app keeps covered pages rendered but hidden). */
export const visibleFrame = (page) => page.locator('.page-frame:visible')

/** The input of the field marked `data-testid="{id}"` inside `scope`. */
export const field = (scope, id) => scope.locator(`[data-testid="${id}"] input`)

/** Every toast text shown, in order, so a short toast cannot be missed (survives reloads). */
function installToastRecorder() {
  if (window.__toasts) return
  window.__toasts = []
  window.__toastSeen = new WeakMap()
  const scan = () => {
    for (const el of document.querySelectorAll('.van-toast__text')) {
      if (window.__toastSeen.get(el) !== el.textContent) {
        window.__toastSeen.set(el, el.textContent)
        window.__toasts.push(el.textContent)
      }
    }
  }
  new MutationObserver(scan).observe(document.documentElement, { subtree: true, childList: true, characterData: true })
}

/** Starts recording toasts in this page and in every page it loads later. */
export async function recordToasts(page) {
  await page.addInitScript(installToastRecorder)
  await page.evaluate(installToastRecorder)
}

/** The toast texts recorded so far (see recordToasts). */
export function recordedToasts(page) {
  return page.evaluate(() => window.__toasts ?? [])
}

/**
 * Waits until no toast shows, then forgets what was recorded: a toast repeating the text of
 * one still on screen changes nothing in the page and could not be told apart.
 */
export async function expectToastNext(page) {
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((el) => getComputedStyle(el).display === 'none'))
  await page.evaluate(() => {
    window.__toasts = []
    window.__toastSeen = new WeakMap()
  })
}

/**
 * Waits for a toast with exactly this text: one recorded since recordToasts, or one on screen
 * now. On failure it keeps a screenshot and names the toasts that were shown instead.
 */
export async function waitForToast(page, text, { timeout = 10_000 } = {}) {
  try {
    await page.waitForFunction(
      (want) =>
        (window.__toasts ?? []).includes(want) ||
        [...document.querySelectorAll('.van-toast__text')].some((el) => el.textContent === want && el.closest('.van-toast')?.style.display !== 'none'),
      text,
      { timeout },
    )
  } catch (error) {
    await screenshot(page, `toast-missing-${text.slice(0, 20)}`)
    throw new Error(`no toast "${text}"; toasts: ${JSON.stringify(await recordedToasts(page))}`, { cause: error })
  }
}

/** The dialog on screen (prompt, confirm or alert), once it is there. */
export async function openDialog(page) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  return dialog
}

/** Types `text` into the prompt on screen and confirms it. */
export async function answerPrompt(page, text) {
  const dialog = await openDialog(page)
  await dialog.locator('input').fill(text)
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Answers the confirmation on screen with "确定" (true) or "取消" (false). */
export async function answerConfirm(page, agree) {
  const dialog = await openDialog(page)
  await dialog.locator(agree ? '.van-dialog__confirm' : '.van-dialog__cancel').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** The texts of the elements marked `data-testid="{testId}"` on the visible page, in order. */
export function listTexts(page, testId) {
  return visibleFrame(page).locator(`[data-testid="${testId}"]`).allTextContents()
}

/** Waits until the visible page's `data-testid="{testId}"` texts are exactly `expected`, in order. */
export async function waitForListTexts(page, testId, expected) {
  try {
    await page.waitForFunction(
      ([id, want]) =>
        JSON.stringify([...document.querySelectorAll(`.page-frame:not([style*="display: none"]) [data-testid="${id}"]`)].map((el) => el.textContent)) ===
        JSON.stringify(want),
      [testId, expected],
    )
  } catch (error) {
    throw new Error(`list ${testId} is ${JSON.stringify(await listTexts(page, testId))}, not ${JSON.stringify(expected)}`, {
      cause: error,
    })
  }
}

/** Paths of the open pages, bottom first, as the app's navigator has them. */
export function openPages(page) {
  return page.evaluate(() => window.__quilloraNavigator.getPages().map((entry) => entry.path))
}

/** A picture once the popups' fade-in (300 ms) is over. */
export async function settledShot(page, name) {
  await page.waitForTimeout(400)
  await screenshot(page, name)
}
