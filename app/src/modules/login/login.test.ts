import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'
import { forgetRememberedPassword, readRememberedPassword, rememberPassword } from '@/hooks/remembered-password'
import { useUserStore } from '@/store/user'
import { fakePlatform } from '@/test-support/fake-platform'
import { envelope, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import Login from './login.vue'

const SMS = '/user/login/smsCode'
const PHONE_SIGN_IN = '/user/login/phone'
const FORGET = '/user/login/forgetPassword'

/**
 * Number of captcha pictures served in the current test. It is also the suffix of the latest
 * answer: after two requests the page holds pic2 and id2.
 */
let pictures = 0
let server: HttpRouter

beforeEach(() => {
  // Must come before a test mounts the page: the SMS countdown has to start on the fake clock for
  // advanceTimersByTime to move it and getTimerCount to see it.
  vi.useFakeTimers()
  pictures = 0
  // A new store for the test, so a token kept by an earlier sign-in is not there at the start.
  setActivePinia(createPinia())
  server = useHttpRouter()
  // Answered by a function, not a fixed value, because the counter has to rise with the request. A
  // picture and its id share one number, which lets a test match them later.
  server.allow('GET', '/user/login/captcha', () => {
    pictures++
    return ok({ data: `pic${pictures}`, captchaId: `id${pictures}` })
  })
  server.allow('POST', SMS, ok())
  server.allow('POST', PHONE_SIGN_IN, ok({ token: 'pt', refreshToken: 'pr', expire: 60, refreshExpire: 120 }))
  server.allow('POST', FORGET, ok())
  // The profile loads in the background after a sign-in.
  server.allow('GET', '/user/info/person', ok({ nickName: '张三', avatarUrl: '', phone: '13900002222', teamList: [] }))
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads the list when called, so it gives the newest toast at that moment, or undefined if there
 * has been none.
 */
const lastToast = () => fakePlatform.toasts.at(-1)
/**
 * Matches on the path alone and keeps the order of sending. An empty array therefore means that no
 * request went to that path.
 */
const bodiesSentTo = (path: string) => server.sent.filter((request) => request.path === path).map((request) => request.body)

async function openPhoneLogin() {
  const w = mount(Login, { attachTo: document.body })
  await flushPromises()
  await w.get('[data-testid=phone-login-button]').trigger('click')
  await flushPromises()
  // A function, not a stored element, so a test can close and reopen the dialog and still read the
  // current one. Fields are looked up inside it because both dialogs use test ids such as
  // phone-input and captcha-input.
  const dialog = () => w.get('[data-testid=phone-login-dialog]')
  return { w, dialog, field: (id: string) => dialog().get(`[data-testid=${id}] input`) }
}

describe('phone sign-in dialog', () => {
  it('keeps the send button disabled until both number and picture code are typed', async () => {
    const { dialog, field } = await openPhoneLogin()
    const send = () => dialog().get('[data-testid=sms-send]')
    expect(send().attributes('disabled')).toBeDefined()
    await field('phone-input').setValue('13900002222')
    // A number without a picture code is not enough: the button stays disabled until the second
    // field is filled too.
    expect(send().attributes('disabled')).toBeDefined()
    await field('captcha-input').setValue('AB12')
    expect(send().attributes('disabled')).toBeUndefined()
  })

  it('after a refused send shows a new picture and keeps the typed picture code', async () => {
    server.expect('POST', SMS, envelope(1002, '图形验证码错误'))
    const { dialog, field } = await openPhoneLogin()
    // The count is taken after opening, so the check below measures what the refused send adds,
    // whatever the page and the dialog fetched before it.
    const before = pictures
    await field('phone-input').setValue('13900002222')
    await field('captcha-input').setValue('ZZ99')
    await dialog().get('[data-testid=sms-send]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('图形验证码错误')
    expect(pictures).toBe(before + 1)
    expect(dialog().get('[data-testid=captcha-picture] img').attributes('src')).toBe(`pic${pictures}`)
    // The picture changes but the typed text stays, so a refusal costs the user no other input
    // than the new code.
    expect((field('captcha-input').element as HTMLInputElement).value).toBe('ZZ99')
  })

  it('closing during a countdown and reopening shows "获取验证码", empty inputs and a new picture', async () => {
    const { w, dialog, field } = await openPhoneLogin()
    await field('phone-input').setValue('13900002222')
    await field('captcha-input').setValue('AB12')
    await dialog().get('[data-testid=sms-send]').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    // Two fake seconds have passed since the send was accepted, so a countdown from 60 reads 60 -
    // 2 = 58.
    expect(dialog().get('[data-testid=sms-send]').text()).toBe('58s')

    await dialog().get('[data-testid=dialog-close]').trigger('click')
    await flushPromises()
    // Closing has to cancel the countdown and not just hide it. Any timer still pending on the
    // fake clock would make this count non-zero.
    expect(vi.getTimerCount()).toBe(0)
    const shownBefore = pictures
    await w.get('[data-testid=phone-login-button]').trigger('click')
    await flushPromises()
    expect(dialog().get('[data-testid=sms-send]').text()).toBe('获取验证码')
    for (const id of ['phone-input', 'captcha-input', 'sms-input']) {
      expect((field(id).element as HTMLInputElement).value).toBe('')
    }
    // Reopening fetches exactly one picture, so the user does not type against the one shown
    // before the close.
    expect(pictures).toBe(shownBefore + 1)
    expect(dialog().get('[data-testid=agreement-box]').classes()).not.toContain('van-checkbox--checked')
  })

  it('needs its own agreement box: the page box does not count', async () => {
    const { w, dialog, field } = await openPhoneLogin()
    // The page and the dialog both carry a box with this test id. The page's own is the one with
    // no dialog element among its ancestors.
    const pageBox = w.findAll('[data-testid=agreement-box]').find((box) => !box.element.closest('[data-testid=phone-login-dialog]'))!
    await pageBox.get('.van-checkbox__icon').trigger('click')
    await field('phone-input').setValue('13900002222')
    await field('captcha-input').setValue('AB12')
    // The three inputs are filled, which leaves the dialog's unticked box as the reason for the
    // refusal.
    await field('sms-input').setValue('123456')
    await dialog().get('[data-testid=phone-login-submit]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('请先阅读并同意用户协议和隐私政策')
    // The missing consent is caught on the page, before any sign-in request is sent.
    expect(bodiesSentTo(PHONE_SIGN_IN)).toEqual([])
  })

  it('signs in with the whole form, says "登录成功" and opens the Settings tab', async () => {
    const { dialog, field } = await openPhoneLogin()
    await field('phone-input').setValue('13900002222')
    await field('captcha-input').setValue('AB12')
    await field('sms-input').setValue('123456')
    await dialog().get('[data-testid=agreement-box] .van-checkbox__icon').trigger('click')
    await dialog().get('[data-testid=phone-login-submit]').trigger('click')
    await flushPromises()
    // The captcha id must be that of the latest picture, since the typed code belongs to it. An id
    // kept from the page's first load would not match here.
    expect(bodiesSentTo(PHONE_SIGN_IN)).toEqual([{ phone: '13900002222', smsCode: '123456', captcha: 'AB12', captchaId: `id${pictures}`, agree: true }])
    expect(lastToast()).toBe('登录成功')
    expect(useUserStore().userToken.token).toBe('pt')
    expect(fakePlatform.navigations).toEqual(['switchTab /pages/setting/setting'])
    // This way in involves no password, so nothing may be stored under the remembered-password
    // key.
    expect(storage.get('remember_password')).toBeNull()
  })
})

describe('forgotten password dialog', () => {
  async function openForget() {
    const w = mount(Login, { attachTo: document.body })
    await flushPromises()
    // The page fetches one picture for itself before the dialog opens. Tests using this helper can
    // therefore count on the dialog's picture being number 2.
    expect(pictures).toBe(1)
    await w.get('[data-testid=forget-password-link]').trigger('click')
    await flushPromises()
    const dialog = () => w.get('[data-testid=forget-password-dialog]')
    return { w, dialog, field: (id: string) => dialog().get(`[data-testid=${id}] input`) }
  }

  it('fetches a picture with the page and again on opening, and texts the typed number', async () => {
    const { dialog, field } = await openForget()
    expect(pictures).toBe(2)
    const send = async () => {
      await dialog().get('[data-testid=sms-send]').trigger('click')
      await flushPromises()
    }
    await field('captcha-input').setValue('AB12')
    await dialog().get('[data-testid=forget-password-submit]').trigger('click')
    // With the picture code typed but no phone number, submitting names the missing number first.
    expect(lastToast()).toBe('请输入手机号')
    await field('phone-input').setValue('13900002222')
    await send()
    // id2 is the picture fetched when the dialog opened. Sending id1, the page's picture, would
    // pair the typed code with the wrong image.
    expect(bodiesSentTo(SMS)).toEqual([{ phone: '13900002222', captchaId: 'id2', code: 'AB12' }])
  })

  it('resets, closes and lets the sign-in page answer, without filling the sign-in form', async () => {
    // A password remembered for the number is replaced, so the next sign-in is not refused.
    await rememberPassword('13900002222', 'oldpass1')
    const { w, dialog, field } = await openForget()
    // Empties the sign-in password first, so the check after the reset can show that the new
    // password was not written into it.
    await w.get('[data-testid=login-password] input').setValue('')
    await field('phone-input').setValue('13900002222')
    await field('captcha-input').setValue('AB12')
    await field('sms-input').setValue('123456')
    await field('new-password-input').setValue('newpass1')
    await field('confirm-password-input').setValue('newpass1')
    await dialog().get('[data-testid=forget-password-submit]').trigger('click')
    await flushPromises()
    // The code here is the one from the SMS. The picture code is not part of the reset request; it
    // goes with the request that sends the SMS.
    expect(bodiesSentTo(FORGET)).toEqual([{ phone: '13900002222', password: 'newpass1', code: '123456' }])
    // Two messages in order, the dialog's own and then the sign-in page's answer. Taking the last
    // two leaves aside any toast shown earlier.
    expect(fakePlatform.toasts.slice(-2)).toEqual(['密码重置成功', '密码重置成功，请使用新密码登录'])
    expect((w.get('[data-testid=login-password] input').element as HTMLInputElement).value).toBe('')
    await w.get('[data-testid=forget-password-link]').trigger('click')
    await flushPromises()
    expect((field('phone-input').element as HTMLInputElement).value).toBe('')
    expect((field('new-password-input').element as HTMLInputElement).value).toBe('')
    // The account stays the same and oldpass1 has become newpass1, although the sign-in form
    // itself was left alone.
    expect(await readRememberedPassword()).toEqual({ account: '13900002222', password: 'newpass1' })
    // Leaves no remembered password behind when the test ends.
    forgetRememberedPassword()
  })

  it('each eye shows its own password, and closing hides both again', async () => {
    const { dialog, field } = await openForget()
    const type = (id: string) => field(id).attributes('type')
    expect([type('new-password-input'), type('confirm-password-input')]).toEqual(['password', 'password'])
    await dialog().get('[data-testid=new-password-input] .van-field__right-icon').trigger('click')
    // The first eye changes its own field and leaves the confirmation hidden, so the two fields do
    // not share one visibility flag.
    expect([type('new-password-input'), type('confirm-password-input')]).toEqual(['text', 'password'])
    await dialog().get('[data-testid=confirm-password-input] .van-field__right-icon').trigger('click')
    expect(type('confirm-password-input')).toBe('text')
    await dialog().get('[data-testid=dialog-close]').trigger('click')
    await flushPromises()
    // The fields can still be found after the close, because the dialog's elements stay in the
    // page. That makes it possible to check that both are masked again without reopening.
    expect([type('new-password-input'), type('confirm-password-input')]).toEqual(['password', 'password'])
  })

  it('a refused reset keeps the dialog open with its inputs', async () => {
    server.expect('POST', FORGET, envelope(1002, '验证码错误'))
    const { dialog, field } = await openForget()
    await field('phone-input').setValue('13900002222')
    await field('captcha-input').setValue('AB12')
    await field('sms-input').setValue('000000')
    await field('new-password-input').setValue('newpass1')
    await field('confirm-password-input').setValue('newpass1')
    await dialog().get('[data-testid=forget-password-submit]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('验证码错误')
    // The wrong code is still in its field, so the user can correct it in place.
    expect((field('sms-input').element as HTMLInputElement).value).toBe('000000')
  })
})

describe('sign-in page links', () => {
  it('open the documents without ticking the box; five logo taps open developer mode', async () => {
    const w = mount(Login)
    await flushPromises()
    await w.get('[data-testid=agreement-link]').trigger('click')
    await w.get('[data-testid=privacy-link]').trigger('click')
    expect(fakePlatform.navigations).toEqual(['push /modules/common/html/html?key=service', 'push /modules/common/html/html?key=privacy'])
    // Reading a document is not consent, so tapping a link must not reach the checkbox beside it.
    expect(w.get('[data-testid=agreement-box]').classes()).not.toContain('van-checkbox--checked')
    // The fake clock stands still between these taps, so the 3-second window cannot run out before
    // the fifth.
    for (let i = 0; i < 5; i++) await w.get('[data-testid=login-logo]').trigger('click')
    expect(fakePlatform.navigations.at(-1)).toBe('push /modules/setting/developer-mode')
  })
})
