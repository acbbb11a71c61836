/** Toasts on the widget kit. Plain text toasts carry no icon. */
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

export function toast(text: string): void {
  showToast({ message: text, icon: '', forbidClick: false })
}

export function toastSuccess(text: string): void {
  showSuccessToast(text)
}

export function toastFail(text: string): void {
  showFailToast(text)
}

/** A loading toast that stays until hideToast; taps are blocked meanwhile. */
export function showLoading(text?: string): void {
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

export function hideToast(): void {
  closeToast()
}
