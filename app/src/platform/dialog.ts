/** Confirm, alert and prompt dialogs on the widget kit. */
import { createApp } from 'vue'

// The dialogs themselves come with their first use.
const loadKit = () => import('./dialog-kit')

export const DANGER_COLOR = '#ee0a24'
export const NEUTRAL_COLOR = '#646566'

export interface ConfirmOptions {
  title: string
  message: string
  confirmText?: string
  cancelText?: string
}

/** True when "确定" was tapped, false for "取消". */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const { showConfirmDialog } = await loadKit()
  try {
    await showConfirmDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: DANGER_COLOR,
      cancelButtonColor: NEUTRAL_COLOR,
    })
    return true
  } catch {
    return false
  }
}

export interface AlertOptions {
  title?: string
  message: string
  confirmText?: string
}

export async function alert(options: AlertOptions): Promise<void> {
  const { showDialog } = await loadKit()
  await showDialog({
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
  })
}

export interface PromptOptions {
  title: string
  value?: string
  placeholder?: string
  /** Keeps "确定" disabled while the input is empty (blanks count as input). */
  requireNonEmpty?: boolean
  /** Most characters the input takes; unset: no limit. */
  maxLength?: number
}

/** The text entered, or null when cancelled. */
export async function prompt(options: PromptOptions): Promise<string | null> {
  const { PromptDialog } = await loadKit()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PromptDialog, {
      ...options,
      onDone: (value: string | null) => resolve(value),
      onClosed: () => {
        app.unmount()
        host.remove()
      },
    })
    app.mount(host)
  })
}
