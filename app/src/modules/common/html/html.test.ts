/*
 * Mounts the document page with its account API, navigator, lifecycle and sanitiser mocked, so
 * only the page's own steps are under test: take the key from the query, fetch that parameter,
 * pass the text through safeHtml and show the result. The open helper sets the query and the next
 * answer before mounting, since the mocked onPageLoad runs its callback at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getParam } from '@/api/account'
import { back } from '@/platform/navigator'
import { safeHtml } from '@/utils/safe-html'
import DocumentPage from './html.vue'

// What the sanitiser lets through is checked in the browser tests, in a real browser's DOM
// (this test DOM does not parse the way browsers do); here it passes text on unchanged.
vi.mock('@/utils/safe-html', () => ({ safeHtml: vi.fn((html: string) => html) }))

vi.mock('@/api/account', () => ({ getParam: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ back: vi.fn() }))
let query: Record<string, string> = {}
// Vitest hoists this mock above the imports; that works because query is read only when the page
// calls onPageLoad, by which time open has set it.
vi.mock('@/platform/lifecycle', () => ({ onPageLoad: (fn: (q: object) => void) => fn(query) }))

const ok = (data: unknown) => ({ code: 1000, message: '', data })

/**
 * The cast lets a test answer with data of the wrong shape. The answer serves one call, so each
 * test supplies its own.
 */
async function open(q: Record<string, string>, data: unknown) {
  query = q
  vi.mocked(getParam).mockResolvedValueOnce(ok(data) as never)
  const w = mount(DocumentPage, { attachTo: document.body })
  await flushPromises()
  return w
}

const hasBack = (w: ReturnType<typeof mount>) => w.find('.van-nav-bar__left .van-icon-arrow-left').exists()

describe('document page', () => {
  it('reads the parameter named by key and shows it as rich text', async () => {
    const w = await open({ key: 'service' }, '<h2>用户协议</h2><p>第一条</p>')
    expect(getParam).toHaveBeenCalledWith('service')
    expect(w.get('[data-testid=doc-body] h2').text()).toBe('用户协议')
    expect(w.get('[data-testid=doc-body] p').text()).toBe('第一条')
  })

  // A missing isBack keeps the arrow; among the values tried, "hide" and "0" remove it and "show"
  // does not.
  it.each([
    [{ key: 'service' }, true],
    [{ key: 'service', isBack: 'show' }, true],
    [{ key: 'service', isBack: 'hide' }, false],
    [{ key: 'privacy', isBack: '0' }, false],
  ])('with query %o the back arrow shown is %s', async (q, shown) => {
    const w = await open(q, '<p>x</p>')
    expect(hasBack(w)).toBe(shown)
  })

  // Nothing in this file resets the back mock, so the count of one also relies on no other test
  // here clicking the arrow.
  it('goes back one page from its arrow', async () => {
    const w = await open({ key: 'privacy' }, '<p>x</p>')
    await w.get('.van-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a record', { email: 'a@b.cn' }],
    ['a list', ['<p>x</p>']],
    ['nothing', null],
  ])('an answer that is %s gives an empty page and a warning', async (_case, data) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = await open({ key: 'about' }, data)
    expect(w.get('[data-testid=doc-body]').element.innerHTML).toBe('')
    // typeof gives "object" for a record, a list and null alike, so one message fits all three
    // rows. The line number is matched loosely so that edits to the page do not break the test.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^at modules\/common\/html\/html:\d+$/), 'Expected string but received object:', data)
  })

  // The sanitiser's answer is made different from its input for this one call, so showing the raw
  // text would fail the test.
  it('shows only what the sanitiser gives back', async () => {
    vi.mocked(safeHtml).mockReturnValueOnce('<p>cleaned</p>')
    const w = await open({ key: 'service' }, '<p>raw</p><script>x()</script>')
    expect(safeHtml).toHaveBeenCalledWith('<p>raw</p><script>x()</script>')
    expect(w.get('[data-testid=doc-body]').element.innerHTML).toBe('<p>cleaned</p>')
  })
})
