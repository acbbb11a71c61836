/*
 * Exercises the customer selection page from its query to the event it sends on confirming.
 * openPage queues one page of customers and mounts the page with a query, the helpers tap options
 * or search, and a listener collects what the page emits. The selection is a set of ids while the
 * sent records come from the rows now in the list, so the count shown and the records sent can
 * differ. Every list read, including those from a search or a reload, needs its answer queued
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { isReactive } from 'vue'
import type { Customer } from '@quillora/contract'
import { buildUrl } from '@/platform/navigator'
import { AppEvents, emit, off, on } from '@/platform/events'
import { fakePlatform } from '@/test-support/fake-platform'
import { pageOf, useHttpRouter } from '@/test-support/http-router'
import SelectPage from './select.vue'

/**
 * Only id 2 is an agent, and the phone is empty unless given.
 */
const c = (id: number, name: string, phone = ''): Customer =>
  ({ id, name, phone, email: '', isAgent: id === 2, address: `地址${id}`, postCode: '', remark: '', tagList: [], orderNum: 0, version: 0 }) as Customer
/**
 * The order 1, 2, 3 is the list order that confirmed selections are compared with; 李四 is the row
 * without a phone.
 */
const ALL = [c(1, '张三', '13800000001'), c(2, '李四'), c(3, '王五', '13800000003')]

let server: ReturnType<typeof useHttpRouter>

function answer(rows: Customer[]) {
  server.expect('POST', '/customer/info/page', pageOf(rows))
}

/**
 * The first page of rows is queued before the load hook runs, since the list is read during
 * opening.
 */
async function openPage(query: Record<string, string>, rows: Customer[] = ALL) {
  server = useHttpRouter()
  answer(rows)
  fakePlatform.open(buildUrl('modules/customer/select', query))
  const wrapper = mount(SelectPage)
  fakePlatform.page.load()
  await flushPromises()
  return wrapper
}

type Page = Awaited<ReturnType<typeof openPage>>
/**
 * The non-null assertion hides a missing row from the compiler; a wrong name then fails at the
 * first call on the undefined result.
 */
const option = (wrapper: Page, name: string) => wrapper.findAll('[data-testid="customer-option"]').find((o) => o.text().includes(name))!
/**
 * Reads the selection from aria-checked, so it covers just the rows now rendered, unlike count,
 * which reads the page's own total.
 */
const marked = (wrapper: Page) =>
  wrapper
    .findAll('[data-testid="customer-option"]')
    .filter((o) => o.attributes('aria-checked') === 'true')
    .map((o) => o.find('[data-testid="customer-option-name"]').text())
const confirmButton = (wrapper: Page) => wrapper.find('[data-testid="customer-confirm"]')
const count = (wrapper: Page) => wrapper.find('[data-testid="customer-selected-count"]').text()

async function searchFor(wrapper: Page, text: string, rows: Customer[]) {
  answer(rows)
  const input = wrapper.find('[data-testid="customer-search"] input')
  await input.setValue(text)
  // keyCode is given beside key so that a handler reading either one recognises Enter.
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await flushPromises()
}

/**
 * One entry per event, each holding that event's argument list: [[ALL[2]]] means one event with
 * one record as its argument.
 */
let received: unknown[][]
const listener = (...args: unknown[]) => received.push(args)

beforeEach(() => {
  // A DOM without layout reports a height of 0; the fixed 700 gives code that measures its
  // container a usable value.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
  received = []
  on(AppEvents.CUSTOMER_SELECT_CONFIRMED, listener)
})
afterEach(() => off(AppEvents.CUSTOMER_SELECT_CONFIRMED, listener))

describe('customer selection page', () => {
  it('shows "-" for an empty phone and the phone otherwise', async () => {
    const wrapper = await openPage({ selectMode: 'single' })
    expect(option(wrapper, '李四').find('[data-testid="customer-option-phone"]').text()).toBe('-')
    expect(option(wrapper, '张三').find('[data-testid="customer-option-phone"]').text()).toBe('13800000001')
  })

  it('single mode with "null": nothing selected, confirm disabled until a tap; a second tap keeps it; sends that one record', async () => {
    // parseSelectQuery turns the text "null" into NaN, which is not finite, so the starting
    // selection is empty.
    const wrapper = await openPage({ selectMode: 'single', selectedCustomerId: 'null' })
    expect(marked(wrapper)).toEqual([])
    expect(wrapper.find('[data-testid="customer-selected-count"]').exists()).toBe(false)
    expect(confirmButton(wrapper).attributes('disabled')).toBeDefined()
    await option(wrapper, '李四').trigger('click')
    // A repeated tap must not clear the choice in single mode, whereas in multiple mode it does.
    await option(wrapper, '李四').trigger('click')
    expect(marked(wrapper)).toEqual(['李四'])
    await option(wrapper, '王五').trigger('click')
    expect(marked(wrapper)).toEqual(['王五'])
    await confirmButton(wrapper).trigger('click')
    expect(received).toEqual([[ALL[2]]])
    // toEqual would accept a Vue proxy as well, so this separately requires the plain record to be
    // sent.
    expect(isReactive(received[0][0])).toBe(false)
    expect(fakePlatform.navigations).toEqual(['back 1'])
  })

  it('single mode starts with the given id selected', async () => {
    const wrapper = await openPage({ selectMode: 'single', selectedCustomerId: '2' })
    expect(marked(wrapper)).toEqual(['李四'])
    await confirmButton(wrapper).trigger('click')
    expect(received).toEqual([[ALL[1]]])
  })

  it('multiple mode: a customer searched away still counts but is not sent; the rest come in list order', async () => {
    const wrapper = await openPage({ selectMode: 'multiple' })
    await option(wrapper, '王五').trigger('click')
    await option(wrapper, '张三').trigger('click')
    await option(wrapper, '李四').trigger('click')
    // The second tap on 李四 takes it out again, leaving 王五 and 张三 and a count of 2.
    await option(wrapper, '李四').trigger('click')
    expect(count(wrapper)).toBe('已选 2')
    await searchFor(wrapper, '王', [ALL[2]])
    // A search starts again at page 1 and adds the typed text as name.
    expect(server.sent.at(-1)!.body).toEqual({ page: 1, size: 20, name: '王' })
    expect(count(wrapper)).toBe('已选 2')
    await confirmButton(wrapper).trigger('click')
    // 张三 is still selected but is not in the searched rows, so the count says 2 while one record
    // is sent. The extra bracket is the array that multiple mode passes as its argument.
    expect(received).toEqual([[[ALL[2]]]])
  })

  it('sends the picked records in list order, not in the order of the taps', async () => {
    const wrapper = await openPage({ selectMode: 'multiple' })
    await option(wrapper, '王五').trigger('click')
    await option(wrapper, '张三').trigger('click')
    await confirmButton(wrapper).trigger('click')
    expect(received).toEqual([[[ALL[0], ALL[2]]]])
  })

  // '[1, "42"]' becomes 1 and 42: both count, but no loaded row has id 42, so one record is sent.
  // Text that is not JSON and an unknown mode both start empty, and confirming then emits nothing.
  it.each([
    [{ selectMode: 'multiple', selectedCustomerIds: '[1, "42"]' }, ['张三'], '已选 2', [[[ALL[0]]]]],
    [{ selectMode: 'multiple', selectedCustomerIds: 'not json' }, [], '已选 0', []],
    [{ selectMode: 'other', selectedCustomerIds: '[1]' }, [], '已选 0', []],
  ])('starts from the query %j', async (query, selected, shownCount, sent) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = await openPage(query)
    expect(marked(wrapper)).toEqual(selected)
    expect(count(wrapper)).toBe(shownCount)
    await confirmButton(wrapper).trigger('click')
    expect(received).toEqual(sent)
    // Argument 0 of the warning is its source location, so the message is at index 1.
    if (query.selectedCustomerIds === 'not json') expect(warn.mock.calls[0][1]).toBe('Failed to parse selectedCustomerIds:')
  })

  it('opens the customer form from the add icon and reloads on LIST_RELOAD, keeping the selection', async () => {
    const wrapper = await openPage({ selectMode: 'multiple', selectedCustomerIds: '[1]' })
    await wrapper.find('[data-testid="capsule-home"]').trigger('click')
    expect(fakePlatform.navigations).toEqual(['push /modules/customer/form'])
    // Queued before the event, which makes the page read its list again at once.
    answer([...ALL, c(4, '新客')])
    emit(AppEvents.LIST_RELOAD)
    await flushPromises()
    expect(option(wrapper, '新客').exists()).toBe(true)
    // The ids outlive the reload although the rows were replaced.
    expect(count(wrapper)).toBe('已选 1')
  })
})
