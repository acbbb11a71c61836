import { onPageShow } from '@/platform/lifecycle'

/**
 * Runs `fn` each time the calling page is shown again after its first showing: back from a
 * page above it or from another tab, where what it shows may have changed meanwhile.
 */
export function onPageShownAgain(fn: () => void): void {
  let shownBefore = false
  onPageShow(() => (shownBefore ? fn() : (shownBefore = true)))
}
