/*
 * Checks the tab strip as a parent using v-model sees it: which tab is marked, which events are
 * sent, how the keyboard moves the focus and where the underline lands. The keyboard tests attach
 * the strip to a host element in the document, because focus needs one. The underline tests
 * replace the browser's measurements with fixed widths and offsets before mounting, so the
 * expected positions can be calculated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import TabStrip from './tab-strip.vue'

/**
 * The tests address tabs by position: 2 is paid, 3 is no-goods and 4 is shipped, so reordering
 * this list changes what they check.
 */
const TABS = [
  { text: '全部', value: 'all' },
  { text: '待付款', value: 'unpaid' },
  { text: '已付款', value: 'paid' },
  { text: '待备货', value: 'no-goods' },
  { text: '已发货', value: 'shipped' },
]

/** Mounted as a parent binds it with v-model. */
function mountStrip(modelValue: string, lineWidth?: number, more: { panel?: string; attachTo?: HTMLElement } = {}) {
  // The explicit type is needed because the update handler refers to wrapper inside its own
  // initialiser, where TypeScript cannot infer it. The handler runs on a later event, once the
  // assignment is done.
  const wrapper: VueWrapper = mount(TabStrip, {
    props: {
      tabs: TABS,
      modelValue,
      lineWidth,
      panel: more.panel,
      'onUpdate:modelValue': (value: string | number) => wrapper.setProps({ modelValue: value }),
    },
    attachTo: more.attachTo,
  })
  return wrapper
}

const tabs = (wrapper: VueWrapper) => wrapper.findAll('[role="tab"]')
/**
 * One row per tab: text, aria-selected, tabindex and whether it has the active class.
 */
const selected = (wrapper: VueWrapper) =>
  tabs(wrapper).map((tab) => [tab.text(), tab.attributes('aria-selected'), tab.attributes('tabindex'), tab.classes('tab-strip__tab--active')])

describe('tab-strip switching', () => {
  it('marks only the bound tab as active, in the order given', () => {
    const wrapper = mountStrip('paid')
    expect(selected(wrapper)).toEqual([
      ['全部', 'false', '-1', false],
      ['待付款', 'false', '-1', false],
      ['已付款', 'true', '0', true],
      ['待备货', 'false', '-1', false],
      ['已发货', 'false', '-1', false],
    ])
  })

  it('a tap on another tab updates the model and sends change once; a tap on the active tab sends nothing', async () => {
    const wrapper = mountStrip('all')
    await tabs(wrapper)[3]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['no-goods']])
    expect(wrapper.emitted('change')).toEqual([['no-goods']])
    expect(tabs(wrapper)[3]!.attributes('aria-selected')).toBe('true')
    expect(tabs(wrapper)[0]!.attributes('aria-selected')).toBe('false')

    // The tab is now the active one, so both event counts must stay at one.
    await tabs(wrapper)[3]!.trigger('click')
    expect(wrapper.emitted('change')).toHaveLength(1)
    expect(wrapper.emitted('update:modelValue')).toHaveLength(1)
  })

  it('follows a model the parent changes, without sending change', async () => {
    const wrapper = mountStrip('all')
    await wrapper.setProps({ modelValue: 'shipped' })
    expect(tabs(wrapper)[4]!.attributes('aria-selected')).toBe('true')
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})

describe('tab-strip from the keyboard', () => {
  let host: HTMLElement
  let wrapper: VueWrapper | undefined
  // The strip is unmounted before its host goes, and a leftover host would stay in the document
  // for the next test.
  afterEach(() => {
    wrapper?.unmount()
    host.remove()
  })

  /** Focuses tab `from` of a strip whose chosen tab is `chosen`, then presses `keys` in turn on the focused tab. */
  async function press(chosen: string, from: number, keys: string[]) {
    // An element outside the document cannot take the focus, and the key handling depends on which
    // tab has it.
    host = document.body.appendChild(document.createElement('div'))
    wrapper = mountStrip(chosen, undefined, { attachTo: host })
    ;(tabs(wrapper)[from]!.element as HTMLElement).focus()
    for (const key of keys) {
      // Read again for each key, since the key before may have moved the focus. The event has to
      // bubble because the handler sits on the tab list and finds the tab through event.target.
      const focused = document.activeElement as HTMLElement
      focused.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await nextTick()
    }
    // The index is -1 if the focus has left the tabs.
    return { focused: tabs(wrapper).findIndex((tab) => tab.element === document.activeElement), wrapper }
  }

  // Columns: the case, the chosen tab, the starting position, the keys, the final position. With
  // five tabs, going right from 4 gives (4 + 1) % 5 = 0, and left from 0 gives (0 - 1 + 5) % 5 =
  // 4.
  it.each([
    ['ArrowRight moves to the next tab', 'all', 0, ['ArrowRight'], 1],
    ['ArrowRight from the last goes round to the first', 'all', 4, ['ArrowRight'], 0],
    ['ArrowLeft moves to the tab before', 'all', 2, ['ArrowLeft'], 1],
    ['ArrowLeft from the first goes round to the last', 'all', 0, ['ArrowLeft'], 4],
    ['Home moves to the first', 'shipped', 3, ['Home'], 0],
    ['End moves to the last', 'all', 1, ['End'], 4],
    ['a key tabs do not use leaves the focus', 'all', 2, ['a', 'ArrowDown'], 2],
  ])('%s, choosing nothing', async (_name, chosen, from, keys, focusedAfter) => {
    const { focused, wrapper } = await press(chosen, from, keys)
    expect(focused).toBe(focusedAfter)
    expect(wrapper.emitted('change')).toBeUndefined()
    // The chosen tab stays marked even when the focus is elsewhere.
    expect(tabs(wrapper).map((tab) => tab.attributes('aria-selected'))).toEqual(TABS.map((tab) => String(tab.value === chosen)))
  })

  it.each([['Enter'], [' ']])('%j chooses the focused tab, which alone stays in the tab order', async (key) => {
    // Two steps right from 0 focus position 2, so the key chooses paid, and change is sent once,
    // for the key and not for the arrows.
    const { focused, wrapper } = await press('all', 0, ['ArrowRight', 'ArrowRight', key])
    expect(focused).toBe(2)
    expect(wrapper.emitted('change')).toEqual([['paid']])
    expect(selected(wrapper).map(([text, ariaSelected, tabindex]) => [text, ariaSelected, tabindex])).toEqual([
      ['全部', 'false', '-1'],
      ['待付款', 'false', '-1'],
      ['已付款', 'true', '0'],
      ['待备货', 'false', '-1'],
      ['已发货', 'false', '-1'],
    ])
  })

  it('the arrows keep the page from scrolling; other keys reach the page', async () => {
    host = document.body.appendChild(document.createElement('div'))
    wrapper = mountStrip('all', undefined, { attachTo: host })
    const keydown = (key: string) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false for every key.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
      tabs(wrapper!)[0]!.element.dispatchEvent(event)
      return event.defaultPrevented
    }
    // Tab and a have no target in tabKeyTarget, so the handler returns before preventDefault.
    expect(['ArrowRight', 'End', 'Enter', 'Tab', 'a'].map(keydown)).toEqual([true, true, true, false, false])
  })

  it('with a panel, each tab names it and has an id the panel can be labelled by', () => {
    host = document.body.appendChild(document.createElement('div'))
    wrapper = mountStrip('unpaid', undefined, { panel: 'orders', attachTo: host })
    expect(tabs(wrapper).map((tab) => [tab.attributes('id'), tab.attributes('aria-controls')])).toEqual(
      TABS.map((tab) => [`orders-tab-${tab.value}`, 'orders']),
    )
  })
})

describe('tab-strip underline and scrolling', () => {
  // A row 200 px wide of 60 px tabs after 8 px of padding.
  const STRIP = 200
  const TAB = 60
  const PADDING = 8
  // While false, every measured width is 0, as for an element that is not displayed.
  let shown = true
  let resized: (() => void) | undefined

  // Supplies the layout that the test DOM does not calculate, and returns the scrollTo spy. Call
  // it before mounting, so that the first measurement already uses these numbers.
  function layOut() {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      if (!shown) return 0
      return this.getAttribute('role') === 'tab' ? TAB : STRIP
    })
    // The offset comes from the position among the siblings, so the tab at index 2 starts at 8 + 2
    // * 60 = 128.
    vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
      const index = [...(this.parentElement?.children ?? [])].indexOf(this)
      return PADDING + index * TAB
    })
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Keeps the callback so that a test can announce a resize itself; this observer never
         * reports one.
         */
        constructor(callback: () => void) {
          resized = callback
        }
        observe() {}
        disconnect() {}
      },
    )
    return vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(() => {})
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    // Reset here so that a test failing while the row is hidden does not hide it for the next one.
    shown = true
    resized = undefined
  })

  const line = (wrapper: VueWrapper) => wrapper.find('.tab-strip__line')
  // For index 2 this is 8 + 120 + 30 = 158.
  const centreOf = (index: number) => PADDING + index * TAB + TAB / 2

  it('puts the line under the active tab at once, then slides it and scrolls the new tab to the middle', async () => {
    const scrollTo = layOut()
    const wrapper = mountStrip('paid', 20)
    await nextTick()
    // The second translateX pulls the line back by half its own width, so at 20 px wide it spans
    // 148 to 168 under the tab's centre.
    expect(line(wrapper).attributes('style')).toContain(`transform: translateX(${centreOf(2)}px) translateX(-50%)`)
    expect(line(wrapper).attributes('style')).toContain('transition-duration: 0s')
    expect(line(wrapper).attributes('style')).toContain('width: 20px')
    // The left edge is 128 - (200 - 60) / 2 = 58, which puts the tab's centre, 158, in the middle
    // of the 200 px row. This first placement neither slides nor scrolls smoothly.
    expect(scrollTo).toHaveBeenLastCalledWith({ left: PADDING + 2 * TAB - (STRIP - TAB) / 2, behavior: 'instant' })

    await tabs(wrapper)[4]!.trigger('click')
    await nextTick()
    expect(line(wrapper).attributes('style')).toContain(`transform: translateX(${centreOf(4)}px) translateX(-50%)`)
    expect(line(wrapper).attributes('style')).toContain('transition-duration: 0.3s')
    expect(scrollTo).toHaveBeenLastCalledWith({ left: PADDING + 4 * TAB - (STRIP - TAB) / 2, behavior: 'smooth' })
  })

  it('a row mounted hidden draws its line once it shows', async () => {
    layOut()
    shown = false
    const wrapper = mountStrip('unpaid')
    await nextTick()
    // With zero width there is nothing to place the line by, so none is drawn.
    expect(line(wrapper).exists()).toBe(false)

    shown = true
    // Changing shown alone triggers nothing; the resize callback makes the strip measure again.
    resized!()
    await nextTick()
    expect(line(wrapper).attributes('style')).toContain(`transform: translateX(${centreOf(1)}px) translateX(-50%)`)
    // Without a width of its own the line keeps the kit's default from the stylesheet.
    expect(line(wrapper).attributes('style')).not.toContain('width')
  })
})
