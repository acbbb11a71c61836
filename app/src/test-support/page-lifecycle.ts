/**
 * A stand-in for platform/lifecycle in page tests: the page loads at once with `fakePage.query`,
 * and there is no hosted page, so titles go through `setPageTitle`.
 *
 *   vi.mock('@/platform/lifecycle', async () => (await import('@/test-support/page-lifecycle')).fakeLifecycle())
 */
import { vi } from 'vitest'
import type { Query } from '@/platform/navigator'

export const fakePage: { query: Query } = { query: {} }

export function fakeLifecycle() {
  return {
    onPageLoad: (fn: (query: Query) => void) => fn({ ...fakePage.query }),
    onPageShow: () => {},
    onPageUnload: () => {},
    setPageTitle: vi.fn(),
    usePage: () => {
      throw new Error('no hosted page in this test')
    },
  }
}
