import type { Directive } from 'vue'

/**
 * `v-icon-button="'关闭'"` on an icon that is tapped on its own: it becomes a button with that
 * name for screen readers, takes the keyboard's focus, and Enter or Space taps it.
 */
export const vIconButton: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    el.setAttribute('role', 'button')
    el.setAttribute('aria-label', value)
    el.tabIndex = 0
    el.addEventListener('keydown', tapOnKey)
  },
  updated(el, { value }) {
    el.setAttribute('aria-label', value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', tapOnKey)
  },
}

function tapOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}
