import { readonly, ref, type Ref } from 'vue'

const online = ref(true)
let watching = false

/** Whether the device has a network connection, kept up to date from the browser's events. */
export function useOnline(): Readonly<Ref<boolean>> {
  if (!watching && typeof window !== 'undefined') {
    watching = true
    online.value = globalThis.navigator.onLine !== false
    window.addEventListener('online', () => (online.value = true))
    window.addEventListener('offline', () => (online.value = false))
  }
  return readonly(online)
}
