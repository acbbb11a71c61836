/*
 * Checks the tap counter behind developer mode on a fake clock, with the toast replaced by a mock
 * whose messages are compared in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { toast } from '@/platform/toast'
import { useDeveloperTaps } from './useDeveloperTaps'

vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))

const toasts = () => vi.mocked(toast).mock.calls.map((call) => call[0])

describe('developer-mode taps on the logo', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('counts down from the third tap and opens developer mode on the fifth', () => {
    const open = vi.fn()
    const { tap } = useDeveloperTaps(open)
    tap()
    tap()
    expect(toasts()).toEqual([])
    tap()
    tap()
    expect(open).not.toHaveBeenCalled()
    tap()
    expect(toasts()).toEqual(['只需2步即可进入开发者模式', '只需1步即可进入开发者模式', '只需0步即可进入开发者模式'])
    expect(open).toHaveBeenCalledTimes(1)
    // The count starts afresh and no reset timer is left behind.
    expect(vi.getTimerCount()).toBe(0)
    // The fifth tap set the count back to 0, so these are taps one and two of a new round and stay
    // silent.
    tap()
    tap()
    expect(toasts()).toHaveLength(3)
  })

  it('each tap keeps the count alive for another 3000 ms', () => {
    const open = vi.fn()
    const { tap } = useDeveloperTaps(open)
    for (let i = 0; i < 5; i++) {
      tap()
      // One millisecond short of the window. The first and fifth taps lie 4 × 2999 = 11996 ms
      // apart, so this passes only if each tap restarts the timer.
      vi.advanceTimersByTime(2999)
    }
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('after four taps and a pause of 3 seconds the next tap counts as the first', () => {
    const open = vi.fn()
    const { tap } = useDeveloperTaps(open)
    for (let i = 0; i < 4; i++) tap()
    vi.advanceTimersByTime(3000)
    // Taps three and four have already shown toasts; they are cleared so that only the new round
    // is compared.
    vi.mocked(toast).mockClear()
    tap()
    tap()
    expect(toasts()).toEqual([])
    tap()
    expect(toasts()).toEqual(['只需2步即可进入开发者模式'])
    expect(open).not.toHaveBeenCalled()
  })

  it('drops its reset timer when the sign-in page goes away', () => {
    // Plays the part of the component: stopping the scope runs the cleanup registered inside it.
    const scope = effectScope()
    const { tap } = scope.run(() => useDeveloperTaps(vi.fn()))!
    tap()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
