/**
 * Browser tests drive navigation the way pages do, and may record app-wide events as a page
 * that listens would get them. The handles exist only when the test set the flag before the
 * app loaded; a normal visit never has them.
 */
import { on, type AppEventName } from './events'
import type { Navigator } from './navigator'

interface TestWindow {
  __QUILLORA_E2E__?: boolean
  __quilloraNavigator?: Pick<Navigator, 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back' | 'getPages'>
  /** `record(name)` keeps every later event of that name, as a JSON copy of its arguments, in `log`. */
  __quilloraEvents?: { record(name: AppEventName): void; log: { name: string; args: unknown }[] }
}

export function exposeNavigatorForBrowserTests(navigator: Navigator): void {
  const win = globalThis as unknown as TestWindow
  if (win.__QUILLORA_E2E__ !== true) return
  const { push, replace, relaunch, switchTab, back, getPages } = navigator
  win.__quilloraNavigator = { push, replace, relaunch, switchTab, back, getPages }
  const log: { name: string; args: unknown }[] = []
  win.__quilloraEvents = {
    log,
    record: (name) => on(name, (...args: unknown[]) => log.push({ name, args: JSON.parse(JSON.stringify(args)) })),
  }
}
