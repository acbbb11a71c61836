/*
 * Mounts the category card alone and checks its count text and the event its pencil emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ClassifyCard from './classify-card.vue'

describe('category card', () => {
  // The second record has no count and must still read as 0; the cast below lets it past the prop
  // type.
  it.each([
    [{ id: 1, name: '饮料', count: 12 }, '12 个商品'],
    [{ id: 2, name: '零食' }, '0 个商品'],
  ])('%o reads %s', (category, text) => {
    const wrapper = mount(ClassifyCard, { props: { category: category as never } })
    expect(wrapper.find('.classify-card__count').text()).toBe(text)
  })

  it('the pencil asks to rename the category as listed', async () => {
    const category = { id: 3, name: '水果', count: 1, sort: 9 }
    const wrapper = mount(ClassifyCard, { props: { category } })
    await wrapper.find('[data-testid="classify-rename"]').trigger('click')
    // One event with one argument, the whole record, so extra fields such as sort reach the rename
    // request.
    expect(wrapper.emitted('rename')).toEqual([[category]])
  })
})
