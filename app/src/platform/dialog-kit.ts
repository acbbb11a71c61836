/**
 * The widget kit's dialogs, loaded the first time a dialog opens (platform/dialog), so that a
 * screen which never asks anything does not fetch them.
 */
import 'vant/es/dialog/style/index'

export { showConfirmDialog, showDialog } from 'vant'
export { default as PromptDialog } from './prompt-dialog.vue'
