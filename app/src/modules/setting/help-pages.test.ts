/*
 * Checks the help page and the about page, which both show the contact values of the "about"
 * parameter. The API, dialer and navigator are mocked, with good replies set before each test; a
 * test that needs a failed or partial reply overrides the next call only. After mounting, each
 * test flushes promises so that the replies are rendered before it looks. The help page loads in
 * sequence, contacts before questions, and a failure of the first stops the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getParam } from '@/api/account'
import { getFaqList } from '@/api/support'
import { call } from '@/platform/dialer'
import { push } from '@/platform/navigator'
import About from './about.vue'
import Tutorial from './tutorial.vue'

vi.mock('@/api/account', () => ({ getParam: vi.fn() }))
vi.mock('@/api/support', () => ({ getFaqList: vi.fn(), submitFeedback: vi.fn() }))
vi.mock('@/platform/dialer', () => ({ call: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ push: vi.fn() }))
// Runs the load handler as soon as the page registers it, so mounting alone starts the reads.
vi.mock('@/platform/lifecycle', () => ({ onPageLoad: (fn: (q: object) => void) => fn({}) }))

// Call counts must not carry over, since several tests assert that a mock was not called or
// compare its full list of calls.
afterEach(() => vi.clearAllMocks())

const ok = <T>(data: T) => ({ code: 1000, message: '', data })
const FAQ = [
  { title: '如何添加订单？', content: '在订单页点击加号。' },
  { title: '忘记密码怎么办？', content: '在登录页点击忘记密码。' },
  { title: '如何注销账号？', content: '在个人资料中注销。' },
]

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The cast lets the tests use bare contact objects without building the full type `getParam`
  // declares.
  vi.mocked(getParam).mockResolvedValue(ok({ email: 'help@q.cn', phone: '400-800-1234', website: 'https://q.cn' }) as never)
  vi.mocked(getFaqList).mockResolvedValue(ok(FAQ))
})

describe('help page', () => {
  // Gives one flag per question in list order. The answer is in the DOM only while its entry is
  // open, so its presence is the state.
  const openStates = (w: ReturnType<typeof mount>) =>
    w.findAll('[data-testid=faq-entry]').map((entry) => entry.find('[data-testid=faq-content]').exists())

  it('asks for the contacts, then the questions; all start closed and each opens on its own', async () => {
    const w = mount(Tutorial)
    await flushPromises()
    // `invocationCallOrder` counts over all mocks together, so the numbers of two different
    // functions can be compared.
    expect(vi.mocked(getParam).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(getFaqList).mock.invocationCallOrder[0])
    expect(openStates(w)).toEqual([false, false, false])
    const titles = w.findAll('[data-testid=faq-title]')
    await titles[1].trigger('click')
    expect(openStates(w)).toEqual([false, true, false])
    // The second entry stays open when the third is clicked: entries toggle on their own and do
    // not close one another.
    await titles[2].trigger('click')
    expect(openStates(w)).toEqual([false, true, true])
    expect(w.findAll('[data-testid=faq-content]').map((c) => c.text())).toEqual(['在登录页点击忘记密码。', '在个人资料中注销。'])
    await titles[1].trigger('click')
    expect(openStates(w)).toEqual([false, false, true])
    // The arrow has to follow the same state as the answer: up for the open third entry only.
    expect(w.findAll('[data-testid=faq-arrow]').map((a) => a.classes().includes('van-icon-arrow-up'))).toEqual([false, false, true])
  })

  it('dials the hotline; the mail row does nothing', async () => {
    const w = mount(Tutorial)
    await flushPromises()
    expect(w.get('[data-testid=contact-mail-value]').text()).toBe('help@q.cn')
    await w.get('[data-testid=contact-mail]').trigger('click')
    // Checked before the phone row is clicked, so a call made by the mail row could not be
    // mistaken for the hotline's.
    expect(call).not.toHaveBeenCalled()
    await w.get('[data-testid=contact-phone]').trigger('click')
    expect(call).toHaveBeenCalledWith('400-800-1234')
  })

  it('a failed contact read leaves both rows empty and never asks for the questions', async () => {
    vi.mocked(getParam).mockRejectedValueOnce(new Error('网络错误'))
    const w = mount(Tutorial)
    await flushPromises()
    // `getFaqList` would have answered well here; it is not asked because the contact read before
    // it rejected.
    expect(getFaqList).not.toHaveBeenCalled()
    expect(w.findAll('[data-testid=faq-entry]')).toHaveLength(0)
    expect(w.get('[data-testid=contact-phone-value]').text()).toBe('')
  })

  it('with only a phone in "about" the mail row stays, empty', async () => {
    // The reply has no `email` key at all; the row must show empty text and not "undefined".
    vi.mocked(getParam).mockResolvedValueOnce(ok({ phone: '021-1234' }) as never)
    const w = mount(Tutorial)
    await flushPromises()
    expect(w.get('[data-testid=contact-mail-value]').text()).toBe('')
    expect(w.get('[data-testid=contact-phone-value]').text()).toBe('021-1234')
  })
})

describe('about page', () => {
  it('shows the app, its four features and every contact, and opens both documents', async () => {
    const w = mount(About)
    await flushPromises()
    expect(w.text()).toContain('Quillora')
    expect(w.text()).toContain('v1.0.0')
    // `text()` joins the title and description of a feature without a space, hence the strings run
    // together.
    expect(w.findAll('[data-testid=about-feature]').map((f) => f.text())).toEqual([
      '订单管理创建、跟踪和管理您的所有代购订单',
      '客户管理维护客户档案，记录客户偏好和购买历史',
      '商品管理记录商品信息，包括价格、库存和分类',
      '财务统计生成财务报表，了解您的利润和业务表现',
    ])
    expect(w.get('[data-testid=about-email]').text()).toBe('help@q.cn')
    expect(w.get('[data-testid=about-website]').text()).toBe('https://q.cn')
    await w.get('[data-testid=about-phone]').trigger('click')
    expect(call).toHaveBeenCalledWith('400-800-1234')
    await w.get('[data-testid=about-service]').trigger('click')
    await w.get('[data-testid=about-privacy]').trigger('click')
    // Compares the full list of calls, so the order and the absence of any further navigation are
    // checked too.
    expect(vi.mocked(push).mock.calls).toEqual([['/modules/common/html/html?key=service'], ['/modules/common/html/html?key=privacy']])
  })

  // `null` in the last column means that the whole card is missing. Empty texts count the same as
  // absent ones, and a reply whose data is `null` must not break the page.
  it.each([
    ['only a phone', { phone: '021-1234' }, ['about-phone']],
    ['only an e-mail', { email: 'a@b.cn' }, ['about-email']],
    ['empty texts', { email: '', phone: '', website: '' }, null],
    ['nothing at all', null, null],
  ])('with %s the contact card shows just those rows', async (_case, data, rows) => {
    vi.mocked(getParam).mockResolvedValueOnce(ok(data) as never)
    const w = mount(About)
    await flushPromises()
    const card = w.find('[data-testid=about-contact]')
    expect(card.exists()).toBe(rows !== null)
    if (rows) {
      // The filter runs in the fixed order e-mail, phone, website, so a new row with several
      // contacts has to list its ids in that order.
      const shown = ['about-email', 'about-phone', 'about-website'].filter((id) => w.find(`[data-testid=${id}]`).exists())
      expect(shown).toEqual(rows)
    }
  })

  // A failure looks the same as having no contacts: no card, and no empty rows as on the help
  // page.
  it('a failed read hides the contact card', async () => {
    vi.mocked(getParam).mockRejectedValueOnce(new Error('网络错误'))
    const w = mount(About)
    await flushPromises()
    expect(w.find('[data-testid=about-contact]').exists()).toBe(false)
  })
})
