/**
 * The password remembered by "记住密码": `remember_password` and `saved_account` in ordinary
 * storage, `saved_password` in protected storage. Written after a password sign-in, removed
 * when the box is unticked, and replaced when that account's password changes, so that the
 * sign-in form is never filled with a password known to be wrong.
 */
import { protectedStorage, storage } from '@/platform/storage'

export const REMEMBER_KEY = 'remember_password'
export const ACCOUNT_KEY = 'saved_account'
export const PASSWORD_KEY = 'saved_password'

export function forgetRememberedPassword(): void {
  storage.remove(REMEMBER_KEY)
  storage.remove(ACCOUNT_KEY)
  void protectedStorage.remove(PASSWORD_KEY)
}

/** The remembered account and password; null when nothing is remembered. */
export async function readRememberedPassword(): Promise<{ account: string | null; password: string | null } | null> {
  if (storage.get(REMEMBER_KEY) !== 'true') return null
  return { account: storage.get(ACCOUNT_KEY), password: await protectedStorage.get(PASSWORD_KEY) }
}

export async function rememberPassword(account: string, password: string): Promise<void> {
  storage.set(REMEMBER_KEY, 'true')
  storage.set(ACCOUNT_KEY, account)
  try {
    await protectedStorage.set(PASSWORD_KEY, password)
  } catch (err) {
    // Signing in matters more than remembering; the next sign-in tries again.
    console.error('at hooks/remembered-password:32', '保存密码失败:', err)
  }
}

/** After the password of `account` changed: a password remembered for it becomes the new one. */
export async function replaceRememberedPassword(account: string, password: string): Promise<void> {
  if (storage.get(REMEMBER_KEY) !== 'true' || storage.get(ACCOUNT_KEY) !== account) return
  try {
    await protectedStorage.set(PASSWORD_KEY, password)
  } catch (err) {
    // The old one is wrong now; better nothing remembered than a failing sign-in.
    console.error('at hooks/remembered-password:43', '更新记住的密码失败:', err)
    forgetRememberedPassword()
  }
}
