import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ContactRecord } from '@quillora/contract'
import { buildUrl } from '@/platform/navigator'
import { fakePlatform } from '@/test-support/fake-platform'
import { deferred, envelope, ok, pageOf, useHttpRouter } from '@/test-support/http-router'
import ListPage from './list.vue'

const record = (fields: Partial<ContactRecord>): ContactRecord => ({
  id: 1,
  customerId: 12,
  contactMethod: 'phone',
  contactContent: '问了价格',
  contactTime: '2026-12-01 10:00',
  contactAttachment: [],
  ...fields,
})

/**
 * The first row has a known method and two pictures; the second has a method outside the table and
 * no pictures, so one list covers both ways a card is drawn.
 */
const ROWS = [record({ id: 1, contactAttachment: ['a', 'b'] }), record({ id: 2, contactMethod: 'sms', contactContent: '短信' })]

let server: ReturnType<typeof useHttpRouter>

/** Opens the list; `customer` answers its customer read, when the page makes one. */
async function openPage(query: Record<string, string>, customer?: Parameters<typeof server.expect>[2]) {
  server = useHttpRouter()
  server.expect('POST', '/customer/contact/page', pageOf(ROWS))
  // Queued only when a test expects the read, which the page skips when it has no customer id.
  if (customer) server.expect('GET', '/customer/info/info', customer)
  fakePlatform.open(buildUrl('modules/contact/list', query))
  const wrapper = mount(ListPage)
  fakePlatform.page.load()
  await flushPromises()
  return wrapper
}

const title = (wrapper: ReturnType<typeof mount>) => wrapper.find('.van-nav-bar__title').text()
const named = ok({ name: '张三' })

beforeEach(() => {
  // The test DOM has no layout and reports a height of 0, so the list's box is given one for its
  // rows to be drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
})

describe('record list', () => {
  it('asks for the first page with the customer id while the customer read is still out, and names the customer once read', async () => {
    // The customer answer is held back until the test resolves it, which lets the title be checked
    // both before and after the name is known.
    const reply = deferred<ReturnType<typeof ok>>()
    const wrapper = await openPage({ customerId: '12', customerName: '不用' }, () => reply.promise)
    // The id goes out as the number 12 in the list body but as the text "12" in the customer
    // query. The customerName in the address is not used: the title waits for the server's name.
    expect(server.sent.map((r) => [r.path, r.body ?? r.query])).toEqual([
      ['/customer/contact/page', { page: 1, size: 20, keyWord: '', customerId: 12 }],
      ['/customer/info/info', { id: '12' }],
    ])
    expect(title(wrapper)).toBe('客户')
    reply.resolve(named)
    await flushPromises()
    expect(title(wrapper)).toBe('张三的沟通记录')
  })

  it('a failed customer read shows its toast, keeps "客户", and the list still loads for that customer', async () => {
    // Any code other than the success one stands for a refused read; the toast shows the page's
    // own text, not the server's 客户不存在.
    const wrapper = await openPage({ customerId: '12' }, envelope(1003, '客户不存在'))
    expect(fakePlatform.toasts).toEqual(['加载客户信息失败'])
    expect(title(wrapper)).toBe('客户')
    expect(server.sent[0].body).toMatchObject({ customerId: 12 })
    expect(wrapper.findAll('[data-testid="contact-card"]')).toHaveLength(2)
  })

  // With no customer the list still asks, using customerId 0, and the add button opens the form
  // without a query instead of passing that 0 on.
  it('without a customer: lists with customerId 0, reads no customer, and adds without a query', async () => {
    const wrapper = await openPage({})
    expect(server.paths()).toEqual(['POST /customer/contact/page'])
    expect(server.sent[0].body).toMatchObject({ customerId: 0 })
    await wrapper.find('[data-testid="capsule-home"]').trigger('click')
    expect(fakePlatform.navigations).toEqual(['push /modules/contact/form'])
  })

  it('shows the method label, "其他沟通" with the grey message icon for an unknown one, and the attachment count only when there are pictures', async () => {
    const wrapper = await openPage({ customerId: '12' }, named)
    const [phone, other] = wrapper.findAll('[data-testid="contact-card"]')
    expect(phone.find('[data-testid="contact-type"]').text()).toBe('电话沟通')
    expect(phone.find('[data-testid="contact-attachments"]').text()).toBe('附件 (2张)')
    expect(other.find('[data-testid="contact-type"]').text()).toBe('其他沟通')
    // The "sms" row falls back to the look for other methods, so both its icon and its grey text
    // colour are checked.
    expect(other.find('[data-testid="contact-badge"]').attributes()).toMatchObject({ 'data-icon': 'chat-o' })
    expect(other.find('[data-testid="contact-badge"]').attributes('style')).toContain('color: var(--q-text-3)')
    expect(other.find('[data-testid="contact-attachments"]').exists()).toBe(false)
    await wrapper.find('[data-testid="capsule-home"]').trigger('click')
    expect(fakePlatform.navigations).toEqual(['push /modules/contact/form?customerId=12'])
  })

  it('deletes after asking about "该项", with the record id in a list, then reloads', async () => {
    const wrapper = await openPage({ customerId: '12' }, named)
    server.expect('POST', '/customer/contact/delete', ok())
    // The second page answer serves the reload after the delete; the drop from two cards to one
    // shows that the reload took place.
    server.expect('POST', '/customer/contact/page', pageOf([ROWS[0]]))
    // The answer has to be queued before the click, since the delete waits on this dialog.
    fakePlatform.dialogs.answer('confirm', true)
    await wrapper.findAll('[data-testid="contact-delete"]')[1].trigger('click')
    await flushPromises()
    expect(fakePlatform.dialogs.asked).toEqual([expect.objectContaining({ title: '确认删除', message: '确定要删除"该项"吗？' })])
    // The second card was clicked, so the list holds id 2. Even a single delete sends its id in an
    // array.
    expect(server.sent.find((r) => r.path === '/customer/contact/delete')!.body).toEqual({ ids: [2] })
    expect(wrapper.findAll('[data-testid="contact-card"]')).toHaveLength(1)
  })

  it('searches by keyWord with the customer kept, and opens view and edit by id', async () => {
    const wrapper = await openPage({ customerId: '12' }, named)
    server.expect('POST', '/customer/contact/page', pageOf(ROWS))
    const input = wrapper.find('[data-testid="contact-search"] input')
    await input.setValue('价格')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    // The new search starts at page 1 again and keeps customerId 12 beside the keyword.
    expect(server.sent.at(-1)!.body).toEqual({ page: 1, size: 20, keyWord: '价格', customerId: 12 })
    await wrapper.findAll('[data-testid="contact-card-main"]')[0].trigger('click')
    await wrapper.findAll('[data-testid="contact-edit"]')[0].trigger('click')
    // Exactly two entries show that the edit button opens only the form and does not also set off
    // the card's own tap, which opens the view.
    expect(fakePlatform.navigations).toEqual(['push /modules/contact/view?id=1', 'push /modules/contact/form?id=1'])
  })
})
