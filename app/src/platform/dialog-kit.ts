/**
 * The widget kit's dialogs behind platform/dialog, loaded the first time a dialog opens, so that
 * a screen which never asks anything does not fetch them.
 */
import 'vant/es/dialog/style/index'
import { createApp } from 'vue'
import { showConfirmDialog, showDialog } from 'vant'
import { DANGER_COLOR, NEUTRAL_COLOR, type AlertOptions, type ConfirmOptions, type PromptOptions } from './dialog'
import PromptDialog from './prompt-dialog.vue'

/**
 * The kit's promise resolves on the confirm button and rejects on cancel, so the catch turns that
 * rejection into false. Nothing is rethrown, so a caller reads every other outcome as a refusal.
 */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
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

export async function alert(options: AlertOptions): Promise<void> {
  await showDialog({
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
  })
}

/**
 * The promise is settled through onDone alone. Teardown hangs on onClosed instead, so the answer
 * does not wait for the host element to go.
 */
export function prompt(options: PromptOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PromptDialog, {
      ...options,
      onDone: (value: string | null) => resolve(value),
      // Unmount before removing the host, so Vue takes down its own nodes while their container
      // still exists.
      onClosed: () => {
        app.unmount()
        host.remove()
      },
    })
    app.mount(host)
  })
}
