/**
 * Account and password sign-in with the remembered password: `remember_password` and
 * `saved_account` in ordinary storage, `saved_password` in protected storage. The entries change
 * only after a successful sign-in, or all at once when "记住密码" is unticked.
 */
import { reactive, ref, watch } from 'vue'
import { loginByPassword } from '@/api/user'
import { failureMessage } from '@/api/failure'
import { protectedStorage, storage } from '@/platform/storage'
import { toast } from '@/platform/toast'
import { firstFailure, passwordLoginRules } from '@/utils/account-rules'
import { AGREEMENT_REQUIRED, finishSignIn } from './sign-in'

export const REMEMBER_KEY = 'remember_password'
export const ACCOUNT_KEY = 'saved_account'
export const PASSWORD_KEY = 'saved_password'

function forgetRemembered(): void {
  storage.remove(REMEMBER_KEY)
  storage.remove(ACCOUNT_KEY)
  void protectedStorage.remove(PASSWORD_KEY)
}

export function usePasswordLogin(agreed: () => boolean) {
  const form = reactive({ phone: '', password: '' })
  const remember = ref(false)
  const loading = ref(false)

  watch(remember, (ticked) => {
    if (!ticked) forgetRemembered()
  })

  /** Fills the form from a remembered sign-in, when there is one. */
  async function restore(): Promise<void> {
    if (storage.get(REMEMBER_KEY) !== 'true') return
    remember.value = true
    const account = storage.get(ACCOUNT_KEY)
    if (account) form.phone = account
    const password = await protectedStorage.get(PASSWORD_KEY)
    if (password) form.password = password
  }

  async function rememberAfterSignIn(phone: string, password: string): Promise<void> {
    if (!remember.value) {
      forgetRemembered()
      return
    }
    storage.set(REMEMBER_KEY, 'true')
    storage.set(ACCOUNT_KEY, phone)
    try {
      await protectedStorage.set(PASSWORD_KEY, password)
    } catch (err) {
      // Signing in matters more than remembering; the next sign-in tries again.
      console.error('at modules/login/usePasswordLogin:54', '保存密码失败:', err)
    }
  }

  async function submit(): Promise<void> {
    if (loading.value) return
    const failure = firstFailure(form, passwordLoginRules)
    if (failure) {
      toast(failure)
      return
    }
    if (!agreed()) {
      toast(AGREEMENT_REQUIRED)
      return
    }
    const { phone, password } = form
    loading.value = true
    let reply: Awaited<ReturnType<typeof loginByPassword>>
    try {
      reply = await loginByPassword({ phone, password })
    } catch (err) {
      const text = failureMessage(err)
      if (text) toast(text)
      loading.value = false
      return
    }
    await rememberAfterSignIn(phone, password)
    loading.value = false
    await finishSignIn(reply.data)
  }

  return { form, remember, loading, restore, submit }
}
