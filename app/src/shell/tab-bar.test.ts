/*
 * Mounts the tab bar with a fake navigator and drives it by key presses on the focused element.
 * The fake `switchTab` records the call and moves `topPage`, so the open tab follows as it would
 * after a real switch. Focus and selection are checked separately, since arrows move just the
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ref } from 'vue'

const topPage = ref<{ path: string } | undefined>({ path: 'pages/customer/list' })
const switchTab = vi.fn(async (url: string) => {
  // Page paths carry no leading slash, while tab URLs do: '/pages/goods/list' becomes
  // 'pages/goods/list'.
  topPage.value = { path: url.slice(1) }
})
vi.mock('@/platform/navigator', () => ({ getNavigator: () => ({ topPage }), switchTab: (url: string) => switchTab(url) }))

/**
 * Imported after the refs above exist, because the mocked navigator uses them.
 */
const { default: TabBar } = await import('./tab-bar.vue')

describe('tab bar from the keyboard', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => {
    wrapper?.unmount()
    switchTab.mockClear()
    topPage.value = { path: 'pages/customer/list' }
  })

  const tabs = () => wrapper!.findAll('[role="tab"]')
  const focusedIndex = () => tabs().findIndex((tab) => tab.element === document.activeElement)
  const press = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    document.activeElement!.dispatchEvent(event)
  }

  it('only the open tab is in the tab order; the arrows, Home and End move the focus without switching', () => {
    // An element takes focus only while it is in the document, hence the mount on the body.
    wrapper = mount(TabBar, { attachTo: document.body })
    expect(tabs().map((tab) => tab.attributes('tabindex'))).toEqual(['-1', '0', '-1', '-1', '-1'])
    ;(tabs()[1]!.element as HTMLElement).focus()
    const seen = ['ArrowRight', 'ArrowRight', 'End', 'ArrowRight', 'Home', 'ArrowLeft'].map((key) => {
      press(key)
      return focusedIndex()
    })
    // From tab 1: right to 2, right to 3, End to 4, right wraps to 0, Home stays at 0, left wraps
    // to 4.
    expect(seen).toEqual([2, 3, 4, 0, 0, 4])
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('Enter opens the focused tab, which then alone is in the tab order', async () => {
    wrapper = mount(TabBar, { attachTo: document.body })
    ;(tabs()[1]!.element as HTMLElement).focus()
    press('ArrowRight')
    press('Enter')
    await wrapper.vm.$nextTick()
    expect(switchTab).toHaveBeenCalledWith('/pages/goods/list')
    expect(tabs().map((tab) => [tab.attributes('aria-selected'), tab.attributes('tabindex')])).toEqual([
      ['false', '-1'],
      ['false', '-1'],
      ['true', '0'],
      ['false', '-1'],
      ['false', '-1'],
    ])
  })
})
