/**
 * Browser tests drive navigation the way pages do. The handle exists only when the test set
 * the flag before the app loaded; a normal visit never has it.
 */
import type { Navigator } from './navigator'

interface TestWindow {
  __QUILLORA_E2E__?: boolean
  __quilloraNavigator?: Pick<Navigator, 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back' | 'getPages'>
}

export function exposeNavigatorForBrowserTests(navigator: Navigator): void {
  const win = globalThis as unknown as TestWindow
  if (win.__QUILLORA_E2E__ !== true) return
  const { push, replace, relaunch, switchTab, back, getPages } = navigator
  win.__quilloraNavigator = { push, replace, relaunch, switchTab, back, getPages }
}
