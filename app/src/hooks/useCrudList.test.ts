/*
 * Exercises the list page controller with dialog, toast, navigation and page lifecycle mocked and
 * the event bus real. A fake list handle records reloads, and many of the checks are about what
 * has happened by the time a reload runs. Each controller subscribes to LIST_RELOAD when it is
 * created, so the unload hooks are collected and run before the next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { confirm } from '@/platform/dialog'
import { AppEvents, emit } from '@/platform/events'
import { push } from '@/platform/navigator'
import { toast } from '@/platform/toast'
import type { BizListExpose } from '@/components/biz-list/types'
import { useCrudList } from './useCrudList'

// `confirm` has no default answer; a test that deletes must say whether the user agrees.
vi.mock('@/platform/dialog', () => ({ confirm: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ push: vi.fn(async () => {}) }))
const unloadHooks: Array<() => void> = []
// vi.mock is hoisted above the imports, but `unloadHooks` is read only when a controller registers
// its hook, after the array exists.
vi.mock('@/platform/lifecycle', () => ({ onPageUnload: (fn: () => void) => unloadHooks.push(fn) }))

function fakeList() {
  const reload = vi.fn()
  // The controller calls nothing but `reload` on the handle, so the cast hides no member these
  // tests need.
  const handle = ref({ reload } as unknown as BizListExpose)
  return { reload, handle }
}

beforeEach(() => {
  vi.mocked(confirm).mockReset()
  vi.mocked(toast).mockReset()
  vi.mocked(push).mockClear()
  // Pages of earlier tests are closed, so their controllers stop listening.
  unloadHooks.splice(0).forEach((fn) => fn())
})

describe('useCrudList delete flow', () => {
  it.each([
    ['a named row', { id: 3, name: '饮料' }, 'name', '确定要删除"饮料"吗？'],
    ['a row with an empty name', { id: 3, name: '' }, 'name', '确定要删除"该项"吗？'],
    ['a row without the name field', { id: 3 }, 'name', '确定要删除"该项"吗？'],
    ['another name field', { id: 3, orderNo: 'NO-1' }, 'orderNo', '确定要删除"NO-1"吗？'],
  ])('asks about %s', async (_name, row, field, message) => {
    // Declining ends the flow right after the question, so these cases test the wording alone.
    vi.mocked(confirm).mockResolvedValue(false)
    const { onDelete } = useCrudList({ deleteRequest: vi.fn() })
    await onDelete(row, field)
    expect(confirm).toHaveBeenCalledWith({ title: '确认删除', message })
  })

  it('deletes the row by its id alone, toasts, runs afterDelete, then reloads', async () => {
    vi.mocked(confirm).mockResolvedValue(true)
    const order: string[] = []
    const { reload, handle } = fakeList()
    reload.mockImplementation(() => order.push('reload'))
    const deleteRequest = vi.fn(async () => {
      order.push('delete')
      return { code: 1000 }
    })
    const { onDelete } = useCrudList({ deleteRequest, listRef: handle, afterDelete: () => order.push('afterDelete') })

    await expect(onDelete({ id: 7, name: '零食', count: 2 })).resolves.toBe(true)
    // The request takes a list of ids, so one row becomes [7]; name and count are not sent.
    expect(deleteRequest).toHaveBeenCalledWith([7])
    expect(toast).toHaveBeenCalledWith('删除成功')
    // afterDelete comes before the reload, so whatever it changes is in place when the list loads
    // again.
    expect(order).toEqual(['delete', 'afterDelete', 'reload'])
  })

  it('a cancelled confirmation sends nothing and reloads nothing', async () => {
    vi.mocked(confirm).mockResolvedValue(false)
    const { reload, handle } = fakeList()
    const deleteRequest = vi.fn()
    const { onDelete } = useCrudList({ deleteRequest, listRef: handle })
    await expect(onDelete({ id: 1, name: 'x' })).resolves.toBe(false)
    expect(deleteRequest).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['the server message', { message: '分类下还有商品' }, '分类下还有商品'],
    ['the fallback when the failure has no message', {}, '删除失败'],
  ])('a failed delete shows %s, asks once and leaves the list', async (_name, failure, shown) => {
    vi.mocked(confirm).mockResolvedValue(true)
    const { reload, handle } = fakeList()
    const afterDelete = vi.fn()
    const { onDelete } = useCrudList({ deleteRequest: vi.fn().mockRejectedValue(failure), listRef: handle, afterDelete })
    await expect(onDelete({ id: 1, name: 'x' })).resolves.toBe(false)
    expect(toast).toHaveBeenCalledWith(shown)
    // A failure must not lead back to the question; the user has to start the delete again.
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(afterDelete).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('useCrudList search', () => {
  it('onSearch without a keyWord field changes nothing, runs afterSearch and still reloads', () => {
    const { reload, handle } = fakeList()
    // The check runs inside the callback, the one moment that can tell whether the reload has
    // already happened. If it fails, it throws through onSearch and fails the test.
    const afterSearch = vi.fn(() => expect(reload).not.toHaveBeenCalled())
    const { searchModel, onSearch } = useCrudList({ searchModel: { name: 'abc' }, listRef: handle, afterSearch })
    onSearch('ignored')
    // The text is dropped, because onSearch writes `keyWord` only if the initial model has that
    // key.
    expect(searchModel).toEqual({ name: 'abc' })
    expect(afterSearch).toHaveBeenCalledTimes(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('onSearch and onClear set keyWord before reloading', () => {
    const { reload, handle } = fakeList()
    const seen: unknown[] = []
    const { searchModel, onSearch, onClear } = useCrudList({ searchModel: { keyWord: '', status: { value: 0 } }, listRef: handle })
    // Records the keyword at the time of each reload. Looking at the model afterwards would show
    // only '' and miss a reload sent too early.
    reload.mockImplementation(() => seen.push(searchModel.keyWord))
    onSearch('茶')
    onClear()
    expect(seen).toEqual(['茶', ''])
  })

  it('works on its own copy of the initial search model', () => {
    const initial = { keyWord: 'a', status: { value: 1 } }
    const { searchModel, onSearch } = useCrudList({ searchModel: initial })
    onSearch('b')
    ;(searchModel.status as { value: number }).value = 2
    // The nested `status` matters here: a shallow copy would protect `keyWord` but let the write
    // to `status.value` reach the caller's object.
    expect(initial).toEqual({ keyWord: 'a', status: { value: 1 } })
  })
})

describe('useCrudList navigation', () => {
  it('opens add without a query, and edit and view with the id', () => {
    const { onAdd, onEdit, onView } = useCrudList({
      routes: { add: '/modules/goods/form', edit: '/modules/goods/form', view: '/modules/goods/view' },
    })
    onAdd()
    onEdit(5)
    onView(6)
    // Add and edit share a route here, so the `id` query is all that tells the form which mode to
    // open in.
    expect(vi.mocked(push).mock.calls).toEqual([['/modules/goods/form'], ['/modules/goods/form?id=5'], ['/modules/goods/view?id=6']])
  })
})

describe('useCrudList and LIST_RELOAD', () => {
  it('reloads once the current update is done, and stops listening when the page closes', async () => {
    const { reload, handle } = fakeList()
    // Nothing returned is used; creating the controller is enough to subscribe it.
    useCrudList({ listRef: handle })
    emit(AppEvents.LIST_RELOAD)
    // The listener only schedules the reload with nextTick, so it cannot have run yet.
    expect(reload).not.toHaveBeenCalled()
    await nextTick()
    expect(reload).toHaveBeenCalledTimes(1)

    // Closes the page by running its hooks, and empties the list so that they do not run again
    // before the next test. No component exists here, so this hook is the only way the controller
    // unsubscribes.
    unloadHooks.splice(0).forEach((fn) => fn())
    emit(AppEvents.LIST_RELOAD)
    await nextTick()
    // The count is still the one from before closing; the tick awaited above gives a leftover
    // listener time to show itself.
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
