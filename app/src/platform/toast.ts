/**
 * Toasts on the widget kit. Plain text toasts carry no icon.
 *
 * The kit comes with the first toast. Until it is there, calls wait in the order they were made
 * (a loading toast and the hideToast after it stay in that order), then run; after that they run
 * at once.
 */
type Kit = typeof import('./toast-kit')

let kit: Kit | undefined
let loading: Promise<Kit> | undefined
let waiting = 0

function withKit(run: (kit: Kit) => void): void {
  if (kit && waiting === 0) {
    run(kit)
    return
  }
  loading ??= import('./toast-kit').then((loaded) => (kit = loaded))
  waiting++
  loading
    .then(run)
    .catch((err) => {
      // Not loaded (no network on a first visit): the next toast tries again.
      loading = undefined
      console.warn('at platform/toast:26', '提示组件加载失败:', err?.message ?? err)
    })
    .finally(() => waiting--)
}

export function toast(text: string): void {
  withKit(({ showToast }) => showToast({ message: text, icon: '', forbidClick: false }))
}

export function toastSuccess(text: string): void {
  withKit(({ showSuccessToast }) => showSuccessToast(text))
}

export function toastFail(text: string): void {
  withKit(({ showFailToast }) => showFailToast(text))
}

/** A loading toast that stays until hideToast; taps are blocked meanwhile. */
export function showLoading(text?: string): void {
  withKit(({ showLoadingToast }) => showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
}

export function hideToast(): void {
  withKit(({ closeToast }) => closeToast())
}
