/*
 * Exercises the profile page and its change-password dialog against a scripted router, a fake
 * platform and an upload handle moved by hand. An edit starts from a tap, takes its value from a
 * queued prompt answer or from the upload's refs, and goes out as one POST of the record; the user
 * store follows only when the person is loaded again. A password change instead ends the session
 * and relaunches at the sign-in page. The upload handle is shared by the tests, so the set-up
 * resets its calls, data and error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { forgetRememberedPassword, readRememberedPassword, rememberPassword } from '@/hooks/remembered-password'
import { ChoiceCancelled } from '@/hooks/useImageUpload'
import { useUserStore } from '@/store/user'
import { serveCaptchas } from '@/test-support/captcha'
import { fakePlatform } from '@/test-support/fake-platform'
import { deferred, envelope, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import type { HttpResponse } from '@/platform/http'
import Profile from './profile.vue'

// The picture upload has its own tests; here it is a handle the test moves by hand.
const upload = { loading: ref(false), error: ref<unknown>(null), data: ref(''), progress: ref(0), run: vi.fn() }
// The other exports stay real, so ChoiceCancelled is still the genuine class. The mock is hoisted
// above the imports, but upload is read only when the hook is called, by which time it has been
// initialised.
vi.mock('@/hooks/useImageUpload', async (original) => ({ ...(await original<object>()), useImageUpload: vi.fn(() => upload) }))

/**
 * Phone and code are not part of the update body; the tests below expect avatarUrl, nickName and
 * email alone.
 */
const PROFILE = { nickName: 'alice', avatarUrl: 'http://s/a.png', phone: '13800001111', email: 'a@b.c', code: '42' }
const UPDATE = '/user/info/updatePerson'
const RESET = '/user/login/resetPassword'
const PERSON = '/user/info/person'

let server: HttpRouter
let pictures: { count: number }
const bodiesSentTo = (path: string) => server.sent.filter((request) => request.path === path).map((request) => request.body)
/**
 * Counts loads of the person, which tells a store refreshed from the server from one merely edited
 * on the page.
 */
const profileLoads = () => server.paths().filter((sent) => sent === `GET ${PERSON}`).length

beforeEach(() => {
  server = useHttpRouter()
  pictures = serveCaptchas(server)
  server.allow('POST', '/user/login/smsCode', ok())
  server.allow('POST', UPDATE, ok())
  server.allow('POST', RESET, ok())
  server.allow('GET', PERSON, ok({ ...PROFILE, teamList: [] }))
  setActivePinia(createPinia())
  const user = useUserStore()
  user.setUserInfo(PROFILE)
  user.setUserToken({ token: 't', refreshToken: 'r', expire: 60, refreshExpire: 120 })
  // Clears the recorded calls, so that the avatar test counts only its own tap.
  upload.run.mockClear()
  upload.data.value = ''
  upload.error.value = null
})

describe('profile', () => {
  it('shows the masked phone, or "未绑定" without one', async () => {
    const w = mount(Profile)
    expect(w.get('[data-testid=profile-phone]').text()).toContain('138****1111')
    // The page is already mounted, so this also shows that the text follows the store; an empty
    // string counts as no phone.
    useUserStore().setUserInfo({ ...PROFILE, phone: '' })
    await flushPromises()
    expect(w.get('[data-testid=profile-phone]').text()).toContain('未绑定')
  })

  it.each([
    ['  bob  ', 'bob'],
    ['张 三', '张 三'],
  ])('a name typed as %j is saved as %j with the rest of the record, toast at once', async (typed, saved) => {
    // Holds the answer to the save open, which lets the test look at the page between the request
    // and its reply.
    const answer = deferred<HttpResponse>()
    server.expect('POST', UPDATE, () => answer.promise)
    // The reply to the prompt is queued before the tap that opens it.
    fakePlatform.dialogs.answer('prompt', typed)
    const w = mount(Profile)
    await w.get('[data-testid=profile-name]').trigger('click')
    await flushPromises()
    expect(fakePlatform.dialogs.asked).toEqual([{ kind: 'prompt', title: '修改姓名', value: 'alice', placeholder: '请输入姓名', maxLength: 20 }])
    // Outer spaces are trimmed and inner ones kept: '  bob  ' goes out as 'bob', '张 三' as typed.
    expect(bodiesSentTo(UPDATE)).toEqual([{ avatarUrl: 'http://s/a.png', nickName: saved, email: 'a@b.c' }])
    // The toast does not wait for the answer; the store is refreshed only after it.
    expect(fakePlatform.toasts).toEqual(['姓名修改成功'])
    expect(profileLoads()).toBe(0)
    // The standing answer still says alice, so the reload needs one with the new name, or the
    // store would not take it. It must be in place before the save is answered, as the reload
    // follows at once.
    server.expect('GET', PERSON, ok({ ...PROFILE, nickName: saved, teamList: [] }))
    answer.resolve(ok())
    await flushPromises()
    expect(profileLoads()).toBe(1)
    expect(useUserStore().userInfo.nickName).toBe(saved)
    expect(w.get('[data-testid=profile-name]').text()).toBe(saved)
  })

  // Spaces alone trim to an empty name and end like '' and null: no request, and alice stays on
  // screen.
  it.each([['   '], [''], [null]])('a name of %j changes nothing and shows no toast', async (typed) => {
    fakePlatform.dialogs.answer('prompt', typed)
    const w = mount(Profile)
    await w.get('[data-testid=profile-name]').trigger('click')
    await flushPromises()
    expect(bodiesSentTo(UPDATE)).toEqual([])
    expect(fakePlatform.toasts).toEqual([])
    expect(w.get('[data-testid=profile-name]').text()).toBe('alice')
  })

  it('a refused save shows the server message and keeps the new value on screen only', async () => {
    server.expect('POST', UPDATE, envelope(1002, '昵称过长'))
    fakePlatform.dialogs.answer('prompt', 'bob')
    const w = mount(Profile)
    await w.get('[data-testid=profile-name]').trigger('click')
    await flushPromises()
    // Both toasts appear in this order because success is announced before the server has
    // answered.
    expect(fakePlatform.toasts).toEqual(['姓名修改成功', '昵称过长'])
    expect(w.get('[data-testid=profile-name]').text()).toBe('bob')
    // The page holds the shown name apart from the store, and a refused save does not reload the
    // person.
    expect(useUserStore().userInfo.nickName).toBe('alice')
  })

  it('a new avatar address is saved with the record; a failed upload says "图片上传失败", a cancel nothing', async () => {
    const w = mount(Profile)
    await w.get('[data-testid=profile-avatar]').trigger('click')
    expect(upload.run).toHaveBeenCalledTimes(1)
    // Setting the ref plays the part of a finished upload; the page reacts to the new address by
    // saving the record.
    upload.data.value = 'http://s/app/avatar/new.png'
    await flushPromises()
    expect(bodiesSentTo(UPDATE)).toEqual([{ avatarUrl: 'http://s/app/avatar/new.png', nickName: 'alice', email: 'a@b.c' }])
    expect(w.get('[data-testid=profile-avatar] img').attributes('src')).toBe('http://s/app/avatar/new.png')

    upload.error.value = new Error('upload refused')
    await flushPromises()
    expect(fakePlatform.toasts.at(-1)).toBe('图片上传失败')
    // The page sets the error back to null once it has dealt with it, so a handled failure does
    // not linger in the handle.
    expect(upload.error.value).toBeNull()

    // Earlier steps have already left toasts, so silence is shown by an unchanged length, not by
    // an empty list.
    const toastsBefore = fakePlatform.toasts.length
    upload.error.value = new ChoiceCancelled()
    await flushPromises()
    expect(fakePlatform.toasts.length).toBe(toastsBefore)
    expect(upload.error.value).toBeNull()
  })

  it('leads to the change of phone and to deletion', async () => {
    const w = mount(Profile)
    await w.get('[data-testid=profile-phone]').trigger('click')
    await w.get('[data-testid=profile-logoff]').trigger('click')
    // Both pages are pushed, unlike the relaunch after a password change.
    expect(fakePlatform.navigations).toEqual(['push /modules/setting/change-phone', 'push /modules/setting/logoff'])
  })
})

describe('change-password dialog', () => {
  // The flush lets the dialog render and its picture request finish before the fields are touched.
  async function openDialog() {
    const w = mount(Profile)
    await w.get('[data-testid=profile-password]').trigger('click')
    await flushPromises()
    return w
  }
  // The dialog's id comes first in the selector, so an input with the same test id elsewhere on
  // the page cannot match.
  const field = (w: ReturnType<typeof mount>, id: string) => w.get(`[data-testid=change-password-dialog] [data-testid=${id}] input`)

  it('fetches a picture with the page and again on opening', async () => {
    await openDialog()
    expect(pictures.count).toBe(2)
  })

  // The rows fix the order of the checks: picture code, SMS code, new password, its length, the
  // repetition, then equality. In the fourth row both passwords are '12345', equal but five
  // characters long, so only the length check can refuse them.
  it.each([
    [['', '', '', ''], '请输入图形验证码'],
    [['AB12', '', '', ''], '请输入验证码'],
    [['AB12', '123456', '', ''], '请输入新密码'],
    [['AB12', '123456', '12345', '12345'], '密码长度不能少于6位'],
    [['AB12', '123456', '123456', ''], '请再次输入新密码'],
    [['AB12', '123456', '123456', '654321'], '两次输入的密码不一致'],
  ])('fields %j: %s, nothing sent', async ([captcha, sms, pw, confirm], message) => {
    const w = await openDialog()
    await field(w, 'captcha-input').setValue(captcha)
    await field(w, 'sms-input').setValue(sms)
    await field(w, 'new-password-input').setValue(pw)
    await field(w, 'confirm-password-input').setValue(confirm)
    await w.get('[data-testid=change-password-submit]').trigger('click')
    await flushPromises()
    expect(fakePlatform.toasts.at(-1)).toBe(message)
    expect(bodiesSentTo(RESET)).toEqual([])
  })

  it('without a phone: "未绑定手机号", the SMS button disabled, and the submit refused', async () => {
    // Has to happen before the page is mounted, so that the dialog opens for an account without a
    // number.
    useUserStore().setUserInfo({ ...PROFILE, phone: '' })
    const w = await openDialog()
    expect(w.get('[data-testid=change-password-phone]').text()).toContain('未绑定手机号')
    // With the picture code filled in, the disabled button below can only be due to the missing
    // phone.
    await field(w, 'captcha-input').setValue('AB12')
    expect(w.get('[data-testid=change-password-dialog] [data-testid=sms-send]').attributes('disabled')).toBeDefined()
    await field(w, 'sms-input').setValue('123456')
    await field(w, 'new-password-input').setValue('secret1')
    await field(w, 'confirm-password-input').setValue('secret1')
    await w.get('[data-testid=change-password-submit]').trigger('click')
    await flushPromises()
    // The four fields would pass every check of the table above, which leaves the phone as the
    // reason for the refusal.
    expect(fakePlatform.toasts.at(-1)).toBe('请先绑定手机号')
    expect(bodiesSentTo(RESET)).toEqual([])
  })

  it('a refused change keeps the dialog, its fields and the sign-in', async () => {
    // Keeps anything logged during the refused change out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    server.expect('POST', RESET, envelope(1002, '验证码错误'))
    const w = await openDialog()
    await field(w, 'captcha-input').setValue('AB12')
    await field(w, 'sms-input').setValue('000000')
    await field(w, 'new-password-input').setValue('secret1')
    await field(w, 'confirm-password-input').setValue('secret1')
    await w.get('[data-testid=change-password-submit]').trigger('click')
    await flushPromises()
    expect(fakePlatform.toasts.at(-1)).toBe('验证码错误')
    // The typed code is still there, so the user can correct one field without filling in the rest
    // again.
    expect((field(w, 'sms-input').element as HTMLInputElement).value).toBe('000000')
    expect(useUserStore().isLogined).toBe(true)
    expect(fakePlatform.navigations).toEqual([])
  })

  it('a successful change signs out and relaunches at the sign-in page, the remembered password replaced', async () => {
    // An old password is remembered first, so that the later read shows a replacement and not just
    // a first entry.
    await rememberPassword('13800001111', 'oldpass1')
    const w = await openDialog()
    await field(w, 'captcha-input').setValue('AB12')
    await field(w, 'sms-input').setValue('123456')
    await field(w, 'new-password-input').setValue('secret1')
    await field(w, 'confirm-password-input').setValue('secret1')
    await w.get('[data-testid=change-password-submit]').trigger('click')
    await flushPromises()
    // The code sent is the SMS one; neither the picture code nor the repeated password goes along.
    expect(bodiesSentTo(RESET)).toEqual([{ phone: '13800001111', password: 'secret1', code: '123456' }])
    expect(fakePlatform.toasts.at(-1)).toBe('密码修改成功')
    expect(await readRememberedPassword()).toEqual({ account: '13800001111', password: 'secret1' })
    // The remembered password lies outside the stores that the set-up renews, so the test removes
    // it itself.
    forgetRememberedPassword()
    const user = useUserStore()
    expect(user.isLogined).toBe(false)
    expect(user.userInfo).toEqual({ nickName: '', avatarUrl: '' })
    expect(fakePlatform.navigations).toEqual(['relaunch /modules/login/login'])
  })
})
