/*
 * Mounts biz-select over a real dictionary store and checks which entries a value selects, how
 * options are built, when the first-entry default is emitted and what reaches the picker. The
 * Pinia made before each test is both activated and installed as a plugin, so the dictionary a
 * test writes through `useDictStore()` is the one the component reads. No parent feeds an emitted
 * value back, so a test changes `modelValue` itself with `setProps`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { DictData } from '@quillora/contract'
import { useDictStore } from '@/store/dict'
import BizSelect from './biz-select.vue'
import SelectPicker from './select-picker.vue'

/**
 * Values mix the string '1' with the numbers 2 and 3, so a loose comparison would show up; the
 * second entry has a `label` of its own that differs from its `name`.
 */
const DICT: DictData = {
  feedbackType: [
    { value: '1', name: '功能建议' },
    { value: 2, name: '问题反馈', label: '自带标签' },
    { value: 3, name: '其他' },
  ],
}

let pinia: Pinia

/**
 * `props` is spread after the default, so a caller can replace `dictType`, even with an explicit
 * undefined. `pinia` is read at the call, which must therefore come after `beforeEach` has run.
 */
function mountSelect(props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  return mount(BizSelect, { props: { dictType: 'feedbackType', ...props }, attrs, global: { plugins: [pinia] } })
}

type SelectHandle = { getSelectedItem: () => unknown; getColumns: () => Array<Record<string, unknown>> }
const handle = (wrapper: ReturnType<typeof mountSelect>) => wrapper.vm as unknown as SelectHandle

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  // A deep copy per test, so nothing done to the store's entries can reach `DICT`, which the
  // expectations compare against by content.
  useDictStore().dictData = JSON.parse(JSON.stringify(DICT))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('biz-select selection', () => {
  // Row by row: the number 1 is not '1', so radio finds nothing; a single checkbox value 2 is
  // taken as the list [2]; [3, '1'] comes back in dictionary order, not in that of the value;
  // ['2'] matches no entry and gives an empty list, not undefined.
  it.each([
    ['radio', 1, undefined, ''],
    ['radio', '1', { value: '1', name: '功能建议' }, '功能建议'],
    ['checkbox', 2, [{ value: 2, name: '问题反馈', label: '自带标签' }], '自带标签'],
    ['checkbox', [3, '1'], [DICT.feedbackType[0], DICT.feedbackType[2]], '功能建议、其他'],
    ['checkbox', ['2'], [], ''],
  ])('%s with value %o selects by identity', (type, modelValue, selected, shown) => {
    const wrapper = mountSelect({ type, modelValue })
    expect(handle(wrapper).getSelectedItem()).toEqual(selected)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(shown)
  })

  it('builds options from the entries, an entry field winning over the derived label', () => {
    const wrapper = mountSelect({})
    expect(handle(wrapper).getColumns()).toEqual([
      { value: '1', label: '功能建议', name: '功能建议' },
      { value: 2, label: '自带标签', name: '问题反馈' },
      { value: 3, label: '其他', name: '其他' },
    ])
  })

  it.each([
    ['no dictionary data', null, 'feedbackType'],
    ['a type the dictionary lacks', DICT, 'unknownType'],
    ['no dictType', DICT, undefined],
  ])('with %s there are no options and defaultFirst chooses nothing', async (_name, data, dictType) => {
    // Fake timers go in before mounting, so a delay the component starts runs on the test's clock;
    // `nextTick` rests on promises and still resolves.
    vi.useFakeTimers()
    useDictStore().dictData = data as DictData
    const wrapper = mountSelect({ dictType, type: 'radio', modelValue: '', defaultFirst: true })
    await nextTick()
    // Goes past the 100 ms repeat of the default, so the check below rules out both emits.
    vi.advanceTimersByTime(200)
    expect(handle(wrapper).getColumns()).toEqual([])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('biz-select first-entry default', () => {
  it.each([
    ['radio', '1'],
    ['checkbox', ['1']],
  ])('%s: an empty field gets the first entry on the next update', async (type, value) => {
    const wrapper = mountSelect({ type, modelValue: '', defaultFirst: true })
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    await nextTick()
    expect(wrapper.emitted('update:modelValue')![0]).toEqual([value])
  })

  it('sets it again 100 ms later, even if the value was filled in meanwhile', async () => {
    vi.useFakeTimers()
    const wrapper = mountSelect({ type: 'radio', modelValue: '', defaultFirst: true })
    await nextTick()
    await wrapper.setProps({ modelValue: 3 })
    // At 99 ms only the emit from the first tick is there; the hundredth millisecond brings the
    // second, still '1' although the value is now 3.
    vi.advanceTimersByTime(99)
    expect(wrapper.emitted('update:modelValue')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('update:modelValue')).toEqual([['1'], ['1']])
  })

  it('a field created with a value keeps it, and a later emptying does not bring the default back', async () => {
    vi.useFakeTimers()
    const wrapper = mountSelect({ type: 'radio', modelValue: 3, defaultFirst: true })
    await nextTick()
    await wrapper.setProps({ modelValue: '' })
    vi.advanceTimersByTime(200)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('does nothing without defaultFirst', async () => {
    vi.useFakeTimers()
    const wrapper = mountSelect({ type: 'radio', modelValue: '' })
    await nextTick()
    vi.advanceTimersByTime(200)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('biz-select wrapper', () => {
  it('border outlines the wrapper only and is not handed to the picker', () => {
    const wrapper = mountSelect({ border: true })
    expect(wrapper.classes()).toContain('biz-select--border')
    const picker = wrapper.findComponent(SelectPicker)
    expect(picker.props()).not.toHaveProperty('border')
    expect(picker.attributes()).not.toHaveProperty('border')
  })

  it('hands other attributes, such as prop, to the picker field', () => {
    const wrapper = mountSelect({}, { prop: 'type' })
    expect(wrapper.find('input').attributes('name')).toBe('type')
  })
})

describe('biz-select picker', () => {
  it('reports change while open, and the value with the entries on 确定', async () => {
    const wrapper = mount(BizSelect, {
      props: { dictType: 'feedbackType', type: 'checkbox', modelValue: ['1'] },
      global: { plugins: [pinia] },
      attachTo: document.body,
    })
    // The options are looked up through `document`, not the wrapper, which is why this test mounts
    // into the body.
    await wrapper.find('[data-testid="select-field"]').trigger('click')
    await nextTick()
    const options = [...document.querySelectorAll<HTMLElement>('[data-testid="select-option"]')]
    expect(options.map((o) => o.textContent?.trim())).toEqual(['功能建议', '自带标签', '其他'])
    options[2].click()
    await nextTick()
    // The second argument of the first `change` holds the dictionary's own entries: '1' was
    // selected already and the click added 3. The model value waits for the confirm button.
    expect(wrapper.emitted('change')![0][1]).toEqual([DICT.feedbackType[0], DICT.feedbackType[2]])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()

    document.querySelector<HTMLElement>('[data-testid="select-confirm"]')!.click()
    await nextTick()
    expect(wrapper.emitted('update:modelValue')).toEqual([[['1', 3]]])
    expect(wrapper.emitted('confirm')![0]).toEqual([
      { value: ['1', 3], selectedOptions: [expect.objectContaining({ value: '1' }), expect.objectContaining({ value: 3 })] },
      [DICT.feedbackType[0], DICT.feedbackType[2]],
    ])
    // Takes the open picker out of the shared document, where a later search for options would
    // otherwise find it.
    wrapper.unmount()
  })

  it.each([
    ['disabled', { disabled: true }],
    ['readonly', { readonly: true }],
  ])('a %s field does not open', async (_name, props) => {
    const wrapper = mount(BizSelect, {
      props: { dictType: 'feedbackType', ...props },
      global: { plugins: [pinia] },
      attachTo: document.body,
    })
    await wrapper.find('[data-testid="select-field"]').trigger('click')
    await nextTick()
    expect(document.querySelector('[data-testid="select-option"]')).toBeNull()
    wrapper.unmount()
  })
})
