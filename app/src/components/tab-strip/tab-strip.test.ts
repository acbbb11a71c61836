/*
 * Mounts the tab strip and checks it from outside, through the ARIA attributes and classes of its
 * tabs, the events it emits and the inline style of its underline. Mounting goes through one
 * helper that feeds an emitted model value back as a prop, so a click takes effect as it would
 * under a real parent. The second group also fakes the layout getters, ResizeObserver and
 * scrollTo, so the expected positions follow from three constants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import TabStrip from './tab-strip.vue'

const TABS = [
  { text: '全部', value: 'all' },
  { text: '待付款', value: 'unpaid' },
  { text: '已付款', value: 'paid' },
  { text: '待备货', value: 'no-goods' },
  { text: '已发货', value: 'shipped' },
]

/** Mounted as a parent binds it with v-model. */
function mountStrip(modelValue: string, lineWidth?: number) {
  // The handler closes over `wrapper`, which is assigned only once mount returns, so an update
  // emitted during mounting would throw here.
  const wrapper: VueWrapper = mount(TabStrip, {
    props: { tabs: TABS, modelValue, lineWidth, 'onUpdate:modelValue': (value: string | number) => wrapper.setProps({ modelValue: value }) },
  })
  return wrapper
}

const tabs = (wrapper: VueWrapper) => wrapper.findAll('[role="tab"]')
/**
 * One row per tab, so a single toEqual checks order and marks together. Attributes read back as
 * strings, hence 'false' and '-1'.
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

    // The model has come back through the prop by now, so index 3 is already the active tab.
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

describe('tab-strip underline and scrolling', () => {
  // A row 200 px wide of 60 px tabs after 8 px of padding.
  const STRIP = 200
  const TAB = 60
  const PADDING = 8
  let shown = true
  let resized: (() => void) | undefined

  function layOut() {
    // The getters sit on the prototype and so answer for any element; `function` rather than an
    // arrow gives access to the element asked.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      if (!shown) return 0
      return this.getAttribute('role') === 'tab' ? TAB : STRIP
    })
    vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
      // The offset comes from the place among the siblings: index 2 starts at 8 + 2 * 60 = 128. An
      // element rendered before the tabs would shift them by 60.
      const index = [...(this.parentElement?.children ?? [])].indexOf(this)
      return PADDING + index * TAB
    })
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Keeps the callback so that a test can report a resize by hand.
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
    // `shown` and `resized` are shared by the group, so a hidden row must not leak into the next
    // test.
    vi.unstubAllGlobals()
    shown = true
    resized = undefined
  })

  const line = (wrapper: VueWrapper) => wrapper.find('.tab-strip__line')
  const centreOf = (index: number) => PADDING + index * TAB + TAB / 2

  it('puts the line under the active tab at once, then slides it and scrolls the new tab to the middle', async () => {
    const scrollTo = layOut()
    const wrapper = mountStrip('paid', 20)
    await nextTick()
    // The first shift goes to the tab's centre, 8 + 120 + 30 = 158; the second pulls the line back
    // by half its own width.
    expect(line(wrapper).attributes('style')).toContain(`transform: translateX(${centreOf(2)}px) translateX(-50%)`)
    expect(line(wrapper).attributes('style')).toContain('transition-duration: 0s')
    expect(line(wrapper).attributes('style')).toContain('width: 20px')
    // The tab's left edge, 128, less half of the spare room, (200 - 60) / 2 = 70, scrolls to 58.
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
    // With widths of 0 there is nothing to measure, so no line is rendered at all.
    expect(line(wrapper).exists()).toBe(false)

    shown = true
    resized!()
    await nextTick()
    expect(line(wrapper).attributes('style')).toContain(`transform: translateX(${centreOf(1)}px) translateX(-50%)`)
    // Without a width of its own the line keeps the kit's default from the stylesheet.
    expect(line(wrapper).attributes('style')).not.toContain('width')
  })
})
