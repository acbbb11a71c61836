/**
 * The widget kit's toasts, loaded with the first toast (platform/toast), so that a screen which
 * never shows one does not fetch them.
 */
import 'vant/es/toast/style/index'

export { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
