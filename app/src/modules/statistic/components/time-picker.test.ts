/*
 * Drives the statistics period picker with a fixed clock and a business time zone that differs
 * from the device's. Taps change a working range that the header shows at once, while a change
 * event goes out on 确认 alone. The tests cover that flow, the zone's day boundaries, cancelling and
 * custom dates. The clock and zone have to be set before mounting, since the card takes its first
 * day then; moving the clock later shows what is computed anew.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import TimePicker from './time-picker.vue'
import { dayText } from '@/utils/period'

// The phone is in Los Angeles; the days are the business zone's.
vi.hoisted(() => vi.stubEnv('TZ', 'America/Los_Angeles'))
/**
 * vi.mock is lifted above the imports, so the object its factory uses must be hoisted as well. It
 * is an object so that a test can switch the zone by assigning name.
 */
const zone = vi.hoisted(() => ({ name: 'Asia/Shanghai' }))
vi.mock('@/utils/business-zone', () => ({ businessTimeZone: () => zone.name }))

/** The card on a fixed clock: Friday 2024-03-01, 15:00 in Shanghai (still Thursday here). */
const NOW = Date.UTC(2024, 2, 1, 7)

beforeEach(() => {
  zone.name = 'Asia/Shanghai'
  // Fakes Date and nothing else. Real timers keep running, so flushing promises and the
  // component's own delays work as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

const header = (w: VueWrapper) => w.get('[data-testid="time-picker-range"]').text()
const tap = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`).trigger('click')
/**
 * In page order: the granularity first, then the quick range if one is selected.
 */
const selected = (w: VueWrapper) => w.findAll('.tp-selected').map((b) => b.text())
/**
 * Dates are compared as day texts. Before the first event emitted() has no entry for change, so
 * the result is an empty list.
 */
const sent = (w: VueWrapper) =>
  (w.emitted('change') ?? []).map(([p]: any) => ({ start: dayText(p.startDate), end: dayText(p.endDate), granularity: p.granularity, range: p.range }))

/** Confirms a date in the open picker sheet, as the picker reports it. */
async function pickDate(w: VueWrapper, field: 'start-field' | 'end-field', day: string) {
  await tap(w, field)
  await flushPromises()
  const picker = w.findComponent({ name: 'van-date-picker' })
  // The values are text parts with the month counted from 1, for example ['2024', '01', '15'].
  // Emitting the event directly skips the wheels, and with them the picker's limits.
  picker.vm.$emit('confirm', { selectedValues: day.split('-') })
  await flushPromises()
}

describe('time-picker', () => {
  it('starts folded on today with 日 and 今日, and sends nothing', async () => {
    const w = mount(TimePicker)
    expect(header(w)).toBe('2024-03-01')
    expect(w.find('[data-testid="time-picker-panel"]').exists()).toBe(false)
    expect(w.get('[data-testid="time-picker-toggle"]').text()).toBe('选择')
    await tap(w, 'time-picker-toggle')
    // The label names what the next tap does, so it changes as the panel opens.
    expect(w.get('[data-testid="time-picker-toggle"]').text()).toBe('收起')
    expect(selected(w)).toEqual(['日', '今日'])
    expect(w.emitted('change')).toBeUndefined()
  })

  // 2024-03-01 is a Friday and weeks start on Monday, which gives 26 February. It is also the
  // first of its month, so the month's start and end coincide and the header shows a single date.
  it.each([
    ['granularity-week', ['周', '本周'], '2024-02-26 至 2024-03-01'],
    ['granularity-month', ['月', '本月'], '2024-03-01'],
  ])('%s picks its first range at once and the header follows', async (button, highlighted, text) => {
    const w = mount(TimePicker)
    await tap(w, 'time-picker-toggle')
    await tap(w, button)
    expect(selected(w)).toEqual(highlighted)
    expect(header(w)).toBe(text)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('sends the working range on 确认, also unchanged, then folds', async () => {
    const w = mount(TimePicker)
    await tap(w, 'time-picker-toggle')
    await tap(w, 'time-picker-confirm')
    // Confirming has folded the panel, so it must be opened again before the next choice.
    await tap(w, 'time-picker-toggle')
    // The seven days include today: six days back from 1 March in a leap year is 24 February.
    await tap(w, 'range-week')
    await tap(w, 'time-picker-confirm')
    expect(sent(w)).toEqual([
      { start: '2024-03-01', end: '2024-03-01', granularity: 'day', range: 'today' },
      { start: '2024-02-24', end: '2024-03-01', granularity: 'day', range: 'week' },
    ])
    expect(w.find('[data-testid="time-picker-panel"]').exists()).toBe(false)
    expect(header(w)).toBe('2024-02-24 至 2024-03-01')
  })

  // For each zone one moment is just past midnight and the other a minute before it: 16:30 UTC is
  // 00:30 in Shanghai, 15:59 UTC is 23:59 the day before.
  it.each([
    // Shanghai's midnight has passed, Los Angeles is still on the 29th of February.
    ['Asia/Shanghai', Date.UTC(2024, 1, 29, 16, 30), '2024-03-01', '2024-02-26 至 2024-03-01'],
    ['Asia/Shanghai', Date.UTC(2024, 1, 29, 15, 59), '2024-02-29', '2024-02-26 至 2024-02-29'],
    // 00:30 on Monday 11 March in New York, its first night of daylight time; 21:30 on Sunday here.
    ['America/New_York', Date.UTC(2024, 2, 11, 4, 30), '2024-03-11', '2024-03-11'],
    ['America/New_York', Date.UTC(2024, 2, 11, 3, 59), '2024-03-10', '2024-03-04 至 2024-03-10'],
  ])('%s: at %d, 今日 is %s and 本周 is %s', async (name, now, today, week) => {
    zone.name = name
    vi.setSystemTime(now)
    const w = mount(TimePicker)
    expect(header(w)).toBe(today)
    await tap(w, 'time-picker-toggle')
    await tap(w, 'granularity-week')
    expect(header(w)).toBe(week)
    await tap(w, 'time-picker-confirm')
    // On a Monday the week is a single date without 至; split then returns the whole text, so start
    // equals end.
    expect(sent(w)).toEqual([{ start: week.split(' 至 ')[0], end: today, granularity: 'week', range: 'thisWeek' }])
  })

  it('computes each range at the moment of the tap', async () => {
    const w = mount(TimePicker)
    // The clock moves after mounting, to Monday 2025-01-20, 09:00 in Shanghai. The ranges below
    // must count from this day: 42 days back for seven weeks, 203 for thirty, and eleven months
    // back to the 1st for twelve months.
    vi.setSystemTime(Date.UTC(2025, 0, 20, 1))
    await tap(w, 'time-picker-toggle')
    await tap(w, 'granularity-week')
    await tap(w, 'range-recent7Weeks')
    expect(header(w)).toBe('2024-12-09 至 2025-01-20')
    await tap(w, 'range-recent30Weeks')
    expect(header(w)).toBe('2024-07-01 至 2025-01-20')
    await tap(w, 'granularity-month')
    await tap(w, 'range-recent12Months')
    expect(header(w)).toBe('2024-02-01 至 2025-01-20')
  })

  it('取消 restores the range of the opening; 收起 keeps the edit, and it is saved on the next opening', async () => {
    const w = mount(TimePicker)
    await tap(w, 'time-picker-toggle')
    // Thirty days with today included: 29 days before 1 March 2024 is 1 February.
    await tap(w, 'range-month')
    expect(header(w)).toBe('2024-02-01 至 2024-03-01')
    await tap(w, 'time-picker-cancel')
    expect(header(w)).toBe('2024-03-01')

    await tap(w, 'time-picker-toggle')
    await tap(w, 'range-month')
    // Folding with the toggle keeps the edited range. The next opening takes that range as the one
    // to restore, so the later cancel returns to 1 February and not to the day the card began
    // with.
    await tap(w, 'time-picker-toggle')
    expect(header(w)).toBe('2024-02-01 至 2024-03-01')
    await tap(w, 'time-picker-toggle')
    await tap(w, 'range-today')
    await tap(w, 'time-picker-cancel')
    expect(header(w)).toBe('2024-02-01 至 2024-03-01')
    expect(w.emitted('change')).toBeUndefined()
  })

  it('custom dates push the other end along and clear the quick range', async () => {
    const w = mount(TimePicker, { attachTo: document.body })
    await tap(w, 'time-picker-toggle')
    await tap(w, 'range-month')
    // The range is 1 February to 1 March at this point, so 15 January lies before its start.
    await pickDate(w, 'end-field', '2024-01-15')
    // An end before the start moves the start to it.
    expect(header(w)).toBe('2024-01-15')
    await pickDate(w, 'start-field', '2024-02-10')
    // A start after the end moves the end to it.
    expect(header(w)).toBe('2024-02-10')
    // 1 February is before the end of 10 February, so this time the other end stays put.
    await pickDate(w, 'start-field', '2024-02-01')
    expect(header(w)).toBe('2024-02-01 至 2024-02-10')
    // The granularity stays selected while no quick range is, and the event then reports its range
    // as custom.
    expect(selected(w)).toEqual(['日'])
    await tap(w, 'time-picker-confirm')
    expect(sent(w)).toEqual([{ start: '2024-02-01', end: '2024-02-10', granularity: 'day', range: 'custom' }])
    w.unmount()
  })

  it('offers dates from 2020-01-01 to the day the card was made', async () => {
    const w = mount(TimePicker, { attachTo: document.body })
    // This is midnight of 1 June in Shanghai, set after mounting. The latest date offered stays 1
    // March, unlike the quick ranges, which follow the clock at each tap.
    vi.setSystemTime(Date.UTC(2024, 4, 31, 16))
    await tap(w, 'time-picker-toggle')
    await tap(w, 'start-field')
    await flushPromises()
    const picker = w.findComponent({ name: 'van-date-picker' })
    expect(dayText(picker.props('minDate'))).toBe('2020-01-01')
    expect(dayText(picker.props('maxDate'))).toBe('2024-03-01')
    w.unmount()
  })
})
