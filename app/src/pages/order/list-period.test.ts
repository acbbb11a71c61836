/*
 * Checks the period chips of the orders tab: which dates they send, how they combine with the
 * other filters and how a custom period is chosen. The clock is fixed at a moment when the phone
 * and the business zone have different dates, so a day taken from the phone's zone would show up
 * as a wrong date. openTab loads the list and adds tapChip, while tapSheet and pickDate work the
 * custom period's sheet. Each tap that sends a request has its answer registered first.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageOf } from '@/test-support/http-router'
import { openOrderList, orderRecord } from '@/test-support/order-record'
import OrdersTab from './list.vue'

// The phone is in Los Angeles; the days are the business zone's.
vi.hoisted(() => vi.stubEnv('TZ', 'America/Los_Angeles'))
// Fixes the business zone, so the expected dates do not depend on where the tests run.
vi.mock('@/utils/business-zone', () => ({ businessTimeZone: () => 'Asia/Shanghai' }))

/** 00:30 on Thursday 14 March 2024 in Shanghai; still the 13th here. */
const NOW = Date.UTC(2024, 2, 13, 16, 30)
const PAGE = '/order/info/page'

beforeEach(() => {
  // Only Date is faked. Timers stay real, so flushPromises and the page's own delays still run to
  // their end.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

async function openTab() {
  const opened = await openOrderList(OrdersTab, null, [orderRecord()])
  const { wrapper, server, pageRequests } = opened
  /** Taps a chip and gives the page request it sent. */
  const tapChip = async (key: string) => {
    // The answer is registered before the tap, which sends the request at once.
    server.expect('POST', PAGE, pageOf([]))
    await wrapper.get(`[data-testid="period-${key}"]`).trigger('click')
    await flushPromises()
    return pageRequests().at(-1)!
  }
  return { ...opened, tapChip }
}

/**
 * Picks the two dates out of a request. A missing date reads as undefined here, so the tests that
 * expect no period check for the key itself.
 */
const period = (request: Record<string, unknown>) => ({ startDate: request.startDate, endDate: request.endDate })
/**
 * Reads the chosen chips from aria-pressed, as a list, so that an empty list means no period and
 * two entries would reveal two chips on at once.
 */
const pressed = (w: VueWrapper) => w.findAll('[data-testid="order-period"] [aria-pressed="true"]').map((chip) => chip.text())

/** Taps a control of the custom period's sheet, which is drawn over the page, outside it. */
async function tapSheet(id: string) {
  const control = document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`)
  // Names the missing control, which tells more than a failed click on null.
  if (!control) throw new Error(`no ${id} on the sheet`)
  control.click()
  await flushPromises()
}

/** Confirms a date in the open picker sheet, as the picker reports it. */
async function pickDate(w: VueWrapper, field: 'start-field' | 'end-field', day: string) {
  await tapSheet(field)
  // The picker's confirm event is raised directly instead of turning its wheels. It carries the
  // date in parts: '2024-02-10' becomes ['2024', '02', '10'].
  w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: day.split('-') })
  await flushPromises()
}

describe('period chips of the Orders tab', () => {
  it('start with no period; each quick chip sends the business zone’s days, ending today', async () => {
    const { wrapper, pageRequests, tapChip } = await openTab()
    // The keys must be absent altogether; a key holding undefined or an empty value would fail.
    expect('startDate' in pageRequests()[0]! || 'endDate' in pageRequests()[0]!).toBe(false)
    expect(pressed(wrapper)).toEqual([])
    expect(period(await tapChip('today'))).toEqual({ startDate: '2024-03-14', endDate: '2024-03-14' })
    // The week is seven days with today included, 8 to 14 March, not the calendar week.
    expect(period(await tapChip('week'))).toEqual({ startDate: '2024-03-08', endDate: '2024-03-14' })
    expect(period(await tapChip('thisMonth'))).toEqual({ startDate: '2024-03-01', endDate: '2024-03-14' })
    // Three chips were tapped in turn and the last alone is pressed: a new choice replaces the one
    // before.
    expect(pressed(wrapper)).toEqual(['本月'])
  })

  it('keep the period beside the status tab and the key word; a second tap on the chip drops it', async () => {
    const { wrapper, server, chooseTab, tapChip } = await openTab()
    await tapChip('week')
    const unpaid = await chooseTab('待付款')
    expect(unpaid).toMatchObject({ paymentStatus: 'PENDING', startDate: '2024-03-08', endDate: '2024-03-14' })
    server.expect('POST', PAGE, pageOf([]))
    const search = wrapper.get('[data-testid="order-search"] input')
    await search.setValue('茶')
    await search.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    // The chip is still on from the first tap, so this tap turns it off and sends the list request
    // without dates.
    const dropped = await tapChip('week')
    expect(dropped).toMatchObject({ keyWord: '茶', paymentStatus: 'PENDING' })
    expect('startDate' in dropped || 'endDate' in dropped).toBe(false)
    expect(pressed(wrapper)).toEqual([])
  })

  it('a custom period is sent on 确认 only, its ends kept in order, and shown on its chip', async () => {
    const { wrapper, server, pageRequests } = await openTab()
    await wrapper.get('[data-testid="period-custom"]').trigger('click')
    await flushPromises()
    await pickDate(wrapper, 'start-field', '2024-02-10')
    // A start after the end moves the end to it; an end before the start moves the start.
    await pickDate(wrapper, 'end-field', '2024-02-20')
    // The end is the 20th at this point, so a start on the 25th pulls it along and the period
    // becomes the single day of the 25th.
    await pickDate(wrapper, 'start-field', '2024-02-25')
    // The one request is from opening the tab; choosing dates on the sheet has sent nothing yet.
    expect(pageRequests()).toHaveLength(1)
    server.expect('POST', PAGE, pageOf([]))
    await tapSheet('period-confirm')
    expect(period(pageRequests().at(-1)!)).toEqual({ startDate: '2024-02-25', endDate: '2024-02-25' })
    // A period of one day is shown as one date, without a range sign.
    expect(pressed(wrapper)).toEqual(['02-25'])

    await wrapper.get('[data-testid="period-custom"]').trigger('click')
    await flushPromises()
    // Only the start is changed this time. The end of 25 February comes from the period confirmed
    // before, which the sheet still holds when opened again.
    await pickDate(wrapper, 'start-field', '2024-01-31')
    server.expect('POST', PAGE, pageOf([]))
    await tapSheet('period-confirm')
    expect(period(pageRequests().at(-1)!)).toEqual({ startDate: '2024-01-31', endDate: '2024-02-25' })
    expect(pressed(wrapper)).toEqual(['01-31~02-25'])

    await wrapper.get('[data-testid="period-custom"]').trigger('click')
    await flushPromises()
    // Clearing sends its request straight away, without 确认, so the answer has to be ready before
    // the tap.
    server.expect('POST', PAGE, pageOf([]))
    await tapSheet('period-clear')
    expect('startDate' in pageRequests().at(-1)!).toBe(false)
    expect(pressed(wrapper)).toEqual([])
  })
})
