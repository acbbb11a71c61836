/*
 * Drives the mounted change-phone page through both of its steps and checks what it sends, shows
 * and leaves running. Before each test a new router, captcha source and store are set up; the test
 * then mounts the page, and tests about step 1 first pass through step 0 with `reachStepOne`.
 * Replies come from `server`, whose record of requests is read back through `bodiesSentTo`, while
 * toasts and navigations are read from `fakePlatform`. The clock is faked, so a countdown can be
 * counted as a pending timer without having to wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/user'
import { serveCaptchas } from '@/test-support/captcha'
import { fakePlatform } from '@/test-support/fake-platform'
import { envelope, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import ChangePhone from './change-phone.vue'

const BOUND = '13800001111'
const SMS = '/user/login/smsCode'
const VERIFY = '/user/info/verifyOriginalPhone'
const CHANGE = '/user/info/changePhone'
const PERSON = '/user/info/person'

/**
 * Both are replaced before each test, so a picture number such as `pic1` counts from the start of
 * the current test.
 */
let server: HttpRouter
let pictures: { count: number }

beforeEach(() => {
  vi.useFakeTimers()
  server = useHttpRouter()
  pictures = serveCaptchas(server)
  // These answers hold for the whole test; a test that needs a refusal puts a `server.expect` in
  // front of them.
  server.allow('POST', SMS, ok())
  server.allow('POST', VERIFY, ok('verify-token'))
  server.allow('POST', CHANGE, ok({ token: 'fresh', refreshToken: 'fresh-r', expire: 3600, refreshExpire: 7200 }))
  server.allow('GET', PERSON, ok({ nickName: 'alice', avatarUrl: '', phone: '13900002222', teamList: [] }))
  // The page is mounted without a Pinia plugin, so its stores come from the active instance. It
  // has to be set before `useUserStore()` is called on the next line, and a new one per test keeps
  // a phone or token from carrying over.
  setActivePinia(createPinia())
  useUserStore().setUserInfo({ nickName: 'alice', avatarUrl: '', phone: BOUND })
})

afterEach(() => {
  vi.useRealTimers()
})

const input = (w: VueWrapper, id: string) => w.get(`[data-testid=${id}] input`)
const lastToast = () => fakePlatform.toasts.at(-1)
/**
 * Filters by path alone and keeps the order of sending, so `.at(-1)` is the latest request and
 * `[]` means none went out.
 */
const bodiesSentTo = (path: string) => server.sent.filter((request) => request.path === path).map((request) => request.body)

async function mountPage() {
  const wrapper = mount(ChangePhone)
  // Lets the first captcha reply arrive and render; a test that typed or clicked earlier would
  // have no picture id to send.
  await flushPromises()
  return wrapper
}

/** Step 0 done: the bound number proven with its SMS code. */
async function reachStepOne(w: VueWrapper) {
  // No phone is typed here: step 0 sends to the bound number held in the user store. The captcha
  // has to be filled before the send button is clicked.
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
    // The mask keeps the first three and last four digits: 13800001111 becomes 138****1111.
    expect(w.get('[data-testid=change-phone-step-0]').text()).toContain('138****1111')
    expect(w.get('[data-testid=captcha-picture] img').attributes('src')).toBe('pic1')
  })

  it('"下一步" with an empty code says "请输入验证码" and sends nothing', async () => {
    const w = await mountPage()
    await w.get('[data-testid=change-phone-next]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('请输入验证码')
    expect(bodiesSentTo(VERIFY)).toEqual([])
  })

  // A refusal shows the server's own message; with an empty message the page's fallback text takes
  // its place.
  it.each([
    ['the server message', '验证码错误', '验证码错误'],
    ['the fallback', '', '验证失败，请重试'],
  ])('a refused verification shows %s and stays on step 0', async (_, message, shown) => {
    // Takes precedence over the allowed answer set up in `beforeEach`, so this verification is
    // refused.
    server.expect('POST', VERIFY, envelope(1002, message))
    const w = await mountPage()
    await input(w, 'sms-input').setValue('000000')
    await w.get('[data-testid=change-phone-next]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe(shown)
    expect(w.find('[data-testid=change-phone-step-0]').exists()).toBe(true)
    // The typed code survives the refusal, so the user can correct it instead of starting again.
    expect((input(w, 'sms-input').element as HTMLInputElement).value).toBe('000000')
  })

  it('sends the SMS to the bound number and verifies it with phone and code', async () => {
    const w = await mountPage()
    await reachStepOne(w)
    // `id1` belongs to the picture fetched on opening; the typed code is only meaningful together
    // with that id.
    expect(bodiesSentTo(SMS)).toEqual([{ phone: BOUND, captchaId: 'id1', code: 'AB12' }])
    expect(bodiesSentTo(VERIFY)).toEqual([{ phone: BOUND, smsCode: '123456' }])
  })
})

describe('change of phone, step 1', () => {
  it('starts with the countdown stopped, empty fields and a second picture', async () => {
    const w = await mountPage()
    await reachStepOne(w)
    expect(w.find('[data-testid=change-phone-step-1]').exists()).toBe(true)
    // Step 0 has just sent an SMS and so started a countdown. It must be cleared on the change of
    // step, or the send button of step 1 would open locked with seconds still running.
    expect(vi.getTimerCount()).toBe(0)
    const send = w.get('[data-testid=sms-send]')
    expect(send.text()).toBe('获取验证码')
    // Disabled only for want of a new number.
    expect(send.attributes('disabled')).toBeDefined()
    await input(w, 'new-phone-input').setValue('13900002222')
    expect(send.attributes('disabled')).toBeUndefined()
    // The picture of step 0 was used up by its SMS, so step 1 needs one of its own, with an empty
    // field for its code.
    expect(w.get('[data-testid=captcha-picture] img').attributes('src')).toBe('pic2')
    expect((input(w, 'captcha-input').element as HTMLInputElement).value).toBe('')
  })

  // The rows follow the order of the checks: number missing, code missing, format, same as the
  // bound one. With both fields empty only the number is asked for. 1390000222 fails with ten
  // digits; 12900002222 has eleven but fails on its second digit; the bound number is well formed
  // and is stopped by the comparison alone.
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
    expect(bodiesSentTo(CHANGE)).toEqual([])
  })

  it('the bound number is refused on the SMS button too, before any request', async () => {
    const w = await mountPage()
    await reachStepOne(w)
    // Step 0 has already sent one SMS, so the test compares with this count instead of expecting
    // none.
    const sentBefore = bodiesSentTo(SMS).length
    // With the captcha filled, the refusal can only come from the number.
    await input(w, 'captcha-input').setValue('AB12')
    await input(w, 'new-phone-input').setValue(BOUND)
    await w.get('[data-testid=sms-send]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('新手机号不能与原手机号相同')
    expect(bodiesSentTo(SMS)).toHaveLength(sentBefore)
  })

  it('binds with the token of step 0, keeps the new sign-in, refreshes the user and shows the result', async () => {
    const w = await mountPage()
    await reachStepOne(w)
    await input(w, 'new-phone-input').setValue('13900002222')
    await input(w, 'captcha-input').setValue('AB12')
    await w.get('[data-testid=sms-send]').trigger('click')
    await flushPromises()
    // The second SMS goes to the new number and carries `id2`, the id of the picture shown in step
    // 1.
    expect(bodiesSentTo(SMS).at(-1)).toEqual({ phone: '13900002222', captchaId: 'id2', code: 'AB12' })
    await input(w, 'sms-input').setValue('654321')
    await w.get('[data-testid=change-phone-next]').trigger('click')
    await flushPromises()

    // `verifyToken` is the data of the step 0 verification reply; it ties the binding to the proof
    // that the old number is the user's.
    expect(bodiesSentTo(CHANGE)).toEqual([{ newPhone: '13900002222', smsCode: '654321', verifyToken: 'verify-token' }])
    const user = useUserStore()
    expect(user.userToken.token).toBe('fresh')
    // Exactly one read of the person: the refresh after the binding. Opening the page and passing
    // step 0 cause none.
    expect(server.paths().filter((sent) => sent === `GET ${PERSON}`)).toHaveLength(1)
    expect(w.get('[data-testid=changed-phone]').text()).toBe('139****2222')
    await w.get('[data-testid=back-to-profile]').trigger('click')
    expect(fakePlatform.navigations).toEqual(['back 1'])
  })

  it('a refused binding falls back to "绑定失败，请重试" and stays on step 1', async () => {
    server.expect('POST', CHANGE, envelope(1002, ''))
    const w = await mountPage()
    await reachStepOne(w)
    await input(w, 'new-phone-input').setValue('13900002222')
    // No SMS is requested first: the page checks that a code is present and leaves judging it to
    // the server.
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
  // The faked clock has not moved since the send, so the countdown still shows its first value.
  expect(w.get('[data-testid=sms-send]').text()).toBe('60s')
  expect(vi.getTimerCount()).toBe(1)
  w.unmount()
  // A timer that outlived the page would go on ticking for a component that no longer exists.
  expect(vi.getTimerCount()).toBe(0)
})

describe('change of phone, a refused SMS send', () => {
  it.each([
    { step: 'the first step', before: async () => {}, phone: BOUND },
    { step: 'the second step', before: reachStepOne, phone: '13900002222' },
  ])('on $step shows a new picture, and the corrected code goes with it', async ({ before, phone }) => {
    const w = await mountPage()
    await before(w)
    // Only step 1 has a field for the number; in step 0 the bound number is used and there is
    // nothing to fill.
    if (phone !== BOUND) await input(w, 'new-phone-input').setValue(phone)
    // Pictures served so far: 1 in step 0, 2 in step 1. The refusal must therefore bring `pic2` or
    // `pic3`, and the next send must carry the matching `id2` or `id3`.
    const shown = pictures.count
    server.expect('POST', SMS, envelope(1002, '图形验证码错误'))
    await input(w, 'captcha-input').setValue('ZZ99')
    await w.get('[data-testid=sms-send]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('图形验证码错误')
    expect(w.get('[data-testid=captcha-picture] img').attributes('src')).toBe(`pic${shown + 1}`)

    // The second send falls back to the allowed answer and succeeds, provided the new id went with
    // it and not the one already refused.
    await input(w, 'captcha-input').setValue('AB12')
    await w.get('[data-testid=sms-send]').trigger('click')
    await flushPromises()
    expect(bodiesSentTo(SMS).at(-1)).toEqual({ phone, captchaId: `id${shown + 1}`, code: 'AB12' })
    expect(lastToast()).toBe('验证码已发送')
  })
})
