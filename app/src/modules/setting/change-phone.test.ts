import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { changePhone, getCaptcha, sendSmsCode, verifyOriginalPhone } from '@/api/account'
import { back } from '@/platform/navigator'
import { toast } from '@/platform/toast'
import { useUserStore } from '@/store/user'
import ChangePhone from './change-phone.vue'

vi.mock('@/api/account', () => ({
  getCaptcha: vi.fn(),
  sendSmsCode: vi.fn(),
  verifyOriginalPhone: vi.fn(),
  changePhone: vi.fn(),
}))
vi.mock('@/api/user', () => ({ getPersonInfo: vi.fn(), loginByPassword: vi.fn() }))
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ back: vi.fn(), push: vi.fn(), relaunch: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/lifecycle', () => ({ onPageLoad: (fn: (q: object) => void) => fn({}) }))

enableAutoUnmount(afterEach)

const BOUND = '13800001111'
let pictures = 0

beforeEach(() => {
  vi.useFakeTimers()
  pictures = 0
  setActivePinia(createPinia())
  const user = useUserStore()
  user.setUserInfo({ nickName: 'alice', avatarUrl: '', phone: BOUND })
  vi.spyOn(user, 'getUserInfo').mockResolvedValue({} as never)
  vi.mocked(getCaptcha).mockImplementation(async () => {
    pictures++
    return { code: 1000, message: '', data: { data: `pic${pictures}`, captchaId: `id${pictures}` } }
  })
  vi.mocked(sendSmsCode).mockResolvedValue({ code: 1000, message: '', data: null })
  vi.mocked(verifyOriginalPhone).mockResolvedValue({ code: 1000, message: '', data: 'verify-token' })
  vi.mocked(changePhone).mockResolvedValue({
    code: 1000,
    message: '',
    data: { token: 'fresh', refreshToken: 'fresh-r', expire: 3600, refreshExpire: 7200 },
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

const input = (w: VueWrapper, id: string) => w.get(`[data-testid=${id}] input`)
const lastToast = () => vi.mocked(toast).mock.lastCall?.[0]

async function mountPage() {
  const wrapper = mount(ChangePhone)
  await flushPromises()
  return wrapper
}

/** Step 0 done: the bound number proven with its SMS code. */
async function reachStepOne(w: VueWrapper) {
  await input(w, 'captcha-input').setValue('AB12')
  await w.get('[data-testid=sms-send]').trigger('click')
  await flushPromises()
  await input(w, 'sms-input').setValue('123456')
  await w.get('[data-testid=change-phone-next]').trigger('click')
  await flushPromises()
}

describe('change of phone, step 0', () => {
  it('shows the masked bound number and a picture fetched on opening', async () => {
    const w = await mountPage()
    expect(w.get('[data-testid=change-phone-step-0]').text()).toContain('138****1111')
    expect(w.get('[data-testid=captcha-picture] img').attributes('src')).toBe('pic1')
  })

  it('"下一步" with an empty code says "请输入验证码" and sends nothing', async () => {
    const w = await mountPage()
    await w.get('[data-testid=change-phone-next]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('请输入验证码')
    expect(verifyOriginalPhone).not.toHaveBeenCalled()
  })

  it.each([
    ['the server message', '验证码错误', '验证码错误'],
    ['the fallback', '', '验证失败，请重试'],
  ])('a refused verification shows %s and stays on step 0', async (_, message, shown) => {
    vi.mocked(verifyOriginalPhone).mockRejectedValueOnce(new Error(message))
    const w = await mountPage()
    await input(w, 'sms-input').setValue('000000')
    await w.get('[data-testid=change-phone-next]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe(shown)
    expect(w.find('[data-testid=change-phone-step-0]').exists()).toBe(true)
    expect((input(w, 'sms-input').element as HTMLInputElement).value).toBe('000000')
  })

  it('sends the SMS to the bound number and verifies it with phone and code', async () => {
    const w = await mountPage()
    await reachStepOne(w)
    expect(sendSmsCode).toHaveBeenCalledWith({ phone: BOUND, captchaId: 'id1', code: 'AB12' })
    expect(verifyOriginalPhone).toHaveBeenCalledWith({ phone: BOUND, smsCode: '123456' })
  })
})

describe('change of phone, step 1', () => {
  it('starts with the countdown stopped, empty fields and a second picture', async () => {
    const w = await mountPage()
    await reachStepOne(w)
    expect(w.find('[data-testid=change-phone-step-1]').exists()).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    const send = w.get('[data-testid=sms-send]')
    expect(send.text()).toBe('获取验证码')
    // Disabled only for want of a new number.
    expect(send.attributes('disabled')).toBeDefined()
    await input(w, 'new-phone-input').setValue('13900002222')
    expect(send.attributes('disabled')).toBeUndefined()
    expect(w.get('[data-testid=captcha-picture] img').attributes('src')).toBe('pic2')
    expect((input(w, 'captcha-input').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['', '', '请输入新手机号'],
    ['13900002222', '', '请输入验证码'],
    ['1390000222', '654321', '请输入正确的手机号格式'],
    ['12900002222', '654321', '请输入正确的手机号格式'],
    [BOUND, '654321', '新手机号不能与原手机号相同'],
  ])('"下一步" with number %j and code %j says %j and binds nothing', async (number, code, message) => {
    const w = await mountPage()
    await reachStepOne(w)
    await input(w, 'new-phone-input').setValue(number)
    await input(w, 'sms-input').setValue(code)
    await w.get('[data-testid=change-phone-next]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe(message)
    expect(changePhone).not.toHaveBeenCalled()
  })

  it('the bound number is refused on the SMS button too, before any request', async () => {
    const w = await mountPage()
    await reachStepOne(w)
    vi.mocked(sendSmsCode).mockClear()
    await input(w, 'captcha-input').setValue('AB12')
    await input(w, 'new-phone-input').setValue(BOUND)
    await w.get('[data-testid=sms-send]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('新手机号不能与原手机号相同')
    expect(sendSmsCode).not.toHaveBeenCalled()
  })

  it('binds with the token of step 0, keeps the new sign-in, refreshes the user and shows the result', async () => {
    const w = await mountPage()
    await reachStepOne(w)
    await input(w, 'new-phone-input').setValue('13900002222')
    await input(w, 'captcha-input').setValue('AB12')
    await w.get('[data-testid=sms-send]').trigger('click')
    await flushPromises()
    expect(sendSmsCode).toHaveBeenLastCalledWith({ phone: '13900002222', captchaId: 'id2', code: 'AB12' })
    await input(w, 'sms-input').setValue('654321')
    await w.get('[data-testid=change-phone-next]').trigger('click')
    await flushPromises()

    expect(changePhone).toHaveBeenCalledWith({ newPhone: '13900002222', smsCode: '654321', verifyToken: 'verify-token' })
    const user = useUserStore()
    expect(user.userToken.token).toBe('fresh')
    expect(user.getUserInfo).toHaveBeenCalledTimes(1)
    expect(w.get('[data-testid=changed-phone]').text()).toBe('139****2222')
    await w.get('[data-testid=back-to-profile]').trigger('click')
    expect(back).toHaveBeenCalled()
  })

  it('a refused binding falls back to "绑定失败，请重试" and stays on step 1', async () => {
    vi.mocked(changePhone).mockRejectedValueOnce(new Error(''))
    const w = await mountPage()
    await reachStepOne(w)
    await input(w, 'new-phone-input').setValue('13900002222')
    await input(w, 'sms-input').setValue('654321')
    await w.get('[data-testid=change-phone-next]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('绑定失败，请重试')
    expect(w.find('[data-testid=change-phone-step-1]').exists()).toBe(true)
  })
})

it('stops a running countdown when the page goes away', async () => {
  const w = await mountPage()
  await input(w, 'captcha-input').setValue('AB12')
  await w.get('[data-testid=sms-send]').trigger('click')
  await flushPromises()
  expect(w.get('[data-testid=sms-send]').text()).toBe('60s')
  expect(vi.getTimerCount()).toBe(1)
  w.unmount()
  expect(vi.getTimerCount()).toBe(0)
})

describe('change of phone, a refused SMS send', () => {
  it.each([
    { step: 'the first step', before: async () => {}, phone: BOUND },
    { step: 'the second step', before: reachStepOne, phone: '13900002222' },
  ])('on $step shows a new picture, and the corrected code goes with it', async ({ before, phone }) => {
    const w = await mountPage()
    await before(w)
    if (phone !== BOUND) await input(w, 'new-phone-input').setValue(phone)
    const shown = pictures
    vi.mocked(sendSmsCode).mockRejectedValueOnce(new Error('图形验证码错误'))
    await input(w, 'captcha-input').setValue('ZZ99')
    await w.get('[data-testid=sms-send]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('图形验证码错误')
    expect(w.get('[data-testid=captcha-picture] img').attributes('src')).toBe(`pic${shown + 1}`)

    await input(w, 'captcha-input').setValue('AB12')
    await w.get('[data-testid=sms-send]').trigger('click')
    await flushPromises()
    expect(sendSmsCode).toHaveBeenLastCalledWith({ phone, captchaId: `id${shown + 1}`, code: 'AB12' })
    expect(lastToast()).toBe('验证码已发送')
  })
})
