/**
 * The keys of a row of tabs: the arrows move the focus to the tab beside (round from the last
 * to the first), Home and End to the first and the last; Enter and Space choose the tab that has
 * the focus. Moving the focus chooses nothing, so a filter reloads only when asked.
 */
export function tabKeyTarget(key: string, focused: number, count: number): number | 'choose' | null {
  switch (key) {
    case 'ArrowRight':
      return (focused + 1) % count
    case 'ArrowLeft':
      return (focused - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    case 'Enter':
    case ' ':
      return 'choose'
    default:
      return null
  }
}

/**
 * Handles a keydown inside a `role="tablist"`: focuses the tab the key moves to, or calls
 * `choose` with the focused tab's index. Keys that mean nothing to tabs are left alone.
 */
export function onTabListKey(event: KeyboardEvent, choose: (index: number) => void): void {
  const list = event.currentTarget as HTMLElement
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')]
  const focused = tabs.indexOf(event.target as HTMLElement)
  if (focused < 0) return
  const target = tabKeyTarget(event.key, focused, tabs.length)
  if (target === null) return
  event.preventDefault()
  if (target === 'choose') choose(focused)
  else tabs[target]!.focus()
}

/** The id of a tab that filters the panel `panel` (for the panel's `aria-labelledby`). */
export const tabIdFor = (panel: string, value: string | number): string => `${panel}-tab-${value}`
