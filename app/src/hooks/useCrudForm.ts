/**
 * The controller of an add-or-edit page: add or edit decided by the id, the record to edit
 * loaded, the title set, the form validated and saved, the outcome toasted, the page left.
 */
import { computed, getCurrentInstance, ref, type Ref } from 'vue'
import { ResultCode } from '@quillora/contract'
import { AppEvents, emit as emitEvent } from '@/platform/events'
import { setPageTitle, usePage } from '@/platform/lifecycle'
import type { PageEntry } from '@/platform/navigator'
import { back } from '@/platform/navigator'
import { toast } from '@/platform/toast'
import { failureMessage } from '@/api/failure'
import { copyPlain } from './clone'

/** The part of a Vant Form the controller uses. */
export interface ValidatableForm {
  validate: (name?: string | string[]) => Promise<void>
}

export interface CrudFormConfig<T extends Record<string, any>> {
  initialData: T
  viewRequest?: (id: any) => Promise<{ data?: unknown } | unknown>
  addRequest?: (record: T) => Promise<unknown>
  editRequest?: (record: T) => Promise<unknown>
  addTitle?: string
  editTitle?: string
  formRef?: Ref<ValidatableForm | null | undefined>
  onSuccess?: (record: T) => void | Promise<void>
  onError?: (failure: unknown) => void
  /** Runs after each read of the record to edit: when the page is loaded, and again after a save the server found stale. */
  onLoaded?: (record: T) => void
  /** Runs after a save in place of going back one page. */
  onBack?: () => void | Promise<void>
  /**
   * After a save every open list reloads (`LIST_RELOAD`), so the saved record is listed
   * wherever the user returns to; false for a form whose records no list shows.
   */
  reloadLists?: boolean
}

/** The first failing rule's message of a Vant Form validation failure, if it has one. */
export function firstRuleMessage(failure: unknown): string {
  const errors = Array.isArray(failure) ? failure : (failure as { errors?: unknown } | null)?.errors
  const first = Array.isArray(errors) ? errors[0] : undefined
  const message = (first as { message?: unknown } | undefined)?.message
  return typeof message === 'string' ? message : ''
}

/** For a page's `<van-form @failed>`: the first failing rule's message as a toast. */
export function toastFirstRuleMessage(failure: unknown): void {
  const message = firstRuleMessage(failure)
  if (message) toast(message)
}

/** The server refused a save because the record changed since the form read it. */
export function isStaleSave(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === ResultCode.STALE
}

export function useCrudForm<T extends Record<string, any>>(config: CrudFormConfig<T>) {
  const formData = ref(copyPlain(config.initialData)) as Ref<T>
  /** The record as last read, untouched by the form: what the user changed is told against it. */
  const loaded = ref<T | null>(null) as Ref<T | null>
  const currentId = ref<any>(null)
  const isEdit = computed(() => currentId.value !== null && currentId.value !== undefined)
  const isLoading = ref(false)
  const isSubmitting = ref(false)

  // The title belongs to the page that made the controller, even when another page is on top.
  let ownPage: PageEntry | null = null
  if (getCurrentInstance()) {
    try {
      ownPage = usePage()
    } catch {
      ownPage = null
    }
  }
  function setTitle(title: string) {
    if (ownPage) ownPage.title.value = title
    else setPageTitle(title)
  }

  function copyBlankOver() {
    const blank = copyPlain(config.initialData)
    for (const key of Object.keys(blank)) (formData.value as Record<string, unknown>)[key] = blank[key]
  }

  async function load(id: any): Promise<void> {
    if (!config.viewRequest) return
    isLoading.value = true
    try {
      const reply = (await config.viewRequest(id)) as { data?: T } | undefined
      const record = (reply?.data ?? {}) as T
      loaded.value = copyPlain(record)
      formData.value = copyPlain(record)
    } catch (failure) {
      toast('获取数据失败')
      throw failure
    } finally {
      isLoading.value = false
    }
    config.onLoaded?.(formData.value)
  }

  /** Prepares the form for editing `id`, or for adding when there is none. */
  async function init(id?: any): Promise<void> {
    if (id !== undefined && id !== null && id !== '') {
      currentId.value = id
      if (config.editTitle) setTitle(config.editTitle)
      await load(id)
      return
    }
    currentId.value = null
    loaded.value = null
    copyBlankOver()
    if (config.addTitle) setTitle(config.addTitle)
  }

  /** True when saved. */
  async function submit(): Promise<boolean> {
    const form = config.formRef?.value
    if (form) {
      try {
        await form.validate()
      } catch (failure) {
        // Forms show no inline messages: the first failing rule is the toast.
        toastFirstRuleMessage(failure)
        return false
      }
    }
    const editing = isEdit.value
    const request = editing ? config.editRequest : config.addRequest
    isSubmitting.value = true
    try {
      if (request) {
        await request(formData.value)
        toast(editing ? '编辑成功' : '添加成功')
      }
      await config.onSuccess?.(formData.value)
      // Before leaving: the page below is shown again at once and must find its list reloading.
      if (request && config.reloadLists !== false) emitEvent(AppEvents.LIST_RELOAD)
      if (config.onBack) await config.onBack()
      else await back()
      return true
    } catch (failure) {
      console.info('at hooks/useCrudForm:146', 'error', failure)
      toast(failureMessage(failure, editing ? '编辑失败' : '添加失败'))
      config.onError?.(failure)
      // Another phone changed the record: the form shows it as it now is, to be edited again.
      if (editing && isStaleSave(failure)) await load(currentId.value).catch(() => undefined)
      return false
    } finally {
      isSubmitting.value = false
    }
  }

  /** Puts the blank record back and leaves edit mode; the title stays. */
  function reset() {
    copyBlankOver()
    currentId.value = null
    loaded.value = null
  }

  return { formData, loaded, currentId, isEdit, isLoading, isSubmitting, init, submit, reset }
}
