/*
 * Mounts the web page with a given url in its query and checks which address, if any, its frame
 * shows. The query is set before mounting because the mocked onPageLoad calls back at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebPage from './web.vue'

let query: Record<string, string> = {}
vi.mock('@/platform/lifecycle', () => ({ onPageLoad: (fn: (q: object) => void) => fn(query) }))

describe('web page', () => {
  // "50%off" is not valid percent-encoding, so decodeURIComponent throws on it and the address
  // must be shown as it came.
  it.each([
    ['an encoded address', { url: encodeURIComponent('https://q.cn/a?b=1&c=2') }, 'https://q.cn/a?b=1&c=2'],
    ['an address already decoded', { url: 'https://q.cn/50%off' }, 'https://q.cn/50%off'],
    ['no address', {}, null],
    ['a javascript: address', { url: encodeURIComponent('javascript:alert(1)') }, null],
    ['a data: address', { url: encodeURIComponent('data:text/html,<script>alert(1)</script>') }, null],
  ])('with %s shows %s', (_case, q, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    query = q
    const w = mount(WebPage)
    const frame = w.find('[data-testid=web-view]')
    expect(frame.exists() ? frame.attributes('src') : null).toBe(shown)
  })
})
