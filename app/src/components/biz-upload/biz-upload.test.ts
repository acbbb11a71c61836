/*
 * Runs biz-upload with the image chooser, the signature request, the form upload and the toast all
 * mocked, so a click on the add tile goes through the whole chain without a network. The chosen
 * file and the signature's host lead to a new address, which the component emits in
 * `update:modelValue`. A string value stands for a single picture and an array for a list, and
 * both forms are covered. Emitting does not change the prop, so tests hand the new value back with
 * `setProps` where the next step depends on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getUploadSignature } from '@/api/base'
import { uploadForm } from '@/platform/http'
import { chooseImage } from '@/platform/image-chooser'
import { toast } from '@/platform/toast'
import BizUpload from './biz-upload.vue'

// Vitest hoists these calls above the imports, so the component gets the mocks as well. They have
// no answers of their own; `beforeEach` supplies them.
vi.mock('@/api/base', () => ({ getUploadSignature: vi.fn() }))
vi.mock('@/platform/http', () => ({ uploadForm: vi.fn() }))
vi.mock('@/platform/image-chooser', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))

const HOST = 'https://bucket.example'
const A = `${HOST}/app/goods/1_a_a.jpg.jpg`
const B = `${HOST}/app/goods/2_b_b.jpg.jpg`
const C = `${HOST}/app/goods/3_c_c.jpg.jpg`

// Resetting drops recorded calls and any answer a test put in, so call checks start from zero and
// a cancelled choice or a hanging upload does not carry over.
beforeEach(() => {
  vi.mocked(toast).mockReset()
  vi.mocked(chooseImage)
    .mockReset()
    .mockResolvedValue({ file: new File(['x'], 'new.png'), path: 'blob:x/1', name: 'new.png' })
  vi.mocked(getUploadSignature)
    .mockReset()
    .mockResolvedValue({ code: 1000, message: '', data: { host: HOST, policy: 'p', signature: 's', OSSAccessKeyId: 'k' } })
  // The upload reply has no body, so the address cannot come from it and has to be put together on
  // the client.
  vi.mocked(uploadForm).mockReset().mockResolvedValue({ status: 204, body: null })
})

const tiles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-testid="upload-tile"]')
const addTile = (wrapper: ReturnType<typeof mount>) => wrapper.find('[data-testid="upload-add"]')
/**
 * The first argument of the latest event, or undefined if nothing was emitted yet.
 */
const lastValue = (wrapper: ReturnType<typeof mount>) => wrapper.emitted('update:modelValue')?.at(-1)?.[0]

describe('biz-upload text mode', () => {
  it('hides the add tile once the one picture is there; deleting sends "" and brings it back', async () => {
    const wrapper = mount(BizUpload, { props: { modelValue: A, maxCount: 1, fileName: 'goods' } })
    expect(tiles(wrapper)).toHaveLength(1)
    expect(addTile(wrapper).exists()).toBe(false)
    await wrapper.find('[data-testid="upload-remove"]').trigger('click')
    expect(lastValue(wrapper)).toBe('')
    // Plays the parent's part: the tile goes and the add tile returns only once the prop itself is
    // empty.
    await wrapper.setProps({ modelValue: '' })
    expect(tiles(wrapper)).toHaveLength(0)
    expect(addTile(wrapper).exists()).toBe(true)
  })

  it('an upload replaces the value with the new address itself', async () => {
    const wrapper = mount(BizUpload, { props: { modelValue: '', maxCount: 1, fileName: 'goods' } })
    await addTile(wrapper).trigger('click')
    await flushPromises()
    // The chosen name is kept whole and its extension added once more, so new.png ends as
    // `_new.png.png`. The folder after `app` is the `fileName` prop.
    expect(lastValue(wrapper)).toMatch(/^https:\/\/bucket\.example\/app\/goods\/\d+_[0-9a-z]*_new\.png\.png$/)
  })
})

describe('biz-upload list mode', () => {
  it('hides the add tile after the third picture and shows it again after a deletion', async () => {
    const wrapper = mount(BizUpload, { props: { modelValue: [A, B, C], maxCount: 3 } })
    expect(tiles(wrapper)).toHaveLength(3)
    expect(addTile(wrapper).exists()).toBe(false)
    // Index 1 is the middle picture, so B goes while A and C keep their order.
    await wrapper.findAll('[data-testid="upload-remove"]')[1].trigger('click')
    expect(lastValue(wrapper)).toEqual([A, C])
    await wrapper.setProps({ modelValue: [A, C] })
    expect(addTile(wrapper).exists()).toBe(true)
  })

  it('appends an uploaded address at the end of the list', async () => {
    const wrapper = mount(BizUpload, { props: { modelValue: [A], maxCount: 3, fileName: 'contact' } })
    await addTile(wrapper).trigger('click')
    await flushPromises()
    const value = lastValue(wrapper) as string[]
    expect(value).toHaveLength(2)
    expect(value[0]).toBe(A)
    expect(value[1]).toMatch(/^https:\/\/bucket\.example\/app\/contact\//)
  })

  it('ignores an address that arrives while the list has become full', async () => {
    let finish!: () => void
    // `finish` is assigned only when `uploadForm` is called, so the test must wait for that call
    // before using it.
    vi.mocked(uploadForm).mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ status: 204, body: null }))))
    const wrapper = mount(BizUpload, { props: { modelValue: [A, B], maxCount: 3 } })
    await addTile(wrapper).trigger('click')
    await vi.waitFor(() => expect(uploadForm).toHaveBeenCalled())
    // The list had room when the upload began and fills up while it runs, so the limit has to be
    // checked again when the address arrives.
    await wrapper.setProps({ modelValue: [A, B, C] })
    finish()
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('the same address twice in a row is taken both times', async () => {
    // With clock and random number fixed, both uploads produce the same address. The second must
    // still be added, which fails if the component treats an unchanged address as nothing new.
    vi.spyOn(Date, 'now').mockReturnValue(5)
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const wrapper = mount(BizUpload, { props: { modelValue: [], maxCount: 3 } })
    await addTile(wrapper).trigger('click')
    await flushPromises()
    const first = lastValue(wrapper) as string[]
    await wrapper.setProps({ modelValue: first })
    await addTile(wrapper).trigger('click')
    await flushPromises()
    expect(lastValue(wrapper)).toEqual([first[0], first[0]])
  })
})

describe('biz-upload failures and state', () => {
  it.each([
    ['the default text', {}, '图片上传失败'],
    ['the caller text', { uploadErrorText: '上传没成功' }, '上传没成功'],
  ])('every cancelled choice shows %s', async (_name, props, text) => {
    // A null choice means the user cancelled, and it is reported as a failure. The second click
    // shows that the message comes again and that the tile still works after the first.
    vi.mocked(chooseImage).mockResolvedValue(null)
    const wrapper = mount(BizUpload, { props: { modelValue: [], ...props } })
    await addTile(wrapper).trigger('click')
    await flushPromises()
    await addTile(wrapper).trigger('click')
    await flushPromises()
    expect(vi.mocked(toast).mock.calls).toEqual([[text], [text]])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('shows the transfer progress on a tile and exposes uploadLoading while it runs', async () => {
    let finish!: () => void
    vi.mocked(uploadForm).mockImplementation(
      (request) =>
        new Promise((resolve) => {
          // Progress is reported as soon as the upload is called, and the promise then stays open,
          // which holds the component in its loading state until `finish` runs.
          request.onProgress?.(63)
          finish = () => resolve({ status: 204, body: null })
        }),
    )
    const wrapper = mount(BizUpload, { props: { modelValue: [] } })
    await addTile(wrapper).trigger('click')
    await vi.waitFor(() => expect(uploadForm).toHaveBeenCalled())
    await flushPromises()
    expect(wrapper.find('[data-testid="upload-progress"]').text()).toContain('63%')
    expect((wrapper.vm as unknown as { uploadLoading: boolean }).uploadLoading).toBe(true)
    finish()
    await flushPromises()
    expect(wrapper.find('[data-testid="upload-progress"]').exists()).toBe(false)
    expect((wrapper.vm as unknown as { uploadLoading: boolean }).uploadLoading).toBe(false)
  })

  it('when disabled: no delete circles and the add tile does nothing', async () => {
    const wrapper = mount(BizUpload, { props: { modelValue: [A], disabled: true } })
    expect(wrapper.find('[data-testid="upload-remove"]').exists()).toBe(false)
    // The tile is still shown, as one picture is below the limit, so the click really tests that
    // it is inert.
    await addTile(wrapper).trigger('click')
    await flushPromises()
    expect(chooseImage).not.toHaveBeenCalled()
  })

  // The first row shows the default limit of 3. In the last row only the first `{maxCount}` is
  // filled in and the second stays as written.
  it.each([
    [{}, '最多可上传3张图片'],
    [{ maxCount: 5, tipText: '最多{maxCount}张' }, '最多5张'],
    [{ maxCount: 2, tipText: '{maxCount}张，{maxCount}张' }, '2张，{maxCount}张'],
  ])('hint line for %o reads %s', (props, text) => {
    const wrapper = mount(BizUpload, { props: { modelValue: [], ...props } })
    expect(wrapper.find('.biz-upload__tip').text()).toBe(text)
  })

  it('shows no hint line with showTip off', () => {
    const wrapper = mount(BizUpload, { props: { modelValue: [], showTip: false } })
    expect(wrapper.find('.biz-upload__tip').exists()).toBe(false)
  })
})
