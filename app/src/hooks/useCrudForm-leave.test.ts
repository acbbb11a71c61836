/*
 * Checks when the user's back asks before dropping edits, with the form controller running in a
 * mounted component above a fake page stack. Each case opens a form, may change its data, calls
 * `requestBack`, then reads the titles of the dialogs asked and the back steps taken. The answer
 * to a dialog is set before the back that raises it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { requestBack } from '@/platform/navigator'
import { fakePlatform } from '@/test-support/fake-platform'
import { useCrudForm } from './useCrudForm'

type Record = { id?: number; name: string; lines: { qty: number | string }[]; note?: string | null }
const blank = (): Record => ({ name: '', lines: [] })

/** A form page on the fake stack, above the entry page; `form` is its controller. */
async function openForm(options: { id?: number; askBeforeLeaving?: boolean } = {}) {
  fakePlatform.open(`/modules/thing/form${options.id ? `?id=${options.id}` : ''}`)
  let form!: ReturnType<typeof useCrudForm<Record>>
  mount(
    defineComponent({
      // Calling the controller inside `setup` gives it a current component instance, so it looks
      // up its own page with `usePage`.
      setup() {
        form = useCrudForm<Record>({
          initialData: blank(),
          viewRequest: async (id) => ({ data: { id: Number(id), name: '旧名', lines: [{ qty: 2 }], note: null } }),
          addRequest: async () => ({}),
          editRequest: async () => ({}),
          askBeforeLeaving: options.askBeforeLeaving ?? true,
        })
        return () => null
      },
    }),
  )
  // Waiting here lets the record arrive before a case changes it; without an id, `init` takes the
  // add branch and copies the blank fields.
  await form.init(options.id)
  return form
}

const asked = () => fakePlatform.dialogs.asked.map((dialog) => dialog.title)
const wentBack = () => fakePlatform.navigations.filter((step) => step.startsWith('back'))

describe('leaving a form by the user’s back', () => {
  it.each([
    { what: 'a blank form', id: undefined },
    { what: 'a record just loaded', id: 4 },
  ])('$what closes at once, asking nothing', async ({ id }) => {
    await openForm({ id })
    await requestBack()
    expect(asked()).toEqual([])
    expect(wentBack()).toEqual(['back 1'])
  })

  // The nested changes count because `load` makes two deep copies: setting `qty` to 3 in
  // `formData` leaves 2 in `loaded`.
  it.each([
    { what: 'a typed field', change: (record: Record) => (record.name = '新名') },
    { what: 'a nested value', change: (record: Record) => (record.lines[0]!.qty = 3) },
    { what: 'a line removed', change: (record: Record) => record.lines.splice(0, 1) },
  ])('after $what asks "放弃编辑？": staying keeps the page, discarding closes it', async ({ change }) => {
    const form = await openForm({ id: 4 })
    change(form.formData.value)
    fakePlatform.dialogs.answer('confirm', false)
    await requestBack()
    expect(asked()).toEqual(['放弃编辑？'])
    expect(wentBack()).toEqual([])
    expect(fakePlatform.page.current().path).toBe('modules/thing/form')

    fakePlatform.dialogs.answer('confirm', true)
    await requestBack()
    // The log of dialogs keeps growing within a case, so the second back makes two titles while
    // only one back step exists.
    expect(asked()).toEqual(['放弃编辑？', '放弃编辑？'])
    expect(wentBack()).toEqual(['back 1'])
  })

  it('inputs that hand a number back as text, or a missing value as "", change nothing; another number does', async () => {
    const form = await openForm({ id: 4 })
    // The record was read with `qty` 2 and `note` null; '2' and '' stand for the same values as an
    // input would return them.
    form.formData.value.lines[0]!.qty = '2'
    form.formData.value.note = ''
    await requestBack()
    expect(asked()).toEqual([])

    const again = await openForm({ id: 4 })
    again.formData.value.lines[0]!.qty = '2.5'
    fakePlatform.dialogs.answer('confirm', false)
    await requestBack()
    expect(asked()).toEqual(['放弃编辑？'])
  })

  it('a change put back as it was asks nothing', async () => {
    const form = await openForm()
    // Two writes that end at the starting value must count as no change, so a flag set on any
    // write would fail here.
    form.formData.value.name = '临时'
    form.formData.value.name = ''
    await requestBack()
    expect(asked()).toEqual([])
  })

  it('a save of a changed form leaves without asking', async () => {
    const form = await openForm()
    form.formData.value.name = '新名'
    await expect(form.submit()).resolves.toBe(true)
    expect(asked()).toEqual([])
    expect(wentBack()).toEqual(['back 1'])
  })

  it('a form that does not ask closes even when changed', async () => {
    const form = await openForm({ askBeforeLeaving: false })
    form.formData.value.name = '新名'
    await requestBack()
    expect(asked()).toEqual([])
    expect(wentBack()).toEqual(['back 1'])
  })

  it('after a reset the blank form counts as untouched', async () => {
    const form = await openForm({ id: 4 })
    form.formData.value.name = '新名'
    // The blank record has only `name` and `lines`, so `id` 4 and the null `note` stay in the form
    // data after the reset, and the form must still count as untouched.
    form.reset()
    await flushPromises()
    await requestBack()
    expect(asked()).toEqual([])
  })
})
