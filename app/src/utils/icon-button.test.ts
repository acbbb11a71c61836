/*
 * Mounts a bare icon with the directive in a real document and drives it through DOM events. The
 * label sits in a ref read during render, so changing it re-renders the icon and reaches the
 * directive's updated hook. Key presses are judged by two results: whether the click handler ran
 * and whether the key's default action was stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vIconButton } from './icon-button'

/** An icon the directive names after `label`, counting its taps. */
function mountIcon(label: string) {
  const name = ref(label)
  const tapped = vi.fn()
  const wrapper = mount(
    defineComponent(() => () => withDirectives(h('i', { class: 'icon', onClick: tapped }), [[vIconButton, name.value]])),
    { attachTo: document.body },
  )
  return { wrapper, icon: wrapper.find('i'), tapped, name }
}

const press = (el: Element, key: string) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  // True only if the directive called preventDefault, which has an effect here because the event
  // was made cancelable.
  return event.defaultPrevented
}

describe('v-icon-button', () => {
  it('makes the icon a focusable button named in Chinese, and renames it when the name changes', async () => {
    const { wrapper, icon, name } = mountIcon('显示密码')
    expect([icon.attributes('role'), icon.attributes('aria-label'), icon.attributes('tabindex')]).toEqual(['button', '显示密码', '0'])
    name.value = '隐藏密码'
    // Vue applies the new label in its next flush, so the attribute is still the old one until
    // then.
    await wrapper.vm.$nextTick()
    expect(icon.attributes('aria-label')).toBe('隐藏密码')
    wrapper.unmount()
  })

  // Tab has to keep its default action, or keyboard focus would be stuck on the icon.
  it.each([
    ['Enter', 1, true],
    [' ', 1, true],
    ['Tab', 0, false],
    ['a', 0, false],
  ])('%j taps it %i time(s)', (key, taps, prevented) => {
    const { wrapper, icon, tapped } = mountIcon('关闭')
    expect(press(icon.element, key)).toBe(prevented)
    expect(tapped).toHaveBeenCalledTimes(taps)
    wrapper.unmount()
  })
})
