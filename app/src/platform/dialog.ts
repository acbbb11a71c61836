/**
 * Confirm, alert and prompt dialogs on the widget kit. Only these signatures ship with the
 * screens that use them; the dialogs and the work behind them come with the first one opened.
 */
type Kit = typeof import('./dialog-kit')

const loadKit = (): Promise<Kit> => import('./dialog-kit')

// The theme's variables, so that both buttons stay readable on a dark dialog too.
export const DANGER_COLOR = 'var(--q-danger-text)'
export const NEUTRAL_COLOR = 'var(--q-text-3)'

export interface ConfirmOptions {
  title: string
  message: string
  confirmText?: string
  cancelText?: string
}

export interface AlertOptions {
  title?: string
  message: string
  confirmText?: string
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

/** True when "确定" was tapped, false for "取消". */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  return (await loadKit()).confirm(options)
}

export async function alert(options: AlertOptions): Promise<void> {
  return (await loadKit()).alert(options)
}

/** The text entered, or null when cancelled. */
export async function prompt(options: PromptOptions): Promise<string | null> {
  return (await loadKit()).prompt(options)
}
