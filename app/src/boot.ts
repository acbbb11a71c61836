/**
 * Start-up: read the stores back, take up the stored server environment, mount the shell,
 * start loading the dictionary, and open the first page (the one in the address bar, else the
 * Orders tab). The stores are read before any page opens so that the sign-in guard sees a
 * stored token.
 */
import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { loadStoredEnv } from './api/env'
import { ENTRY_PAGE } from './app-config'
import { PROTECTED_ROUTES, ROUTES } from './pages'
import { startAppearance } from './platform/appearance'
import { installNavigator, type HistoryPort, type Navigator } from './platform/navigator'
import { signInRedirect } from './sign-in-guard'
import { useDictStore } from './store/dict'
import { hydrateStores } from './store/persist'
import { connectApiSession } from './store/session'
import { useUserStore } from './store/user'
import { loadBusinessTimeZone } from './utils/business-zone'
import './theme/theme.css'

export interface StartedApp {
  app: VueApp
  navigator: Navigator
  /** Stops writing the stores (tests). */
  stopPersisting: () => void
}

export async function startApp(target: string | Element, options: { history?: HistoryPort } = {}): Promise<StartedApp> {
  // public/appearance.js set the theme before the first paint; from here on it follows changes.
  startAppearance()
  const pinia = createPinia()
  const app = createApp(App)
  app.use(pinia)

  connectApiSession()
  const stopPersisting = await hydrateStores()
  loadStoredEnv()

  const user = useUserStore()
  const navigator = installNavigator({
    routes: [...ROUTES],
    basePath: import.meta.env.BASE_URL,
    history: options.history,
    guard: (page) => signInRedirect(page, user.isLogined, PROTECTED_ROUTES),
  })
  app.mount(target)

  // Not awaited: a failure keeps the dictionary of the last launch and shows only the pipeline's toasts.
  useDictStore()
    .getDictInfoTypeList()
    .catch((err) => console.warn('at boot:53', '字典加载失败:', err?.message ?? err))

  // Not awaited either: until it answers, the pickers work in the default business zone.
  void loadBusinessTimeZone()

  await navigator.start(`/${ENTRY_PAGE}`)
  return { app, navigator, stopPersisting }
}
