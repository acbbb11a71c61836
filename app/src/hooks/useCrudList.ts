/**
 * The controller of a list page: its search model, search and clear, the add, edit and view
 * pages, the delete flow, and a reload whenever a record form anywhere has saved.
 */
import { getCurrentInstance, nextTick, onUnmounted, reactive, ref, shallowRef, type Ref } from 'vue'
import type { BizListExpose } from '@/components/biz-list/types'
import { confirm } from '@/platform/dialog'
import { AppEvents, off, on } from '@/platform/events'
import { onPageUnload } from '@/platform/lifecycle'
import { push } from '@/platform/navigator'
import { toast } from '@/platform/toast'
import { failureMessage } from '@/api/failure'
import { copyPlain } from './clone'

export interface CrudListRoutes {
  add?: string
  edit?: string
  view?: string
}

export interface CrudListConfig<S extends Record<string, unknown> = Record<string, unknown>> {
  searchModel?: S
  routes?: CrudListRoutes
  deleteRequest?: (ids: number[]) => Promise<unknown>
  listRef?: Ref<BizListExpose<any> | null | undefined>
  afterSearch?: () => void
  afterDelete?: () => void
}

export function deleteMessage(name: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- whatever the list shows as the name, text or number
  const shown = name === undefined || name === null || name === '' ? '该项' : String(name)
  return `确定要删除"${shown}"吗？`
}

export function useCrudList<T extends Record<string, any> = Record<string, any>, S extends Record<string, unknown> = Record<string, unknown>>(
  config: CrudListConfig<S> = {},
) {
  const list = ref([]) as Ref<T[]>
  const listRef: Ref<BizListExpose<T> | null | undefined> = config.listRef ?? shallowRef<BizListExpose<T> | null>(null)
  const searchModel = reactive(copyPlain(config.searchModel ?? ({} as S))) as S

  function reload() {
    listRef.value?.reload()
  }

  function onSearch(text?: string) {
    if ('keyWord' in searchModel) (searchModel as Record<string, unknown>).keyWord = text ?? ''
    config.afterSearch?.()
    reload()
  }

  function onClear() {
    if ('keyWord' in searchModel) (searchModel as Record<string, unknown>).keyWord = ''
    config.afterSearch?.()
    reload()
  }

  function open(route: string | undefined, id?: unknown) {
    if (!route) return
    // eslint-disable-next-line @typescript-eslint/no-base-to-string, @typescript-eslint/restrict-template-expressions -- a row's id, text or number
    void push(id === undefined ? route : `${route}?id=${id}`)
  }

  const onAdd = () => open(config.routes?.add)
  const onEdit = (id: unknown) => open(config.routes?.edit, id)
  const onView = (id: unknown) => open(config.routes?.view, id)

  /** True when the row was deleted. */
  async function onDelete(row: T, nameField = 'name'): Promise<boolean> {
    const agreed = await confirm({ title: '确认删除', message: deleteMessage(row?.[nameField]) })
    if (!agreed || !config.deleteRequest) return false
    try {
      await config.deleteRequest([row.id])
    } catch (failure) {
      toast(failureMessage(failure, '删除失败'))
      return false
    }
    toast('删除成功')
    config.afterDelete?.()
    reload()
    return true
  }

  // Any record form that saved sends LIST_RELOAD; the list follows once this update is done.
  const onListReload = () => {
    void nextTick(reload)
  }
  on(AppEvents.LIST_RELOAD, onListReload)
  onPageUnload(() => off(AppEvents.LIST_RELOAD, onListReload))
  // A list that goes away with its component, not with its page, must stop listening too.
  if (getCurrentInstance()) onUnmounted(() => off(AppEvents.LIST_RELOAD, onListReload))

  return { list, listRef, searchModel, onSearch, onClear, onAdd, onEdit, onView, onDelete, reload }
}
