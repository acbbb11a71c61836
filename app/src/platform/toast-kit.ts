/**
 * The widget kit's toasts, loaded with the first toast (platform/toast), so that a screen which
 * never shows one does not fetch them.
 */
import 'vant/es/toast/style/index'
import { setToastDefaultOptions, type ToastOptions } from 'vant'

// The kit marks a toast as a dialog without a name; it is a passing status line, read out by a
// screen reader without taking the focus. Options it does not know reach the toast's element.
setToastDefaultOptions({ role: 'status', 'aria-live': 'polite' } as ToastOptions)

export { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
