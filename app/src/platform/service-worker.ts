/**
 * The installed app shell. The worker keeps the app's own files, so a second launch and an
 * offline launch load nothing but API calls. A new version is fetched in the background and
 * waits; it takes over at the next launch, never under a page that is running, so a page of
 * the old version cannot ask for a lazily loaded file that no longer exists.
 */
const SWITCH_TIMEOUT_MS = 3000

interface WorkerContainer {
  controller: unknown
  getRegistration(): Promise<{ waiting: { postMessage(message: unknown): void } | null } | undefined>
  register(url: string, options: { scope: string }): Promise<unknown>
  addEventListener(type: 'controllerchange', listener: () => void, options: { once: true }): void
}

function workerContainer(): WorkerContainer | undefined {
  return (globalThis.navigator as { serviceWorker?: WorkerContainer } | undefined)?.serviceWorker
}

/**
 * Called at launch before anything is shown. Resolves true when a waiting version was started
 * instead and the page is reloading into it.
 */
export async function startAppShell(base: string): Promise<boolean> {
  const container = workerContainer()
  if (!container) return false
  const registration = await container.getRegistration().catch(() => undefined)
  if (registration?.waiting && container.controller) {
    const switched = new Promise<boolean>((done) => {
      container.addEventListener('controllerchange', () => done(true), { once: true })
      setTimeout(() => done(false), SWITCH_TIMEOUT_MS)
    })
    registration.waiting.postMessage({ type: 'SKIP_WAITING' })
    if (await switched) {
      globalThis.location.reload()
      return true
    }
  }
  container.register(`${base}sw.js`, { scope: base }).catch((err) => console.warn('at platform/service-worker:39', '离线缓存注册失败:', err))
  return false
}
