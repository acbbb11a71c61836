/** Long press on touch and mouse alike; the click that ends a long press is swallowed. */
import { clearTimer, setTimer, type TimerId } from '@/platform/timers'

export const LONG_PRESS_MS = 500
const MOVE_TOLERANCE_PX = 10

export function createLongPress(onLongPress: (target: unknown) => void) {
  let timer: TimerId | null = null
  let startX = 0
  let startY = 0
  let fired = false

  function cancel() {
    clearTimer(timer)
    timer = null
  }

  function start(event: PointerEvent, target: unknown) {
    if (event.button !== undefined && event.button > 0) return
    cancel()
    fired = false
    startX = event.clientX
    startY = event.clientY
    timer = setTimer(() => {
      timer = null
      fired = true
      onLongPress(target)
    }, LONG_PRESS_MS)
  }

  function move(event: PointerEvent) {
    if (timer === null) return
    if (Math.abs(event.clientX - startX) > MOVE_TOLERANCE_PX || Math.abs(event.clientY - startY) > MOVE_TOLERANCE_PX) cancel()
  }

  /** True when this click ends a long press and must be ignored. */
  function consumeClick(): boolean {
    const wasLongPress = fired
    fired = false
    return wasLongPress
  }

  /** The pointer listeners of one pressable element, for `v-on`. */
  function listeners(target: unknown) {
    return {
      pointerdown: (event: PointerEvent) => start(event, target),
      pointermove: move,
      pointerup: cancel,
      pointerleave: cancel,
      pointercancel: cancel,
    }
  }

  return { start, move, cancel, consumeClick, listeners }
}
