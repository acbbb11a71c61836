/*
 * Checks how the stored choice and the phone's colour scheme together decide the dark class on the
 * root element, at start, when the phone switches and after a new choice. The module's state
 * outlives a test, so each one installs its fake phone before startAppearance, which reads storage
 * again and moves the listener to the new query. One table drives both the module and the start-up
 * script, which holds them to the same answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test-support/fake-platform'
import startUpScript from '../../public/appearance.js?raw'
import { APPEARANCE_KEY, DARK_CLASS, setAppearance, startAppearance, useAppearance, type Appearance } from './appearance'

/** The phone's colour-scheme setting, switchable while the app runs. */
function fakePhone(initiallyDark: boolean) {
  const listeners = new Set<() => void>()
  // Every matchMedia call gets this same object, so a changed matches is seen by later calls too.
  const query = {
    matches: initiallyDark,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  }
  vi.stubGlobal('matchMedia', (text: string) => {
    expect(text).toBe('(prefers-color-scheme: dark)')
    return query
  })
  return {
    switchTo(dark: boolean) {
      // Set before the listeners run, because they ignore the event and read matches again.
      query.matches = dark
      for (const fn of listeners) fn()
    },
  }
}

const pageIsDark = () => document.documentElement.classList.contains(DARK_CLASS)

afterEach(() => {
  vi.unstubAllGlobals()
  document.documentElement.classList.remove(DARK_CLASS)
})

/**
 * An unknown record such as 'purple' counts as no choice, so the dark phone decides.
 */
const CASES: { stored: string | null; phoneDark: boolean; dark: boolean; mode: Appearance }[] = [
  { stored: null, phoneDark: true, dark: true, mode: 'system' },
  { stored: null, phoneDark: false, dark: false, mode: 'system' },
  { stored: 'light', phoneDark: true, dark: false, mode: 'light' },
  { stored: 'dark', phoneDark: false, dark: true, mode: 'dark' },
  { stored: 'purple', phoneDark: true, dark: true, mode: 'system' },
]

describe('appearance', () => {
  it.each(CASES)('stored $stored on a phone set dark=$phoneDark starts dark=$dark', ({ stored, phoneDark, dark, mode }) => {
    fakePhone(phoneDark)
    if (stored !== null) fakePlatform.storage.kept.set(APPEARANCE_KEY, stored)
    startAppearance()
    expect(pageIsDark()).toBe(dark)
    expect(useAppearance().dark.value).toBe(dark)
    expect(useAppearance().mode.value).toBe(mode)
  })

  it('follows the phone switching while it is 跟随系统, and not once 浅色 is chosen', () => {
    const phone = fakePhone(false)
    startAppearance()
    phone.switchTo(true)
    expect(pageIsDark()).toBe(true)
    setAppearance('light')
    expect(pageIsDark()).toBe(false)
    // Going to light and back to dark makes the listener run under a fixed choice, which must win.
    phone.switchTo(false)
    phone.switchTo(true)
    expect(pageIsDark()).toBe(false)
  })

  it('applies a choice at once and keeps it for the next start; 跟随系统 keeps nothing', () => {
    fakePhone(false)
    startAppearance()
    setAppearance('dark')
    expect([pageIsDark(), fakePlatform.storage.kept.get(APPEARANCE_KEY)]).toEqual([true, 'dark'])
    // Stands in for a fresh page: only the stored record can bring the class back.
    document.documentElement.classList.remove(DARK_CLASS)
    startAppearance()
    expect(pageIsDark()).toBe(true)
    setAppearance('system')
    expect([pageIsDark(), fakePlatform.storage.kept.has(APPEARANCE_KEY)]).toEqual([false, false])
  })

  // The page's first paint is decided by a plain script that runs before any module.
  it.each(CASES)('the start-up script agrees: stored $stored, phone dark=$phoneDark', ({ stored, phoneDark, dark }) => {
    fakePhone(phoneDark)
    // Answers for the shared key alone, so a script reading another key would miss 'dark' on a
    // light phone.
    vi.stubGlobal('localStorage', { getItem: (key: string) => (key === APPEARANCE_KEY ? stored : null) })
    // The shipped file's own text, run as the page runs it.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function(startUpScript)()
    expect(pageIsDark()).toBe(dark)
  })
})
