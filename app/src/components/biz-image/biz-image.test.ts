/*
 * Mounts the image component and reads the resulting element: which source it shows for an empty,
 * a broken and a replaced src, and how its size props become inline styles.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import placeholder from '@/static/images/empty_image.png'
import BizImage from './biz-image.vue'

describe('biz-image', () => {
  it('shows the placeholder for an empty src', () => {
    expect(mount(BizImage, { props: { src: '' } }).attributes('src')).toBe(placeholder)
  })

  it('a broken src followed by a good one still shows the placeholder', async () => {
    const wrapper = mount(BizImage, { props: { src: 'https://cdn.example/broken.jpg' } })
    expect(wrapper.attributes('src')).toBe('https://cdn.example/broken.jpg')
    // The DOM here loads no pictures, so the failure is triggered by hand. It outlasts the src
    // that caused it: a new src alone does not bring the picture back.
    await wrapper.trigger('error')
    expect(wrapper.attributes('src')).toBe(placeholder)
    await wrapper.setProps({ src: 'https://cdn.example/good.jpg' })
    expect(wrapper.attributes('src')).toBe(placeholder)
  })

  // With no props the defaults apply. The number 68 and the string '68' both become 68px, while a
  // radius with its own unit is kept.
  it.each([
    [{}, { width: '80px', height: '80px', 'border-radius': '8px', 'object-fit': 'cover' }],
    [
      { width: 68, height: '68', mode: 'aspectFit', radius: '50%' },
      { width: '68px', height: '68px', 'border-radius': '50%', 'object-fit': 'contain' },
    ],
  ])('sizes %o as %o', (props, style) => {
    const element = mount(BizImage, { props: { src: 'https://cdn.example/a.jpg', ...props } }).element as HTMLElement
    for (const [name, value] of Object.entries(style)) expect(element.style.getPropertyValue(name)).toBe(value)
  })
})
