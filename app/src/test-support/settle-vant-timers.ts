import { afterAll, vi } from 'vitest'

// Vant measures safe-area placeholders (nav bar, tab bar) again 100, 200 and 300 ms after
// mounting. A test file that ends sooner tears the DOM down first, and those late timers
// then throw "window is not defined". Let them run out before the environment goes.
const VANT_LAST_MEASURE_MS = 300

afterAll(() => {
  vi.useRealTimers()
  return new Promise<void>((resolve) => setTimeout(resolve, VANT_LAST_MEASURE_MS + 50))
})
