import { startApp } from './boot'
import { exposeNavigatorForBrowserTests } from './platform/e2e-hooks'
import { nameKitControls } from './platform/kit-names'
import { startAppShell } from './platform/service-worker'

function closeSplash() {
  document.getElementById('splash')?.remove()
}

async function launch() {
  // The worker only exists in a build; the dev server serves files straight from the sources.
  if (import.meta.env.PROD && (await startAppShell(import.meta.env.BASE_URL))) return
  try {
    nameKitControls()
    const { navigator } = await startApp('#app')
    exposeNavigatorForBrowserTests(navigator)
  } catch (err) {
    console.error('at main:18', '应用启动失败:', err)
  }
  closeSplash()
}

void launch()
