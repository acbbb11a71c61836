/*
 * Drives the captcha, SMS and countdown flow with the account API and the toast replaced by mocks,
 * so replies come when a test wants them. A fixture holds the typed and the bound number in refs
 * and hands out the real options from `verificationCallers`, which lets one table run the same
 * scenario over several screens. Fake timers must be in place before a countdown starts; tests
 * then move the clock by hand and count pending timers to catch one left running. The crossing
 * cases hold a promise open, change the state meanwhile, and answer late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { getCaptcha, sendSmsCode } from '@/api/account'
import { toast } from '@/platform/toast'
import { useVerification, verificationCallers, type VerificationOptions } from './useVerification'

// Vitest hoists these calls above the imports, so `useVerification` itself gets the mocks, not
// just this file.
vi.mock('@/api/account', () => ({ getCaptcha: vi.fn(), sendSmsCode: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))

const USER_PHONE = '13800000001'

/** The numbers a caller can read: the one typed on its screen and the signed-in user's. */
function fixture() {
  // Getters over refs are read anew on each look, so a number changed after `useVerification` was
  // created still reaches the checks and the button.
  const typed = ref('')
  const user = ref(USER_PHONE)
  const callers: Record<string, () => VerificationOptions> = {
    phoneLogin: () => verificationCallers.phoneLogin(() => typed.value),
    forgetPassword: () => verificationCallers.forgetPassword(() => typed.value),
    changePassword: () => verificationCallers.changePassword(() => user.value),
    verifyOriginalPhone: () => verificationCallers.verifyOriginalPhone(() => user.value),
    bindNewPhone: () =>
      verificationCallers.bindNewPhone(
        () => typed.value,
        () => user.value,
      ),
    logoff: () => verificationCallers.logoff(() => user.value),
  }
  return { typed, user, callers }
}

/**
 * Numbers the replies, so a test can tell the first picture (pic1, id1) from its replacement
 * (pic2, id2).
 */
let captchaCount = 0
function answerCaptcha() {
  vi.mocked(getCaptcha).mockImplementation(async () => {
    captchaCount++
    return { code: 1000, message: '', data: { data: `data:image/svg+xml,pic${captchaCount}`, captchaId: `id${captchaCount}` } }
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  captchaCount = 0
  // Set again for each test, since the crossing-replies test swaps in an implementation that would
  // otherwise leave later captcha requests unanswered.
  answerCaptcha()
  vi.mocked(sendSmsCode).mockResolvedValue({ code: 1000, message: '', data: null })
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

const lastToast = () => vi.mocked(toast).mock.lastCall?.[0]

describe('countdown after a successful send', () => {
  it('shows 60s down to 1s, then "获取验证码" again, with the button locked meanwhile', async () => {
    const { typed, callers } = fixture()
    typed.value = '13900000002'
    const v = useVerification(callers.phoneLogin())
    await v.fetchCaptcha()
    v.captcha = 'ab12'
    expect(v.sendLabel).toBe('获取验证码')

    await v.send()
    expect(lastToast()).toBe('验证码已发送')
    expect(v.sendLabel).toBe('60s')
    expect(v.sendDisabled).toBe(true)

    vi.advanceTimersByTime(1000)
    expect(v.sendLabel).toBe('59s')
    // With the first second this makes 59 ticks, and 60 - 59 = 1. The 60th tick below brings the
    // count to 0 and stops the timer in the same step, so the label goes straight back to its text
    // and never shows 0s.
    vi.advanceTimersByTime(58_000)
    expect(v.sendLabel).toBe('1s')
    expect(v.sendDisabled).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(v.sendLabel).toBe('获取验证码')
    expect(v.sendDisabled).toBe(false)
    expect(vi.getTimerCount()).toBe(0)

    // A tap during the countdown sends nothing; the next countdown starts at 60 again.
    await v.send()
    expect(v.sendLabel).toBe('60s')
    await v.send()
    expect(sendSmsCode).toHaveBeenCalledTimes(2)
  })

  it('restarting stops the running timer instead of adding a second one', () => {
    const v = useVerification(fixture().callers.logoff())
    v.startCountdown()
    vi.advanceTimersByTime(5000)
    v.startCountdown()
    expect(vi.getTimerCount()).toBe(1)
    // From 60 one second gives 59; a leftover first timer would tick as well and give 58.
    vi.advanceTimersByTime(1000)
    expect(v.sendLabel).toBe('59s')
  })

  // The replies are functions so that the rejection is created only when answered; made up front,
  // it would sit there unhandled.
  it.each([
    ['succeeds', () => Promise.resolve({ code: 1000, message: '', data: null })],
    ['is refused', () => Promise.reject(new Error('发送太频繁'))],
  ])('a send that %s after the screen was reset leaves the fresh screen alone', async (_outcome, reply) => {
    let answer!: () => void
    vi.mocked(sendSmsCode).mockImplementationOnce(() => new Promise((resolve, reject) => (answer = () => void reply().then(resolve as never, reject))))
    const v = useVerification(fixture().callers.changePassword())
    v.captcha = 'ab12'
    // Not awaited: `send` sets `sending` before its first await, so the button is locked as soon
    // as the call returns.
    const pending = v.send()
    expect(v.sendDisabled).toBe(true)
    v.reset()
    v.captcha = 'cd34'
    expect(v.sendDisabled).toBe(false)
    answer()
    await pending
    expect(v.sendLabel).toBe('获取验证码')
    expect(v.sendDisabled).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    // A refusal in the same visit would fetch a new picture; here the visit number has moved on,
    // so the send returns before that.
    expect(getCaptcha).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when the screen that owns it goes away', async () => {
    // Stands in for a component's scope: `useVerification` registers its cleanup only when it is
    // created inside one.
    const scope = effectScope()
    const v = scope.run(() => useVerification(fixture().callers.logoff()))!
    v.captcha = 'ab12'
    await v.send()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('checks before sending, per caller, in order', () => {
  // What to change before a tap and the toast it must bring. An empty toast only applies the
  // change, without a send.
  type Step = { set?: { typed?: string; user?: string; captcha?: string }; toast: string }
  const cases: { caller: string; steps: Step[]; sendsTo: string }[] = [
    {
      caller: 'phoneLogin',
      steps: [{ toast: '请输入手机号' }, { set: { typed: '13900000002' }, toast: '请输入图形验证码' }],
      sendsTo: '13900000002',
    },
    {
      caller: 'forgetPassword',
      steps: [{ toast: '请先输入手机号' }, { set: { typed: '13900000002' }, toast: '请先输入图形验证码' }],
      sendsTo: '13900000002',
    },
    {
      caller: 'changePassword',
      steps: [
        { set: { user: '' }, toast: '请先绑定手机号' },
        { set: { user: USER_PHONE }, toast: '请先输入图形验证码' },
      ],
      sendsTo: USER_PHONE,
    },
    { caller: 'verifyOriginalPhone', steps: [{ toast: '请先输入图形验证码' }], sendsTo: USER_PHONE },
    {
      caller: 'bindNewPhone',
      steps: [
        { toast: '请先输入图形验证码' },
        { set: { captcha: 'ab12' }, toast: '请输入新手机号' },
        { set: { typed: '1390000000' }, toast: '请输入正确的手机号格式' },
        { set: { typed: '12900000002' }, toast: '请输入正确的手机号格式' },
        { set: { typed: '139000000021' }, toast: '请输入正确的手机号格式' },
        { set: { typed: USER_PHONE }, toast: '新手机号不能与原手机号相同' },
        { set: { typed: '13900000002' }, toast: '' },
      ],
      sendsTo: '13900000002',
    },
    { caller: 'logoff', steps: [{ toast: '请先输入图形验证码' }], sendsTo: USER_PHONE },
  ]

  it.each(cases)('$caller', async ({ caller, steps, sendsTo }) => {
    const { typed, user, callers } = fixture()
    const v = useVerification(callers[caller]())
    await v.fetchCaptcha()
    // Values carry over from step to step, so the toast that comes next shows the order of the
    // checks: for `bindNewPhone` the picture code, then an empty number, its format, and last the
    // comparison with the bound one.
    for (const step of steps) {
      if (step.set?.typed !== undefined) typed.value = step.set.typed
      if (step.set?.user !== undefined) user.value = step.set.user
      if (step.set?.captcha !== undefined) v.captcha = step.set.captcha
      if (!step.toast) continue
      vi.mocked(toast).mockClear()
      await v.send()
      expect(toast).toHaveBeenCalledTimes(1)
      expect(lastToast()).toBe(step.toast)
      expect(sendSmsCode).not.toHaveBeenCalled()
    }
    v.captcha = 'ab12'
    await v.send()
    // Still id1: a failed check returns before the API call, so it costs no picture and fetches
    // none.
    expect(sendSmsCode).toHaveBeenCalledWith({ phone: sendsTo, captchaId: 'id1', code: 'ab12' })
    expect(v.counting).toBe(true)
  })
})

describe('send button disabled besides the countdown', () => {
  // [caller, typed number, user phone, picture code, disabled]
  it.each([
    ['phoneLogin', '', USER_PHONE, 'ab12', true],
    ['phoneLogin', '13900000002', USER_PHONE, '', true],
    ['phoneLogin', '13900000002', USER_PHONE, 'ab12', false],
    ['forgetPassword', '', USER_PHONE, 'ab12', true],
    ['forgetPassword', '13900000002', USER_PHONE, '', true],
    ['forgetPassword', '13900000002', USER_PHONE, 'ab12', false],
    ['changePassword', '', '', 'ab12', true],
    ['changePassword', '', USER_PHONE, '', true],
    ['changePassword', '', USER_PHONE, 'ab12', false],
    ['verifyOriginalPhone', '', USER_PHONE, '', false],
    ['bindNewPhone', '', USER_PHONE, 'ab12', true],
    ['bindNewPhone', '139', USER_PHONE, '', false],
    ['logoff', '', USER_PHONE, '', false],
  ] as const)('%s with number %j, user %j, picture code %j: disabled %s', (caller, typedNo, userNo, code, disabled) => {
    const { typed, user, callers } = fixture()
    typed.value = typedNo
    user.value = userNo
    const v = useVerification(callers[caller]())
    v.captcha = code
    // `bindNewPhone` with '139' stays enabled because only an empty number blocks it; the wrong
    // format is left to the checks, which can say why. The callers without a `blocked` option are
    // never disabled by their inputs.
    expect(v.sendDisabled).toBe(disabled)
  })
})

describe('a refused send', () => {
  // [caller, fallback for an empty message]
  it.each([
    ['phoneLogin', undefined],
    ['forgetPassword', undefined],
    ['changePassword', undefined],
    ['verifyOriginalPhone', '发送失败，请重试'],
    ['bindNewPhone', '发送失败，请重试'],
    ['logoff', '发送失败，请重试'],
  ] as const)('%s shows the message (fallback %j) and a new picture', async (caller, fallback) => {
    const { typed, callers } = fixture()
    // A well-formed number other than the bound one, so `bindNewPhone` passes its checks and gets
    // as far as the refusal.
    typed.value = '13900000002'
    const v = useVerification(callers[caller]())
    await v.fetchCaptcha()
    const firstId = v.captchaId
    v.captcha = 'zz99'

    vi.mocked(sendSmsCode).mockRejectedValueOnce(new Error('图形验证码错误'))
    await v.send()
    // `send` starts the new captcha request without awaiting it, so its reply has to be flushed
    // before the picture is compared.
    await vi.runAllTimersAsync()
    expect(lastToast()).toBe('图形验证码错误')
    expect(v.counting).toBe(false)
    expect(v.sendDisabled).toBe(false)
    // The typed picture code stays beside a new picture: the refused send used the old one up.
    expect(v.captcha).toBe('zz99')
    expect(v.picture).toBe('data:image/svg+xml,pic2')
    expect(v.captchaId).not.toBe(firstId)
    expect(getCaptcha).toHaveBeenCalledTimes(2)

    // The first refusal already showed a toast; without clearing, the callers that must stay
    // silent here would fail.
    vi.mocked(toast).mockClear()
    vi.mocked(sendSmsCode).mockRejectedValueOnce(new Error(''))
    await v.send()
    if (fallback) expect(lastToast()).toBe(fallback)
    else expect(toast).not.toHaveBeenCalled()
  })
})

describe('fetching a captcha', () => {
  it.each([
    ['phoneLogin', undefined],
    ['forgetPassword', '获取验证码失败，请重试'],
    ['changePassword', '获取验证码失败，请重试'],
    ['verifyOriginalPhone', '获取验证码失败'],
    ['bindNewPhone', '获取验证码失败'],
    ['logoff', '获取验证码失败'],
  ] as const)('%s: a failure shows %j and keeps the old picture', async (caller, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const v = useVerification(fixture().callers[caller]())
    await v.fetchCaptcha()
    // This message is only logged; the toast is the caller's fixed text.
    vi.mocked(getCaptcha).mockRejectedValueOnce(new Error('网络错误，换个网络试试'))
    await v.fetchCaptcha()
    expect(v.picture).toBe('data:image/svg+xml,pic1')
    expect(v.captchaId).toBe('id1')
    if (text) expect(lastToast()).toBe(text)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('keeps the reply of the latest request when replies cross', async () => {
    const replies: ((value: unknown) => void)[] = []
    vi.mocked(getCaptcha).mockImplementation(() => new Promise((resolve) => replies.push(resolve as never)))
    const v = useVerification(fixture().callers.logoff())
    const first = v.fetchCaptcha()
    const second = v.fetchCaptcha()
    // The second request raised the counter to 2, so the reply to request 1, arriving last, no
    // longer matches and is dropped.
    replies[1]({ code: 1000, message: '', data: { data: 'new', captchaId: 'id-new' } })
    replies[0]({ code: 1000, message: '', data: { data: 'old', captchaId: 'id-old' } })
    await Promise.all([first, second])
    expect(v.picture).toBe('new')
    expect(v.captchaId).toBe('id-new')
  })
})

describe('reset', () => {
  it('stops the countdown, empties every field and ignores a captcha still on its way', async () => {
    let answer: (value: unknown) => void = () => {}
    const { typed, callers } = fixture()
    typed.value = '13900000002'
    const v = useVerification(callers.phoneLogin())
    await v.fetchCaptcha()
    v.captcha = 'ab12'
    await v.send()
    v.smsCode = '123456'
    vi.advanceTimersByTime(3000)
    expect(v.sendLabel).toBe('57s')

    vi.mocked(getCaptcha).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve as never)))
    const late = v.fetchCaptcha()
    v.reset()
    // `reset` raised the request counter too, so this reply is dropped; otherwise the emptied
    // screen would show the picture 'late'.
    answer({ code: 1000, message: '', data: { data: 'late', captchaId: 'late' } })
    await late

    expect(v.sendLabel).toBe('获取验证码')
    expect(v.seconds).toBe(60)
    expect([v.picture, v.captchaId, v.captcha, v.smsCode]).toEqual(['', '', '', ''])
    expect(vi.getTimerCount()).toBe(0)
  })
})
