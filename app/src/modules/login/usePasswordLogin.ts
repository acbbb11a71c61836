/**
 * Account and password sign-in with the remembered password (hooks/remembered-password). The
 * remembered entries change only after a successful sign-in, or all at once when "记住密码" is
 * unticked.
 */
import { reactive, ref, watch } from 'vue'
import { failureMessage } from '@/api/failure'
import { loginByPassword } from '@/api/user'
import { forgetRememberedPassword, readRememberedPassword, rememberPassword } from '@/hooks/remembered-password'
import { toast } from '@/platform/toast'
import { firstFailure, passwordLoginRules } from '@/utils/account-rules'
import { AGREEMENT_REQUIRED, finishSignIn } from './sign-in'

/**
 * `agreed` is a function, so the box is read at the moment of submitting and not when the
 * composable is set up.
 */
export function usePasswordLogin(agreed: () => boolean) {
  const form = reactive({ phone: '', password: '' })
  const remember = ref(false)
  const loading = ref(false)

  // Reacts to changes only. The initial false does not fire it, so opening the page leaves the
  // remembered entries alone until restore has read them.
  watch(remember, (ticked) => {
    if (!ticked) forgetRememberedPassword()
  })

  /** Fills the form from a remembered sign-in, when there is one. */
  async function restore(): Promise<void> {
    const remembered = await readRememberedPassword()
    if (!remembered) return
    remember.value = true
    if (remembered.account) form.phone = remembered.account
    if (remembered.password) form.password = remembered.password
  }

  async function rememberAfterSignIn(phone: string, password: string): Promise<void> {
    if (remember.value) await rememberPassword(phone, password)
    else forgetRememberedPassword()
  }

  async function submit(): Promise<void> {
    // A second tap during a running request is dropped, so one sign-in is sent at a time.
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
    // Copied before the request: edits made while it runs can't change which password is
    // remembered afterwards.
    const { phone, password } = form
    loading.value = true
    let reply: Awaited<ReturnType<typeof loginByPassword>>
    try {
      reply = await loginByPassword({ phone, password })
    } catch (err) {
      const text = failureMessage(err)
      // An empty text means there is nothing to tell the user here, so no blank toast appears.
      if (text) toast(text)
      loading.value = false
      return
    }
    // Waits for the entries to be written before the page is left for the Settings tab.
    await rememberAfterSignIn(phone, password)
    loading.value = false
    await finishSignIn(reply.data)
  }

  return { form, remember, loading, restore, submit }
}
