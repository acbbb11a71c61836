/**
 * The picture code + SMS code flow of every screen that proves a phone number: fetch a captcha,
 * send the SMS after the screen's own checks, then count 60 seconds down before the next send.
 * Each screen holds its own instance; the differences between screens are the options, and the
 * options of every screen are kept together in `verificationCallers` below.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import { getCaptcha, sendSmsCode } from '@/api/account'
import { failureMessage } from '@/api/failure'
import { toast } from '@/platform/toast'
import { clearRepeating, setRepeating, type RepeatingId } from '@/platform/timers'
import { isMobileNumber } from '@/utils/account-rules'

export const COUNTDOWN_SECONDS = 60
export const SEND_LABEL = '获取验证码'

/** What a check or a disabling condition may look at. */
export interface VerificationView {
  /** The number the SMS goes to. */
  phone: string
  /** The picture code as typed. */
  captcha: string
}

/** Gives the toast text when the check fails, null when it passes. */
export type SendCheck = (view: VerificationView) => string | null

export interface VerificationOptions {
  /** The number that receives the SMS. */
  phone: () => string
  /** Checks run before sending, in order; the first failure is shown and nothing is sent. */
  checks: SendCheck[]
  /** Further reasons to keep the send button disabled (the countdown always does). */
  blocked?: (view: VerificationView) => boolean
  /** Shown instead of a refusal that carries no message. */
  sendFailFallback?: string
  /** Shown when a captcha cannot be fetched; no toast when absent. */
  captchaFailToast?: string
}

export function useVerification(options: VerificationOptions) {
  const picture = ref('')
  const captchaId = ref('')
  const captcha = ref('')
  const smsCode = ref('')
  const counting = ref(false)
  const seconds = ref(COUNTDOWN_SECONDS)
  const sending = ref(false)

  let timer: RepeatingId | null = null
  // Only the latest captcha request may set the picture; a reset makes every open one stale.
  let captchaRequest = 0
  // A reset (the dialog closed) also disowns an SMS send still on its way: its late reply must
  // not start a countdown or toast into the next opening.
  let screenVisit = 0

  const view = (): VerificationView => ({ phone: options.phone(), captcha: captcha.value })

  const sendLabel = computed(() => (counting.value ? `${seconds.value}s` : SEND_LABEL))
  const sendDisabled = computed(() => counting.value || sending.value || (options.blocked?.(view()) ?? false))

  async function fetchCaptcha(): Promise<void> {
    const request = ++captchaRequest
    try {
      const reply = await getCaptcha()
      if (request !== captchaRequest) return
      picture.value = reply.data.data
      captchaId.value = reply.data.captchaId
    } catch (err) {
      if (request !== captchaRequest) return
      console.warn('at hooks/useVerification:71', '获取图形验证码失败:', err)
      if (options.captchaFailToast) toast(options.captchaFailToast)
    }
  }

  function stopCountdown(): void {
    clearRepeating(timer)
    timer = null
    counting.value = false
  }

  function startCountdown(): void {
    stopCountdown()
    seconds.value = COUNTDOWN_SECONDS
    counting.value = true
    timer = setRepeating(() => {
      seconds.value -= 1
      if (seconds.value <= 0) stopCountdown()
    }, 1000)
  }

  /** The send button's action. Checks run even where the button would be disabled. */
  async function send(): Promise<void> {
    if (counting.value || sending.value) return
    const current = view()
    for (const check of options.checks) {
      const failure = check(current)
      if (failure) {
        toast(failure)
        return
      }
    }
    const visit = screenVisit
    sending.value = true
    try {
      await sendSmsCode({ phone: current.phone, captchaId: captchaId.value, code: current.captcha })
      if (visit !== screenVisit) return
      startCountdown()
      toast('验证码已发送')
    } catch (err) {
      if (visit !== screenVisit) return
      const text = failureMessage(err, options.sendFailFallback)
      if (text) toast(text)
      // The server spends a picture code on every send it answers, so a new one is needed
      // before the user can correct theirs and try again.
      void fetchCaptcha()
    } finally {
      if (visit === screenVisit) sending.value = false
    }
  }

  /** Back to the state of a fresh screen: no countdown, no picture, empty inputs. */
  function reset(): void {
    stopCountdown()
    captchaRequest++
    screenVisit++
    sending.value = false
    seconds.value = COUNTDOWN_SECONDS
    picture.value = ''
    captchaId.value = ''
    captcha.value = ''
    smsCode.value = ''
  }

  if (getCurrentScope()) onScopeDispose(stopCountdown)

  return reactive({
    picture,
    captchaId,
    captcha,
    smsCode,
    counting,
    seconds,
    sending,
    sendLabel,
    sendDisabled,
    fetchCaptcha,
    send,
    startCountdown,
    stopCountdown,
    reset,
  })
}

export type Verification = ReturnType<typeof useVerification>

const captchaTyped =
  (message: string): SendCheck =>
  ({ captcha }) =>
    captcha === '' ? message : null

const phoneTyped =
  (message: string): SendCheck =>
  ({ phone }) =>
    phone === '' ? message : null

/** A screen where the number and the picture code are both typed before a send. */
const typedNumberScreen = (phone: () => string, phoneMessage: string, captchaMessage: string): VerificationOptions => ({
  phone,
  checks: [phoneTyped(phoneMessage), captchaTyped(captchaMessage)],
  blocked: (v) => v.phone === '' || v.captcha === '',
})

/** The settings screens say so on failures that carry no message. */
const settingsScreen = {
  sendFailFallback: '发送失败，请重试',
  captchaFailToast: '获取验证码失败',
} as const

/** A settings screen texting the number bound now, after the picture code alone. */
const boundNumberScreen = (userPhone: () => string): VerificationOptions => ({
  phone: userPhone,
  checks: [captchaTyped('请先输入图形验证码')],
  ...settingsScreen,
})

/** The screens that send SMS codes and how they differ. */
export const verificationCallers = {
  /** Sign-in by phone: the typed number. */
  phoneLogin(phone: () => string): VerificationOptions {
    return typedNumberScreen(phone, '请输入手机号', '请输入图形验证码')
  },

  /** Forgotten password: the typed number. */
  forgetPassword(phone: () => string): VerificationOptions {
    return {
      ...typedNumberScreen(phone, '请先输入手机号', '请先输入图形验证码'),
      captchaFailToast: '获取验证码失败，请重试',
    }
  },

  /** Change of password: the signed-in user's number. */
  changePassword(userPhone: () => string): VerificationOptions {
    return {
      ...typedNumberScreen(userPhone, '请先绑定手机号', '请先输入图形验证码'),
      captchaFailToast: '获取验证码失败，请重试',
    }
  },

  /** Change of phone, first step: the number bound now. */
  verifyOriginalPhone: boundNumberScreen,

  /** Change of phone, second step: the new number, which must differ from the bound one. */
  bindNewPhone(newPhone: () => string, userPhone: () => string): VerificationOptions {
    return {
      phone: newPhone,
      checks: [
        captchaTyped('请先输入图形验证码'),
        phoneTyped('请输入新手机号'),
        ({ phone }) => (isMobileNumber(phone) ? null : '请输入正确的手机号格式'),
        ({ phone }) => (phone === userPhone() ? '新手机号不能与原手机号相同' : null),
      ],
      blocked: (v) => v.phone === '',
      ...settingsScreen,
    }
  },

  /** Account deletion: the number bound now. */
  logoff: boundNumberScreen,
} satisfies Record<string, (...args: never[]) => VerificationOptions>
