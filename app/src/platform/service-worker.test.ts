/*
 * Checks the choice startAppShell makes at launch between reloading into a waiting service worker
 * and starting the version that is running. A fake container replaces navigator.serviceWorker,
 * records the messages posted to the waiting worker and can simulate its takeover. The result true
 * goes with a reload and no registration, false with a registration and no reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startAppShell } from './service-worker'

/** A service worker container as the browser gives it, with a waiting version or none. */
function fakeContainer({ waiting, controlled, switches }: { waiting: boolean; controlled: boolean; switches: boolean }) {
  const listeners: (() => void)[] = []
  const posted: unknown[] = []
  const container = {
    controller: controlled ? {} : null,
    getRegistration: vi.fn(async () => ({
      waiting: waiting
        ? {
            postMessage(message: unknown) {
              posted.push(message)
              // Listeners run in a microtask, after postMessage has returned, as a real takeover
              // would also come later. The fake ignores event types, so every registered listener
              // is called.
              if (switches) queueMicrotask(() => listeners.forEach((listener) => listener()))
            },
          }
        : null,
    })),
    register: vi.fn(async () => ({})),
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  }
  // The spread copies only own enumerable properties, so what navigator inherits from its
  // prototype is absent from the stub.
  vi.stubGlobal('navigator', { ...globalThis.navigator, serviceWorker: container })
  return { container, posted }
}

describe('startAppShell', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // Done here so that real timers come back even when the fake-timer test fails midway.
    vi.useRealTimers()
  })

  it.each([
    ['no version waits', { waiting: false, controlled: true, switches: false }],
    ['the first visit (nothing controls the page yet)', { waiting: true, controlled: false, switches: false }],
  ])('registers the worker and starts the app when %s', async (_case, state) => {
    const { container, posted } = fakeContainer(state)
    const reload = vi.spyOn(globalThis.location, 'reload').mockImplementation(() => {})
    expect(await startAppShell('/')).toBe(false)
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    expect(posted).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })

  it('takes a version that waits from an earlier session at launch, before anything shows', async () => {
    const { container, posted } = fakeContainer({ waiting: true, controlled: true, switches: true })
    const reload = vi.spyOn(globalThis.location, 'reload').mockImplementation(() => {})
    expect(await startAppShell('/')).toBe(true)
    expect(posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).toHaveBeenCalledOnce()
    expect(container.register).not.toHaveBeenCalled()
  })

  it('starts the running version when the waiting one does not take over in time', async () => {
    // Must come before startAppShell is called, or its time limit would run on the real clock.
    vi.useFakeTimers()
    const { container } = fakeContainer({ waiting: true, controlled: true, switches: false })
    const reload = vi.spyOn(globalThis.location, 'reload').mockImplementation(() => {})
    const started = startAppShell('/')
    // The async variant also lets promises settle between timers, so a timer set after the awaited
    // getRegistration still fires. A limit above 3000 ms would leave the start pending here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(await started).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    expect(container.register).toHaveBeenCalled()
  })
})
