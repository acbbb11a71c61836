/*
 * Mounts the label component and checks the order of its parts: the text, the required mark on
 * either side of it, and the help icon.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BizLabel from './biz-label.vue'

describe('biz-label', () => {
  it.each([
    [{ required: true }, ['分类', ' * ']],
    [{ required: true, requiredPosition: 'right' }, ['分类', ' * ']],
    [{ required: true, requiredPosition: 'left' }, [' * ', '分类']],
    [{ required: true, requiredPosition: 'top' }, ['分类']],
    [{ required: false, requiredPosition: 'left' }, ['分类']],
  ])('with %o reads %o from left to right', (props, parts) => {
    const wrapper = mount(BizLabel, { props: { label: '分类', ...props } })
    // text() trims, so the mark's blanks are put back to match the table. Only direct child spans
    // count, and for 'top' just the label is among them.
    const shown = wrapper.findAll('.biz-label > span').map((span) => (span.text() === '*' ? ' * ' : span.text()))
    expect(shown).toEqual(parts)
  })

  it('shows the help icon only with a tooltip, before a right-hand mark', () => {
    expect(
      mount(BizLabel, { props: { label: '价格' } })
        .find('[data-testid="label-help"]')
        .exists(),
    ).toBe(false)
    const wrapper = mount(BizLabel, { props: { label: '价格', tooltip: '含运费', required: true } })
    const html = wrapper.html()
    // indexOf gives -1 for missing text, which would pass the next comparison, so presence is
    // checked first.
    expect(html.indexOf('label-help')).toBeGreaterThan(-1)
    expect(html.indexOf('label-help')).toBeLessThan(html.indexOf('label-mark'))
  })
})
