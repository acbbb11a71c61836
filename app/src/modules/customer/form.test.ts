/*
 * Mounts the customer form page against a scripted server and a fake platform, and covers adding,
 * editing, choosing tags, refused saves and filling fields from pasted text. openPage prepares the
 * route and the replies, the test queues the answer for the next request, and save or recognise
 * clicks and waits. Assertions then read the request log, toasts, navigations and reload count. An
 * answer has to be queued before the click that requests it, because the helpers flush pending
 * promises before they return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Customer } from '@quillora/contract'
import BizTag from '@/components/biz-tag/biz-tag.vue'
import { AppEvents, off, on } from '@/platform/events'
import { fakePlatform } from '@/test-support/fake-platform'
import { envelope, ok, useHttpRouter } from '@/test-support/http-router'
import { PASTED } from '@/test-support/pasted'
import FormPage from './form.vue'

/**
 * Carries orderNum and version, which the form's blank record lacks, so the edit test can tell
 * whether fields without an input survive the round trip.
 */
const LOADED: Customer = {
  id: 9,
  name: '李四',
  phone: '13800000009',
  email: 'li@example.com',
  isAgent: true,
  address: '杭州',
  postCode: '310000',
  remark: '老客户',
  tagList: [
    { id: 1, name: 'VIP' },
    { id: 2, name: '回头客' },
  ],
  orderNum: 4,
  version: 3,
}

/**
 * Replaced by openPage, so a test can queue answers or read sent requests only after opening the
 * page.
 */
let server: ReturnType<typeof useHttpRouter>

/**
 * The router is installed and the route opened before the mount; the load hook is fired by hand
 * after it, and the flush lets the first reads settle.
 */
async function openPage(url = '/modules/customer/form') {
  server = useHttpRouter()
  // The tag sheet reads the customer tags when it is created.
  server.allow('POST', '/tag/info/list', ok([]))
  // The customer read is expected only for a URL with an id. The clone keeps edits made to the
  // reply away from LOADED, which later assertions compare against.
  if (url.includes('id=')) server.expect('GET', '/customer/info/info', ok(structuredClone(LOADED)))
  fakePlatform.open(url)
  const wrapper = mount(FormPage)
  fakePlatform.page.load()
  await flushPromises()
  return wrapper
}

/**
 * Waits twice: the click's await covers the DOM update, the flush covers the request and what
 * follows its reply.
 */
const save = async (wrapper: ReturnType<typeof mount>) => {
  await wrapper.find('[data-testid="customer-save"]').trigger('click')
  await flushPromises()
}
/**
 * Filtering by path leaves out the tag list read that openPage allows, so a test can assert that
 * nothing was sent to one endpoint.
 */
const sentTo = (path: string) => server.sent.filter((request) => request.path === path)
const title = () => fakePlatform.page.current().title.value

let reloads = 0
const onReload = () => reloads++
beforeEach(() => {
  reloads = 0
  on(AppEvents.LIST_RELOAD, onReload)
})
// Passes the same function reference that was registered, so a listener does not stay behind to
// count events of a later test.
afterEach(() => off(AppEvents.LIST_RELOAD, onReload))

describe('customer form', () => {
  it('adds a customer with only a name as a blank record, then every list reloads and the form closes', async () => {
    const wrapper = await openPage()
    expect(title()).toBe('添加客户信息')
    // Queued after the page has opened, since openPage creates a new router and an answer set on
    // an earlier one would be lost.
    server.expect('POST', '/customer/info/add', ok({ id: 1 }))
    await wrapper.find('[data-testid="customer-field-name"] input').setValue('张三')
    await save(wrapper)
    // Exact comparison with blankCustomer plus the typed name: untouched fields go out as empty
    // strings, false and an empty list, not left out.
    expect(sentTo('/customer/info/add').map((r) => r.body)).toEqual([
      { name: '张三', phone: '', email: '', isAgent: false, address: '', postCode: '', remark: '', tagList: [] },
    ])
    expect(fakePlatform.toasts).toEqual(['添加成功'])
    expect(reloads).toBe(1)
    expect(fakePlatform.navigations).toEqual(['back 1'])
  })

  it('refuses an empty name with its message and sends nothing', async () => {
    const wrapper = await openPage()
    await save(wrapper)
    expect(fakePlatform.toasts).toEqual(['请输入客户姓名'])
    expect(sentTo('/customer/info/add')).toEqual([])
  })

  it('edits: sends back every field it loaded, id and orderNum included, with a tag removed by its close mark', async () => {
    const wrapper = await openPage('/modules/customer/form?id=9')
    // The id stays text in the query, '9', while the record holds the number 9.
    expect(sentTo('/customer/info/info').map((r) => r.query)).toEqual([{ id: '9' }])
    expect(title()).toBe('编辑客户信息')
    server.expect('POST', '/customer/info/update', ok())
    // Index 0 is the VIP tag with id 1, so the tag with id 2 is the one left in the saved body.
    await wrapper.findAll('[data-testid="customer-tag-remove"]')[0].trigger('click')
    // The second radio turns isAgent from the loaded true to false.
    await wrapper.findAll('[data-testid="customer-field-agent"] [role="radio"]')[1].trigger('click')
    await save(wrapper)
    // Spreading LOADED makes this a whole-record check: id 9, orderNum 4 and version 3 must come
    // back unchanged beside the two edits.
    expect(sentTo('/customer/info/update').map((r) => r.body)).toEqual([{ ...LOADED, isAgent: false, tagList: [{ id: 2, name: '回头客' }] }])
    expect(fakePlatform.toasts).toEqual(['编辑成功'])
  })

  it('takes the tags the sheet confirms, and opens it with the customer tag settings', async () => {
    const wrapper = await openPage('/modules/customer/form?id=9')
    await wrapper.find('[data-testid="customer-tag-add"]').trigger('click')
    const sheet = wrapper.findComponent(BizTag)
    // toMatchObject checks just these props, which is why the starting selection is compared
    // separately below.
    expect(sheet.props()).toMatchObject({
      modelValue: true,
      tagType: 0,
      title: '客户标签',
      isSelectMode: true,
      multiple: true,
      maxCount: 5,
      allowManageInSelect: true,
    })
    expect(sheet.props('selectedValues')).toEqual(LOADED.tagList)
    // Emitting from the sheet component replaces working through its own controls. The new list
    // replaces the old one: two loaded tags go and 新客 alone remains.
    sheet.vm.$emit('update:selectedValues', [{ id: 3, name: '新客' }])
    await flushPromises()
    expect(wrapper.findAll('[data-testid="customer-tag"]').map((t) => t.text())).toEqual(['新客'])
  })

  it('stays with the data entered when the server refuses, showing its message or the fallback', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const wrapper = await openPage()
    // Two answers for the two saves below, used in order: the first has a message to show, the
    // second has an empty one and so leads to the fallback toast.
    server.expect('POST', '/customer/info/add', envelope(1002, '最多只能选择5个标签'), envelope(1002, ''))
    await wrapper.find('[data-testid="customer-field-name"] input').setValue('王五')
    await save(wrapper)
    await save(wrapper)
    expect(fakePlatform.toasts).toEqual(['最多只能选择5个标签', '添加失败'])
    expect((wrapper.find('[data-testid="customer-field-name"] input').element as HTMLInputElement).value).toBe('王五')
    // No 'back 1' here, in contrast to a successful add: a refusal must leave the page open.
    expect(fakePlatform.navigations).toEqual([])
  })

  it('saves a typed phone as it stands: only a pasted phone is checked', async () => {
    const wrapper = await openPage()
    server.expect('POST', '/customer/info/add', ok(null))
    await wrapper.find('[data-testid="customer-field-name"] input').setValue('张三')
    // Seven digits, too short for a mainland mobile number, yet the body must carry them
    // unaltered.
    await wrapper.find('[data-testid="customer-field-phone"] input').setValue('1381234')
    await save(wrapper)
    expect(sentTo('/customer/info/add').map((r) => (r.body as { phone: string }).phone)).toEqual(['1381234'])
  })
})

describe('customer form: 粘贴识别', () => {
  // The phone is written with spaces here, while the expected field value is 13812345678. The
  // reply is the fixed PASTED fixture, so these tests check how the form uses a result, not how
  // text is parsed.
  const MESSAGE = '张三 138 1234 5678 浙江省杭州市西湖区文三路100号 邮编310012'
  const PARSED = PASTED
  // The selector accepts either element because a field may render as an input or a textarea; both
  // have the value that is read here.
  const field = (wrapper: ReturnType<typeof mount>, name: string) =>
    (wrapper.find(`[data-testid="customer-field-${name}"] input, [data-testid="customer-field-${name}"] textarea`).element as HTMLInputElement).value
  const recognise = async (wrapper: ReturnType<typeof mount>, text = MESSAGE) => {
    await wrapper.find('[data-testid="paste-text"] textarea').setValue(text)
    await wrapper.find('[data-testid="paste-recognise"]').trigger('click')
    await flushPromises()
  }

  it('fills the empty fields from the message, and saves them only when the user saves', async () => {
    const wrapper = await openPage()
    server.expect('POST', '/customer/info/parseAddress', ok(PARSED))
    await recognise(wrapper)
    expect(sentTo('/customer/info/parseAddress').map((r) => r.body)).toEqual([{ text: MESSAGE }])
    expect(['name', 'phone', 'address', 'post-code'].map((name) => field(wrapper, name))).toEqual([
      '张三',
      '13812345678',
      '浙江省杭州市西湖区文三路100号',
      '310012',
    ])
    // Every target field was empty, so there was nothing to overwrite and no question to ask.
    expect(fakePlatform.dialogs.asked).toEqual([])
    expect(sentTo('/customer/info/add')).toEqual([])

    server.expect('POST', '/customer/info/add', ok({ id: 1 }))
    await save(wrapper)
    expect(sentTo('/customer/info/add').map((r) => r.body)).toEqual([
      { name: '张三', phone: '13812345678', email: '', isAgent: false, address: '浙江省杭州市西湖区文三路100号', postCode: '310012', remark: '', tagList: [] },
    ])
  })

  // Both rows run the same steps on a loaded customer and differ in the dialog's answer and the
  // values expected afterwards.
  it.each([
    ['agreed: every field takes the message', true, ['张三', '13812345678', '浙江省杭州市西湖区文三路100号', '310012']],
    ['declined: the filled fields keep what they hold', false, ['李四', '13800000009', '杭州', '310000']],
  ])('asks before overwriting filled fields; %s', async (_what, agreed, values) => {
    const wrapper = await openPage('/modules/customer/form?id=9')
    server.expect('POST', '/customer/info/parseAddress', ok(PARSED))
    // The answer is set before recognise, because the dialog opens while that helper is still
    // waiting.
    fakePlatform.dialogs.answer('confirm', agreed)
    await recognise(wrapper)
    // One dialog covers all four conflicts, each written as old value → new value, rather than one
    // question per field.
    expect(fakePlatform.dialogs.asked).toEqual([
      {
        kind: 'confirm',
        title: '覆盖已填内容？',
        message:
          '以下内容已填写，是否用识别结果覆盖？\n姓名：李四 → 张三\n手机号码：13800000009 → 13812345678\n详细地址：杭州 → 浙江省杭州市西湖区文三路100号\n邮政编码：310000 → 310012',
      },
    ])
    expect(['name', 'phone', 'address', 'post-code'].map((name) => field(wrapper, name))).toEqual(values)
    // Agreeing to overwrite changes the form only; the update still waits for the save button.
    expect(sentTo('/customer/info/update')).toEqual([])
  })

  it('leaves the form as it is when the server refuses, and says why', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const wrapper = await openPage()
    server.expect('POST', '/customer/info/parseAddress', envelope(1002, '识别内容的长度不正确'))
    await recognise(wrapper)
    expect(fakePlatform.toasts).toEqual(['识别内容的长度不正确'])
    expect(field(wrapper, 'name')).toBe('')
    // The pasted text must survive a refusal so that the user can correct it or try again.
    expect((wrapper.find('[data-testid="paste-text"] textarea').element as HTMLTextAreaElement).value).toBe(MESSAGE)
  })

  it('says so when the message holds nothing to fill, and sends nothing for an empty box', async () => {
    const wrapper = await openPage()
    await wrapper.find('[data-testid="paste-recognise"]').trigger('click')
    await flushPromises()
    // Checked before the second attempt, whose request would otherwise be in the same log.
    expect(sentTo('/customer/info/parseAddress')).toEqual([])
    server.expect('POST', '/customer/info/parseAddress', ok({ name: '', phone: '', province: '', city: '', district: '', address: '', postCode: '' }))
    await recognise(wrapper, '在吗？')
    // One toast for two clicks: the click on the empty box produced neither a request nor a
    // message.
    expect(fakePlatform.toasts).toEqual(['未识别到可填写的信息'])
  })
})
