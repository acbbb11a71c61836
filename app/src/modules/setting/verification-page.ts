/** Set-up shared by the settings pages that prove the bound number by SMS. */
import { computed } from 'vue'
import { useVerification, type Verification, type VerificationOptions } from '@/hooks/useVerification'
import { onPageLoad } from '@/platform/lifecycle'
import { useUserStore } from '@/store/user'

/** The signed-in user and the number bound to the account, '' when none. */
export function useBoundPhone() {
  const user = useUserStore()
  return { user, boundPhone: computed(() => user.userInfo.phone ?? '') }
}

/** A countdown left from an earlier step or visit ends, and a new picture is fetched. */
export function restartVerification(verification: Verification): void {
  verification.stopCountdown()
  void verification.fetchCaptcha()
}

/** A verification that starts afresh at every visit of its page. */
export function usePageVerification(options: VerificationOptions): Verification {
  const verification = useVerification(options)
  onPageLoad(() => restartVerification(verification))
  return verification
}
