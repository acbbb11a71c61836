/*
 * Checks which buttons the capsule draws and what a tap on each does to the page stack. The
 * navigator is replaced by mocks, so the depth reported by getPages decides the expected call, and
 * no page really opens or closes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { back, getPages, switchTab } from '@/platform/navigator'
import BizCapsule from './biz-capsule.vue'

vi.mock('@/platform/navigator', () => ({
  back: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  getPages: vi.fn(() => []),
}))

/**
 * Only the number of entries matters to these tests; all share one path and differ just in their
 * key.
 */
const stackOf = (depth: number) => Array.from({ length: depth }, (_, i) => ({ key: String(i), path: 'p', query: {}, title: { value: '' } }))

// Clearing drops the recorded calls but keeps the implementations, so the not-called checks see
// their own test's taps only. getPages is not cleared, as no test counts its calls.
beforeEach(() => {
  vi.mocked(back).mockClear()
  vi.mocked(switchTab).mockClear()
})

describe('biz-capsule back button', () => {
  it.each([
    ['alone on the stack: switches to the Orders tab', 1, true, { back: 0, switchTab: ['/pages/order/list'] }],
    ['with a page below: goes back one page', 2, true, { back: 1, switchTab: null }],
    ['with autoBack off: only sends back', 2, false, { back: 0, switchTab: null }],
  ])('%s', async (_name, depth, autoBack, expected) => {
    // Set before the tap: depth 1 has no page to go back to, so the tap must switch tabs, while
    // depth 2 goes back once.
    vi.mocked(getPages).mockReturnValue(stackOf(depth) as never)
    const wrapper = mount(BizCapsule, { props: { autoBack } })
    await wrapper.find('[data-testid="capsule-back"]').trigger('click')
    expect(back).toHaveBeenCalledTimes(expected.back)
    if (expected.switchTab) expect(switchTab).toHaveBeenCalledWith(...expected.switchTab)
    else expect(switchTab).not.toHaveBeenCalled()
    // The event is sent in all three cases, so a parent hears of the tap even when the capsule
    // navigates by itself.
    expect(wrapper.emitted('back')).toHaveLength(1)
  })
})

describe('biz-capsule layout', () => {
  it('the second button sends home and navigates nowhere', async () => {
    vi.mocked(getPages).mockReturnValue(stackOf(2) as never)
    const wrapper = mount(BizCapsule)
    await wrapper.find('[data-testid="capsule-home"]').trigger('click')
    expect(wrapper.emitted('home')).toHaveLength(1)
    expect(back).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })

  // The divider separates two buttons, so it shows only when both are there; hiding either one
  // hides it too.
  it.each([
    [{}, { back: true, home: true, divider: true }],
    [{ showHome: false }, { back: true, home: false, divider: false }],
    [{ showBack: false }, { back: false, home: true, divider: false }],
  ])('with %o shows %o', (props, shown) => {
    const wrapper = mount(BizCapsule, { props })
    expect(wrapper.find('[data-testid="capsule-back"]').exists()).toBe(shown.back)
    expect(wrapper.find('[data-testid="capsule-home"]').exists()).toBe(shown.home)
    expect(wrapper.find('[data-testid="capsule-divider"]').exists()).toBe(shown.divider)
  })

  it('draws nothing with neither button', () => {
    const wrapper = mount(BizCapsule, { props: { showBack: false, showHome: false } })
    expect(wrapper.find('[data-testid="capsule"]').exists()).toBe(false)
  })
})
