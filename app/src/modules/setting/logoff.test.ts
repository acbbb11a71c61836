/*
 * Drives the account deletion page from the acknowledgement through the SMS step to the done page,
 * with requests answered by a scripted router and the platform replaced by a fake. Before each
 * test the router, the pictures and the stores are set up anew with alice signed in. The tests act
 * on elements found by test id, let pending work settle with flushPromises, then judge the outcome
 * by request bodies, toasts, navigations and store state. Two helpers bring the page to its later
 * steps, one building on the other.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useTeamStore } from '@/store/team'
import { useUserStore } from '@/store/user'
import { serveCaptchas } from '@/test-support/captcha'
import { fakePlatform } from '@/test-support/fake-platform'
import { envelope, ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import Logoff from './logoff.vue'

const SMS = '/user/login/smsCode'
const LOGOFF = '/user/info/logoff'

let server: HttpRouter
let pictures: { count: number }
/**
 * Keeps the order of sending, so at(-1) is the latest body; an empty array means the path was not
 * called.
 */
const bodiesSentTo = (path: string) => server.sent.filter((request) => request.path === path).map((request) => request.body)

beforeEach(() => {
  server = useHttpRouter()
  pictures = serveCaptchas(server)
  server.allow('POST', SMS, ok())
  server.allow('POST', LOGOFF, ok())
  // A Pinia has to be active before the stores are used, and a new one keeps a sign-out in one
  // test from reaching the next.
  setActivePinia(createPinia())
  const user = useUserStore()
  user.setUserInfo({ nickName: 'alice', avatarUrl: '', phone: '13800001111' })
  user.setUserToken({ token: 't', refreshToken: 'r', expire: 60, refreshExpire: 120 })
  // Gives the deletion test a team to lose; without it the empty teamInfo expected there would
  // prove nothing.
  useTeamStore().setRecentTeam({ teamId: 7, name: 'A' })
})

const lastToast = () => fakePlatform.toasts.at(-1)

/**
 * Types a code without requesting an SMS first, as the page does not insist on one. The check
 * before the return makes a failed deletion show up here and not in the calling test.
 */
async function reachDonePage(): Promise<VueWrapper> {
  const w = await reachStepOne()
  await w.get('[data-testid=sms-input] input').setValue('123456')
  await w.get('[data-testid=logoff-submit]').trigger('click')
  await flushPromises()
  expect(w.find('[data-testid=logoff-step-2]').exists()).toBe(true)
  return w
}

/**
 * The tick has to come before the confirm tap, because the button is disabled until then.
 */
async function reachStepOne(): Promise<VueWrapper> {
  const w = mount(Logoff)
  await flushPromises()
  await w.get('[data-testid=logoff-ack] .van-checkbox__icon').trigger('click')
  await w.get('[data-testid=logoff-confirm]').trigger('click')
  await flushPromises()
  return w
}

describe('account deletion', () => {
  it('"确认注销" stays disabled until the box is ticked, and again once unticked', async () => {
    const w = mount(Logoff)
    await flushPromises()
    const button = () => w.get('[data-testid=logoff-confirm]')
    expect(button().attributes('disabled')).toBeDefined()
    await w.get('[data-testid=logoff-ack] .van-checkbox__icon').trigger('click')
    expect(button().attributes('disabled')).toBeUndefined()
    await w.get('[data-testid=logoff-ack] .van-checkbox__icon').trigger('click')
    expect(button().attributes('disabled')).toBeDefined()
  })

  it('step 1 shows a second picture and the masked number; the SMS button is enabled without a picture code', async () => {
    const w = await reachStepOne()
    // Two pictures have been served by the time this step is reached, and the page must show the
    // later one.
    expect(pictures.count).toBe(2)
    expect(w.get('[data-testid=captcha-picture] img').attributes('src')).toBe('pic2')
    expect(w.get('[data-testid=logoff-step-1]').text()).toContain('138****1111')
    const send = w.get('[data-testid=sms-send]')
    // The missing picture code is reported by a toast on tapping, not by disabling the button.
    expect(send.attributes('disabled')).toBeUndefined()
    await send.trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('请先输入图形验证码')
    expect(bodiesSentTo(SMS)).toEqual([])
  })

  it('"确认注销" with an empty code says "请输入验证码" and deletes nothing', async () => {
    const w = await reachStepOne()
    await w.get('[data-testid=logoff-submit]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('请输入验证码')
    expect(bodiesSentTo(LOGOFF)).toEqual([])
  })

  it('deletes with the SMS code only, then signs out on the phone before "返回登录页"', async () => {
    const w = await reachStepOne()
    await w.get('[data-testid=captcha-input] input').setValue('AB12')
    await w.get('[data-testid=sms-send]').trigger('click')
    await flushPromises()
    // The id belongs to the second picture, the one on screen, and the phone goes out unmasked.
    expect(bodiesSentTo(SMS)).toEqual([{ phone: '13800001111', captchaId: 'id2', code: 'AB12' }])
    await w.get('[data-testid=sms-input] input').setValue('123456')
    await w.get('[data-testid=logoff-submit]').trigger('click')
    await flushPromises()

    expect(bodiesSentTo(LOGOFF)).toEqual([{ code: '123456' }])
    expect(w.find('[data-testid=logoff-step-2]').exists()).toBe(true)
    expect(w.get('.van-step--process').text()).toBe('注销完成')
    const user = useUserStore()
    expect(user.isLogined).toBe(false)
    expect(user.userInfo).toEqual({ nickName: '', avatarUrl: '' })
    // The deleted account's team is forgotten with it.
    expect(useTeamStore().teamInfo).toEqual({})
    expect(useTeamStore().teamList).toEqual([])
    // The stores are already cleared while no navigation has happened; only the tap below
    // relaunches.
    expect(fakePlatform.navigations).toEqual([])
    await w.get('[data-testid=back-to-login]').trigger('click')
    expect(fakePlatform.navigations).toEqual(['relaunch /modules/login/login'])
  })

  it.each([
    { step: 'the done page', reach: reachDonePage, leaves: true },
    { step: 'the SMS step', reach: reachStepOne, leaves: false },
  ])('closing $step by back goes to the sign-in page: $leaves', async ({ reach, leaves }) => {
    await reach()
    // Leaving the done page must not lead back into pages that need the deleted account, so it
    // relaunches; leaving the SMS step records no navigation.
    fakePlatform.page.close()
    expect(fakePlatform.navigations).toEqual(leaves ? ['relaunch /modules/login/login'] : [])
  })

  it.each([
    ['验证码错误', '验证码错误'],
    ['', '注销失败，请重试'],
  ])('a refused deletion (%j) shows %j and keeps the user signed in on step 1', async (message, shown) => {
    // This refusal is answered in place of the standing ok from the set-up. An empty server
    // message makes the page use its own text.
    server.expect('POST', LOGOFF, envelope(1002, message))
    const w = await reachStepOne()
    await w.get('[data-testid=sms-input] input').setValue('000000')
    await w.get('[data-testid=logoff-submit]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe(shown)
    expect(w.find('[data-testid=logoff-step-1]').exists()).toBe(true)
    expect(useUserStore().isLogined).toBe(true)
  })

  it('a refused SMS shows a new picture, sends with it next, and falls back to "发送失败，请重试"', async () => {
    server.expect('POST', SMS, envelope(1002, ''))
    const w = await reachStepOne()
    await w.get('[data-testid=captcha-input] input').setValue('ZZ99')
    await w.get('[data-testid=sms-send]').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('发送失败，请重试')
    // Two pictures were served up to this step, and the refusal fetches the third.
    expect(pictures.count).toBe(3)
    expect(w.get('[data-testid=captcha-picture] img').attributes('src')).toBe('pic3')
    // The label is still the initial one, so a refused send starts no countdown and the user can
    // try again at once.
    expect(w.get('[data-testid=sms-send]').text()).toBe('获取验证码')
    await w.get('[data-testid=captcha-input] input').setValue('AB12')
    await w.get('[data-testid=sms-send]').trigger('click')
    await flushPromises()
    // The retry must carry the id of the third picture; id2 would pair the new code with the old
    // picture.
    expect(bodiesSentTo(SMS).at(-1)).toMatchObject({ captchaId: 'id3', code: 'AB12' })
  })
})
