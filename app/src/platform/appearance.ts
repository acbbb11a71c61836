/**
 * Light or dark: the user's choice in 外观, kept in storage under "appearance", or the phone's
 * own setting while the choice is 跟随系统. `public/appearance.js` reads the same record before
 * the first paint; this module keeps the page in step from then on (a new choice, or the phone
 * switching while the app is open) and tells the few drawings that are not CSS (the chart).
 */
import { readonly, ref } from 'vue'
import { storage } from './storage'

export type Appearance = 'system' | 'light' | 'dark'

export const APPEARANCE_KEY = 'appearance'
/** The class of the widget kit's dark theme; our own dark values hang on it too. */
export const DARK_CLASS = 'van-theme-dark'

export const APPEARANCE_CHOICES: readonly { value: Appearance; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

const SYSTEM_DARK = '(prefers-color-scheme: dark)'

function storedAppearance(): Appearance {
  const text = storage.get(APPEARANCE_KEY)
  return text === 'light' || text === 'dark' ? text : 'system'
}

function systemIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(SYSTEM_DARK).matches
}

export function isDarkFor(mode: Appearance, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark)
}

const mode = ref<Appearance>('system')
const dark = ref(false)
let stopListening: (() => void) | null = null

function apply(): void {
  dark.value = isDarkFor(mode.value, systemIsDark())
  const root = document.documentElement
  root.classList.toggle(DARK_CLASS, dark.value)
  // The phone's status bar takes the page's surface, whichever the phone itself is set to.
  const surface = getComputedStyle(root).getPropertyValue('--q-surface').trim()
  if (!surface) return
  for (const meta of document.querySelectorAll('meta[name="theme-color"]')) {
    meta.removeAttribute('media')
    meta.setAttribute('content', surface)
  }
}

/** Reads the stored choice, applies it and follows the phone's setting from now on. */
export function startAppearance(): void {
  mode.value = storedAppearance()
  apply()
  stopListening?.()
  stopListening = null
  if (typeof matchMedia !== 'function') return
  const query = matchMedia(SYSTEM_DARK)
  query.addEventListener('change', apply)
  stopListening = () => query.removeEventListener('change', apply)
}

/** A choice from 外观: stored (跟随系统 stores nothing) and applied at once. */
export function setAppearance(next: Appearance): void {
  if (next === 'system') storage.remove(APPEARANCE_KEY)
  else storage.set(APPEARANCE_KEY, next)
  mode.value = next
  apply()
}

/** The current choice and whether the page is dark now, both read-only and live. */
export function useAppearance() {
  return { mode: readonly(mode), dark: readonly(dark) }
}
