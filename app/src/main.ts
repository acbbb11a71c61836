import { startApp } from './boot'
import { exposeNavigatorForBrowserTests } from './platform/e2e-hooks'

function closeSplash() {
  document.getElementById('splash')?.remove()
}

startApp('#app')
  .then(({ navigator }) => exposeNavigatorForBrowserTests(navigator))
  .catch((err) => console.error('at main:10', '应用启动失败:', err))
  .finally(closeSplash)
