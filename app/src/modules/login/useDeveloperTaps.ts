/**
 * The hidden way into developer mode: five taps on the logo, each within 3 seconds of the one
 * before. From the third tap on a toast says how many are still missing.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { toast } from '@/platform/toast'
import { clearTimer, setTimer, type TimerId } from '@/platform/timers'

export const TAPS_NEEDED = 5
export const TAP_WINDOW_MS = 3000

export function useDeveloperTaps(open: () => void) {
  let count = 0
  let timer: TimerId | null = null

  function cancel(): void {
    clearTimer(timer)
    timer = null
  }

  function tap(): void {
    count++
    cancel()
    timer = setTimer(() => {
      count = 0
      timer = null
    }, TAP_WINDOW_MS)
    if (count >= 3) toast(`只需${TAPS_NEEDED - count}步即可进入开发者模式`)
    if (count >= TAPS_NEEDED) {
      count = 0
      cancel()
      open()
    }
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return { tap }
}
