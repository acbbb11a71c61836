/*
 * Exercises the form controller through loading, validating, saving and resetting, with stubbed
 * requests. Toasts, going back and page titles are mocked and judged by their calls, while the
 * event bus is real, so `LIST_RELOAD` is heard as a list would hear it. No component is mounted,
 * so titles go through `setPageTitle` rather than a page of the controller's own. The mocks are
 * shared by the cases, which is why their calls are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { AppEvents, off, on } from '@/platform/events'
import { setPageTitle } from '@/platform/lifecycle'
import { back } from '@/platform/navigator'
import { toast } from '@/platform/toast'
import { useCrudForm, type ValidatableForm } from './useCrudForm'

// Vitest hoists these calls above the imports, so the controller receives the same mocks as the
// cases.
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ back: vi.fn(async () => {}) }))
vi.mock('@/platform/lifecycle', () => ({ setPageTitle: vi.fn(), usePage: vi.fn() }))

/**
 * `id` is listed although it is undefined: the controller copies the blank record key by key, and
 * without this key a loaded id would survive a reset and be sent with the next add.
 */
const blank = () => ({ id: undefined as number | undefined, name: '', price: 0 })

beforeEach(() => {
  vi.mocked(toast).mockReset()
  // Clearing drops the recorded calls but keeps the implementation in place.
  vi.mocked(back).mockClear()
  vi.mocked(setPageTitle).mockReset()
})

describe('useCrudForm init', () => {
  it('a failing load: edit title already set, isLoading false again, toast, isEdit true, failure passed on', async () => {
    const failure = new Error('not found')
    let loadingDuringCall: boolean | undefined
    let titleBeforeLoad: unknown
    const form = useCrudForm({
      initialData: blank(),
      editTitle: '编辑商品',
      viewRequest: vi.fn(async () => {
        // Both values are captured while the request runs, because `isLoading` is already false
        // again when `init` rejects. Using `form` here works since the request first runs after
        // the assignment.
        loadingDuringCall = form.isLoading.value
        titleBeforeLoad = vi.mocked(setPageTitle).mock.calls.at(-1)?.[0]
        throw failure
      }),
    })
    await expect(form.init('12')).rejects.toBe(failure)
    expect(titleBeforeLoad).toBe('编辑商品')
    expect(loadingDuringCall).toBe(true)
    expect(form.isLoading.value).toBe(false)
    expect(toast).toHaveBeenCalledWith('获取数据失败')
    // `init` sets `currentId` before it loads, so a failed read leaves the form in edit mode.
    expect(form.isEdit.value).toBe(true)
  })

  it('without an id: add mode, the blank fields copied over, others kept, add title set', async () => {
    const form = useCrudForm({ initialData: blank(), addTitle: '新增商品' })
    // Only keys of the blank record are overwritten: 'old' becomes '', while `extra` is not among
    // them and stays.
    Object.assign(form.formData.value, { name: 'old', extra: 'kept' })
    await form.init()
    expect(form.isEdit.value).toBe(false)
    expect(form.formData.value).toEqual({ id: undefined, name: '', price: 0, extra: 'kept' })
    expect(setPageTitle).toHaveBeenCalledWith('新增商品')
  })
})

describe('useCrudForm submit', () => {
  it('in edit mode sends the whole loaded record, fields the form does not show included', async () => {
    // `hidden` and `tagList` are not in the blank record; they reach the save because loading
    // replaces the form data as a whole.
    const loaded = { id: 9, name: '抹茶', price: 12, hidden: { a: 1 }, tagList: [{ id: 1, name: 't' }] }
    const editRequest = vi.fn(async () => ({ code: 1000 }))
    const form = useCrudForm({ initialData: blank(), viewRequest: async () => ({ data: loaded }), editRequest })
    await form.init(9)
    form.formData.value.name = '抹茶拿铁'
    await expect(form.submit()).resolves.toBe(true)
    // `loaded` still has its first name here, since the controller edits a deep copy of the reply;
    // the spread therefore proves that only the name differs.
    expect(editRequest).toHaveBeenCalledWith({ ...loaded, name: '抹茶拿铁' })
    expect(toast).toHaveBeenCalledWith('编辑成功')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('with onBack the page does not go back by itself', async () => {
    const onBack = vi.fn()
    const onSuccess = vi.fn()
    const form = useCrudForm({ initialData: blank(), addRequest: vi.fn(async () => ({})), onBack, onSuccess })
    await expect(form.submit()).resolves.toBe(true)
    expect(onSuccess).toHaveBeenCalledWith(form.formData.value)
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(back).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('添加成功')
  })

  it('after reset the next submit adds a new item', async () => {
    const addRequest = vi.fn(async () => ({}))
    const editRequest = vi.fn(async () => ({}))
    const form = useCrudForm({
      initialData: blank(),
      viewRequest: async () => ({ data: { id: 4, name: 'x', price: 3 } }),
      addRequest,
      editRequest,
    })
    await form.init(4)
    form.reset()
    // The mode is derived from `currentId`, so null is what makes the next submit choose
    // `addRequest`.
    expect(form.currentId.value).toBeNull()
    await form.submit()
    expect(editRequest).not.toHaveBeenCalled()
    expect(addRequest).toHaveBeenCalledWith({ id: undefined, name: '', price: 0 })
  })

  // `{}` and an error with an empty message offer no text to show, so the fallback for the mode
  // appears.
  it.each([
    ['edit', 'the server message', { message: '名称重复' }, '名称重复'],
    ['edit', 'the fallback', {}, '编辑失败'],
    ['add', 'the server message', { message: '名称重复' }, '名称重复'],
    ['add', 'the fallback', new Error(''), '添加失败'],
  ])('a refused save in %s mode shows %s, calls onError and stays', async (mode, _name, failure, shown) => {
    const onError = vi.fn()
    // One stub serves both modes; only the `init` call below decides which of the two paths
    // submits it.
    const request = vi.fn().mockRejectedValue(failure)
    const log = vi.spyOn(console, 'info').mockImplementation(() => {})
    const form = useCrudForm({
      initialData: blank(),
      viewRequest: async () => ({ data: { id: 1, name: 'a', price: 1 } }),
      addRequest: request,
      editRequest: request,
      onError,
    })
    if (mode === 'edit') await form.init(1)
    await expect(form.submit()).resolves.toBe(false)
    expect(toast).toHaveBeenCalledWith(shown)
    expect(onError).toHaveBeenCalledWith(failure)
    expect(back).not.toHaveBeenCalled()
    expect(form.isSubmitting.value).toBe(false)
    // The tag is matched by a part of it, so the number at its end may change freely.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('hooks/useCrudForm'), 'error', failure)
  })

  it.each([
    {
      what: 'changed since it was read',
      failure: { code: 1006, message: '该商品已在其他设备修改，已为你重新加载' },
      reads: 2,
      shown: { id: 1, name: '别处改的', price: 2 },
    },
    { what: 'refused for another reason', failure: { code: 1002, message: '名称重复' }, reads: 1, shown: { id: 1, name: '我改的', price: 1 } },
  ])('a save of a record $what shows why and stays, with the record read again only when it changed', async ({ failure, reads, shown }) => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // The second reply is used only in the stale case; the other failure leaves it unread, with
    // the user's name still in the form.
    const viewRequest = vi
      .fn()
      .mockResolvedValueOnce({ data: { id: 1, name: 'a', price: 1 } })
      .mockResolvedValueOnce({ data: { id: 1, name: '别处改的', price: 2 } })
    const onLoaded = vi.fn()
    const form = useCrudForm({ initialData: blank(), viewRequest, editRequest: vi.fn().mockRejectedValue(failure), onLoaded })
    await form.init(1)
    form.formData.value.name = '我改的'
    await expect(form.submit()).resolves.toBe(false)
    expect(toast).toHaveBeenCalledWith(failure.message)
    expect(viewRequest).toHaveBeenCalledTimes(reads)
    expect(form.formData.value).toEqual(shown)
    expect(onLoaded).toHaveBeenCalledTimes(reads)
    // After a stale save both copies hold the second read. After the other refusal the form keeps
    // '我改的' while `loaded` still says 'a', because typing never reaches it.
    expect(form.loaded.value).toEqual({ ...shown, name: reads === 2 ? '别处改的' : 'a' })
    expect(back).not.toHaveBeenCalled()
  })

  it('a failing onSuccess counts as a failed save', async () => {
    const form = useCrudForm({
      initialData: blank(),
      addRequest: async () => ({}),
      // `onSuccess` runs in the same `try` as the request, after the success toast. Two toasts
      // appear, '添加成功' and then '跳转失败', so the last call is the one checked.
      onSuccess: () => {
        throw new Error('跳转失败')
      },
    })
    vi.spyOn(console, 'info').mockImplementation(() => {})
    await expect(form.submit()).resolves.toBe(false)
    expect(toast).toHaveBeenLastCalledWith('跳转失败')
  })

  it('an invalid form sends nothing and toasts the first failing rule', async () => {
    const addRequest = vi.fn()
    const formRef = ref<ValidatableForm>({
      validate: vi.fn().mockRejectedValue([
        { name: 'name', message: '请输入商品名称' },
        { name: 'price', message: '请输入价格' },
      ]),
    })
    const form = useCrudForm({ initialData: blank(), addRequest, formRef })
    await expect(form.submit()).resolves.toBe(false)
    expect(addRequest).not.toHaveBeenCalled()
    // Comparing the whole call list also proves that the second rule's message is not toasted.
    expect(vi.mocked(toast).mock.calls).toEqual([['请输入商品名称']])
  })

  it('shows the busy state while saving', async () => {
    let release!: () => void
    const form = useCrudForm({ initialData: blank(), addRequest: () => new Promise<void>((resolve) => (release = resolve)) })
    const saving = form.submit()
    // Without a `formRef` nothing is awaited before the request, so by the time `submit` returns
    // its promise the flag is set and `release` is assigned. A validation step would delay both.
    expect(form.isSubmitting.value).toBe(true)
    release()
    await saving
    expect(form.isSubmitting.value).toBe(false)
  })
})

describe('useCrudForm after a save', () => {
  // Collects the reload event and the back step in one array, so their order can be compared. The
  // caller must call `stop`, or the listener stays on the shared bus and hears later saves.
  function recordOrder() {
    const order: string[] = []
    const listener = () => order.push('LIST_RELOAD')
    on(AppEvents.LIST_RELOAD, listener)
    vi.mocked(back).mockImplementation(async () => {
      order.push('back')
    })
    return { order, stop: () => off(AppEvents.LIST_RELOAD, listener) }
  }

  it.each([
    ['by default every open list reloads, then the page goes back', {}, ['onSuccess', 'LIST_RELOAD', 'back']],
    ['with its own step the lists still reload, and the step replaces going back', { onBack: true }, ['onSuccess', 'LIST_RELOAD', 'onBack']],
    ['a form that opts out only goes back', { reloadLists: false }, ['onSuccess', 'back']],
    ['opted out and with its own step', { reloadLists: false, onBack: true }, ['onSuccess', 'onBack']],
  ])('%s', async (_name, options, expected) => {
    const { order, stop } = recordOrder()
    // An option missing from the row arrives as undefined: `onBack` then gives way to `back`, and
    // the lists still reload, since only an explicit false prevents it.
    const form = useCrudForm({
      initialData: blank(),
      addRequest: async () => ({}),
      onSuccess: () => void order.push('onSuccess'),
      onBack: 'onBack' in options ? () => void order.push('onBack') : undefined,
      reloadLists: 'reloadLists' in options ? options.reloadLists : undefined,
    })
    await expect(form.submit()).resolves.toBe(true)
    // Stopping before the assertion removes the listener even when the comparison fails.
    stop()
    expect(order).toEqual(expected)
  })

  it('a refused save reloads nothing', async () => {
    const { order, stop } = recordOrder()
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const form = useCrudForm({ initialData: blank(), addRequest: async () => Promise.reject({ message: '名称重复' }) })
    await expect(form.submit()).resolves.toBe(false)
    stop()
    // An empty array covers both the event and going back: the rejection jumps to the `catch`
    // before either is reached.
    expect(order).toEqual([])
  })
})
