/** The verification of a password dialog that lives with its page and is opened again and again. */
import { watch } from 'vue'
import { useVerification, type Verification, type VerificationOptions } from './useVerification'

/** A picture is fetched when the dialog is created with its page, and again at every opening. */
export function useDialogVerification(shown: () => boolean, options: VerificationOptions): Verification {
  const verification = useVerification(options)
  void verification.fetchCaptcha()
  watch(shown, (now) => {
    if (now) void verification.fetchCaptcha()
  })
  return verification
}
