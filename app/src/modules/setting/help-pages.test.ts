/*
 * Tests the help page and the about page, which both read the contacts under the key "about". The
 * pages send their requests as they open, so each test queues its replies first and then calls
 * open, which mounts the page and lets the requests settle. The help page goes on to ask for the
 * questions once the contacts have arrived. Dialled numbers and navigations are read back from the
 * fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePlatform } from '@/test-support/fake-platform'
import { networkFailure, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import About from './about.vue'
import Tutorial from './tutorial.vue'

const ABOUT = { email: 'help@q.cn', phone: '400-800-1234', website: 'https://q.cn' }
const FAQ = [
  { title: '如何添加订单？', content: '在订单页点击加号。' },
  { title: '忘记密码怎么办？', content: '在登录页点击忘记密码。' },
  { title: '如何注销账号？', content: '在个人资料中注销。' },
]
const PARAM = '/base/comm/param'
const FAQ_LIST = '/app/faq/list'

let server: HttpRouter
beforeEach(() => {
  server = useHttpRouter()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * A single flush is enough for the help page's two requests, although the second waits for the
 * reply to the first.
 */
async function open(page: typeof About | typeof Tutorial) {
  const w = mount(page)
  await flushPromises()
  return w
}

describe('help page', () => {
  // One flag per question, in list order. An answer is in the DOM only while its entry is open, so
  // its presence is the open state.
  const openStates = (w: ReturnType<typeof mount>) => w.findAll('[data-testid=faq-entry]').map((entry) => entry.find('[data-testid=faq-content]').exists())

  it('asks for the contacts, then the questions; all start closed and each opens on its own', async () => {
    server.expect('GET', PARAM, ok(ABOUT))
    server.expect('POST', FAQ_LIST, ok(FAQ))
    const w = await open(Tutorial)
    // The paths are listed in the order they were sent, so this also fixes contacts before
    // questions.
    expect(server.paths()).toEqual([`GET ${PARAM}`, `POST ${FAQ_LIST}`])
    expect(server.sent[0]!.query).toEqual({ key: 'about' })
    expect(openStates(w)).toEqual([false, false, false])
    const titles = w.findAll('[data-testid=faq-title]')
    await titles[1]!.trigger('click')
    expect(openStates(w)).toEqual([false, true, false])
    // Opening the third entry leaves the second open: the entries do not work as an accordion.
    await titles[2]!.trigger('click')
    expect(openStates(w)).toEqual([false, true, true])
    expect(w.findAll('[data-testid=faq-content]').map((c) => c.text())).toEqual(['在登录页点击忘记密码。', '在个人资料中注销。'])
    // A second tap on the same title closes that entry and leaves the third as it was.
    await titles[1]!.trigger('click')
    expect(openStates(w)).toEqual([false, false, true])
    expect(w.findAll('[data-testid=faq-arrow]').map((a) => a.classes().includes('van-icon-arrow-up'))).toEqual([false, false, true])
  })

  it('dials the hotline; the mail row does nothing', async () => {
    server.expect('GET', PARAM, ok(ABOUT))
    server.expect('POST', FAQ_LIST, ok(FAQ))
    const w = await open(Tutorial)
    expect(w.get('[data-testid=contact-mail-value]').text()).toBe('help@q.cn')
    await w.get('[data-testid=contact-mail]').trigger('click')
    // Checked before the phone row is tapped, so that a number dialled by the mail row could not
    // hide behind the next expectation.
    expect(fakePlatform.dialed).toEqual([])
    await w.get('[data-testid=contact-phone]').trigger('click')
    expect(fakePlatform.dialed).toEqual(['400-800-1234'])
  })

  it('a failed contact read leaves both rows empty and never asks for the questions', async () => {
    // No reply is queued for the questions, since the failed read ends the loading before they are
    // asked for. Both rows keep the empty texts they started with.
    server.expect('GET', PARAM, networkFailure())
    const w = await open(Tutorial)
    expect(server.paths()).toEqual([`GET ${PARAM}`])
    expect(w.findAll('[data-testid=faq-entry]')).toHaveLength(0)
    expect(w.get('[data-testid=contact-phone-value]').text()).toBe('')
    expect(w.get('[data-testid=contact-mail-value]').text()).toBe('')
  })

  it('with only a phone in "about" the mail row stays, empty', async () => {
    // loadAboutContacts turns the missing e-mail into '', so the help page shows an empty row. The
    // about page treats the same data differently and leaves the row out.
    server.expect('GET', PARAM, ok({ phone: '021-1234' }))
    server.expect('POST', FAQ_LIST, ok([]))
    const w = await open(Tutorial)
    expect(w.get('[data-testid=contact-mail-value]').text()).toBe('')
    expect(w.get('[data-testid=contact-phone-value]').text()).toBe('021-1234')
  })
})

describe('about page', () => {
  it('shows the app, its four features and every contact, and opens both documents', async () => {
    server.expect('GET', PARAM, ok(ABOUT))
    const w = await open(About)
    expect(w.text()).toContain('Quillora')
    expect(w.text()).toContain('v1.0.0')
    // text() joins a feature's heading and description without a space, hence 订单管理 running
    // straight into 创建.
    expect(w.findAll('[data-testid=about-feature]').map((f) => f.text())).toEqual([
      '订单管理创建、跟踪和管理您的所有代购订单',
      '客户管理维护客户档案，记录客户偏好和购买历史',
      '商品管理记录商品信息，包括价格、库存和分类',
      '财务统计生成财务报表，了解您的利润和业务表现',
    ])
    expect(w.get('[data-testid=about-email]').text()).toBe('help@q.cn')
    expect(w.get('[data-testid=about-website]').text()).toBe('https://q.cn')
    await w.get('[data-testid=about-phone]').trigger('click')
    expect(fakePlatform.dialed).toEqual(['400-800-1234'])
    // The fake platform records a push without leaving the page, so both documents can be opened
    // from one mount.
    await w.get('[data-testid=about-service]').trigger('click')
    await w.get('[data-testid=about-privacy]').trigger('click')
    expect(fakePlatform.navigations).toEqual(['push /modules/common/html/html?key=service', 'push /modules/common/html/html?key=privacy'])
  })

  // The last column names the rows that must show; null means that the card itself must be absent.
  // Empty texts and a null reply come to the same result, because loadAboutContacts turns each
  // into three empty strings.
  it.each([
    ['only a phone', { phone: '021-1234' }, ['about-phone']],
    ['only an e-mail', { email: 'a@b.cn' }, ['about-email']],
    ['empty texts', { email: '', phone: '', website: '' }, null],
    ['nothing at all', null, null],
  ])('with %s the contact card shows just those rows', async (_case, data, rows) => {
    server.expect('GET', PARAM, ok(data))
    const w = await open(About)
    const card = w.find('[data-testid=about-contact]')
    expect(card.exists()).toBe(rows !== null)
    if (rows) {
      // Looks for all three rows and keeps those found, so the comparison proves the absent ones
      // too: with only a phone, the result must be exactly ['about-phone'].
      const shown = ['about-email', 'about-phone', 'about-website'].filter((id) => w.find(`[data-testid=${id}]`).exists())
      expect(shown).toEqual(rows)
    }
  })

  it('a failed read hides the contact card', async () => {
    // The failure here is an HTTP status, where the help page's test uses a network failure.
    server.expect('GET', PARAM, { status: 500, body: null })
    const w = await open(About)
    expect(w.find('[data-testid=about-contact]').exists()).toBe(false)
  })
})
