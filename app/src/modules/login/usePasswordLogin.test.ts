/*
 * Tests the password sign-in composable alone, with storage, the sign-in call, navigation and
 * toasts mocked but the user store real. Two maps stand behind the plain and the protected
 * storage, so a test can seed an earlier sign-in and afterwards read exactly which entries are
 * left. The agreement is a variable read through a callback, as the page would supply it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { loginByPassword } from '@/api/user'
import { switchTab } from '@/platform/navigator'
import { toast } from '@/platform/toast'
import { useUserStore } from '@/store/user'
import { ACCOUNT_KEY, PASSWORD_KEY, REMEMBER_KEY } from '@/hooks/remembered-password'
import { usePasswordLogin } from './usePasswordLogin'

// Two in-memory stores that record what was written where.
const plain = new Map<string, string>()
const secret = new Map<string, string>()
// Vitest hoists this call above the imports. The factory may still name the two maps, because they
// are touched only when a storage method is called, by which time they exist.
vi.mock('@/platform/storage', () => ({
  storage: {
    // A map gives undefined for a missing key, while callers of storage are given null.
    get: (key: string) => plain.get(key) ?? null,
    set: (key: string, text: string) => void plain.set(key, text),
    remove: (key: string) => void plain.delete(key),
  },
  protectedStorage: {
    get: async (key: string) => secret.get(key) ?? null,
    set: async (key: string, text: string) => void secret.set(key, text),
    remove: async (key: string) => void secret.delete(key),
  },
}))
vi.mock('@/api/user', () => ({ loginByPassword: vi.fn(), getPersonInfo: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ switchTab: vi.fn(async () => {}) }))
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))

const TOKEN = { token: 't1', refreshToken: 'r1', expire: 3600, refreshExpire: 7200 }

/**
 * The flag and the account lie in plain storage and the password in the protected one. A removed
 * entry reads as undefined, so a full comparison also catches a leftover.
 */
function remembered() {
  return { remember: plain.get(REMEMBER_KEY), account: plain.get(ACCOUNT_KEY), password: secret.get(PASSWORD_KEY) }
}

function rememberEarlierSignIn() {
  plain.set(REMEMBER_KEY, 'true')
  plain.set(ACCOUNT_KEY, '13800000001')
  secret.set(PASSWORD_KEY, 'old-secret')
}

let agreed = true

beforeEach(() => {
  plain.clear()
  secret.clear()
  agreed = true
  setActivePinia(createPinia())
  vi.mocked(loginByPassword).mockResolvedValue({ code: 1000, message: '', data: TOKEN })
  // The spy goes on the store of the Pinia activated just above, which is the instance the
  // composable will get. Placed before that line, it would sit on a store no longer in use.
  vi.spyOn(useUserStore(), 'getUserInfo').mockResolvedValue({} as never)
})

// Forgets recorded calls but keeps implementations, so switchTab goes on returning the promise set
// in its mock factory.
afterEach(() => vi.clearAllMocks())

describe('remembered password', () => {
  it('fills the form and the box from an earlier remembered sign-in', async () => {
    rememberEarlierSignIn()
    const login = usePasswordLogin(() => agreed)
    await login.restore()
    expect(login.remember.value).toBe(true)
    expect({ ...login.form }).toEqual({ phone: '13800000001', password: 'old-secret' })
  })

  it('leaves the form empty when nothing is remembered', async () => {
    // An account without the remember flag must not count as a remembered sign-in.
    plain.set(ACCOUNT_KEY, '13800000001')
    const login = usePasswordLogin(() => agreed)
    await login.restore()
    expect(login.remember.value).toBe(false)
    expect({ ...login.form }).toEqual({ phone: '', password: '' })
  })

  it('unticking removes all three entries at once, without a sign-in, and keeps the inputs', async () => {
    rememberEarlierSignIn()
    const login = usePasswordLogin(() => agreed)
    await login.restore()
    login.remember.value = false
    // The watcher on the box runs with the next tick, not on assignment. The further turn gives
    // the promise-based protected storage time to finish.
    await nextTick()
    await Promise.resolve()
    expect(remembered()).toEqual({ remember: undefined, account: undefined, password: undefined })
    expect(loginByPassword).not.toHaveBeenCalled()
    expect({ ...login.form }).toEqual({ phone: '13800000001', password: 'old-secret' })
  })

  it.each([
    ['an earlier remembered sign-in stays', true, { remember: 'true', account: '13800000001', password: 'old-secret' }],
    ['nothing is written', false, { remember: undefined, account: undefined, password: undefined }],
  ])('a refused sign-in with the box ticked: %s', async (_, earlier, entries) => {
    if (earlier) rememberEarlierSignIn()
    const login = usePasswordLogin(() => agreed)
    await login.restore()
    // Ticking the box writes nothing by itself. In the first case restore has already ticked it,
    // so this changes nothing; in the second it turns from false to true and storage must still be
    // empty after the refusal.
    login.remember.value = true
    login.form.phone = '13900000002'
    login.form.password = 'wrong'
    vi.mocked(loginByPassword).mockRejectedValueOnce(new Error('账号或密码错误'))
    await login.submit()
    await nextTick()
    expect(toast).toHaveBeenLastCalledWith('账号或密码错误')
    expect(switchTab).not.toHaveBeenCalled()
    // A mistyped password must not replace the one that worked before, so the old number and
    // secret are expected here and not the values just typed.
    expect(remembered()).toEqual(entries)
    expect(login.loading.value).toBe(false)
  })

  it.each([
    [true, { remember: 'true', account: '13900000002', password: 'new-secret' }],
    [false, { remember: undefined, account: undefined, password: undefined }],
  ])('a successful sign-in with the box ticked %s leaves %j', async (ticked, entries) => {
    // Old entries are seeded but restore is not called, so the box starts unticked. In the false
    // case the assignment is no change and the watcher stays quiet; the entries must then be
    // removed by the successful sign-in itself.
    rememberEarlierSignIn()
    const login = usePasswordLogin(() => agreed)
    login.form.phone = '13900000002'
    login.form.password = 'new-secret'
    login.remember.value = ticked
    await login.submit()
    expect(remembered()).toEqual(entries)
  })
})

describe('password sign-in', () => {
  // The last row leaves both fields empty and expects the phone message, which fixes the order of
  // the rules.
  it.each([
    ['', 'secret', '请输入手机号'],
    ['13800000001', '', '请输入密码'],
    ['', '', '请输入手机号'],
  ])('account %j and password %j: %s, nothing sent', async (phone, password, message) => {
    const login = usePasswordLogin(() => agreed)
    Object.assign(login.form, { phone, password })
    await login.submit()
    expect(toast).toHaveBeenCalledWith(message)
    expect(loginByPassword).not.toHaveBeenCalled()
  })

  it('asks for the agreement after the rules pass', async () => {
    // Set to false with valid inputs, so the agreement is the only thing left that can stop the
    // submit.
    agreed = false
    const login = usePasswordLogin(() => agreed)
    Object.assign(login.form, { phone: '13800000001', password: 'secret' })
    await login.submit()
    expect(toast).toHaveBeenCalledWith('请先阅读并同意用户协议和隐私政策')
    expect(loginByPassword).not.toHaveBeenCalled()
  })

  it('stores the token, loads the profile without waiting and opens the Settings tab, with no toast', async () => {
    const user = useUserStore()
    // A promise that never settles: if submit waited for the profile, this test would run into its
    // timeout.
    vi.mocked(user.getUserInfo).mockReturnValue(new Promise(() => {}))
    const login = usePasswordLogin(() => agreed)
    Object.assign(login.form, { phone: '13800000001', password: 'secret' })
    await login.submit()
    expect(loginByPassword).toHaveBeenCalledWith({ phone: '13800000001', password: 'secret' })
    expect(user.userToken.token).toBe('t1')
    // The record carries only a lifetime in `expire`; the store is expected to turn it into a
    // point in time that lies ahead.
    expect(user.userToken.expireTimeStamp).toBeGreaterThan(Date.now())
    expect(user.getUserInfo).toHaveBeenCalledTimes(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/setting/setting')
    expect(toast).not.toHaveBeenCalled()
    expect(login.loading.value).toBe(false)
  })

  it('a failing profile load does not hold up the Settings tab', async () => {
    // finishSignIn logs the failed profile load as a warning; it is silenced to keep the test
    // output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.mocked(useUserStore().getUserInfo).mockRejectedValue(new Error('网络错误，换个网络试试'))
    const login = usePasswordLogin(() => agreed)
    Object.assign(login.form, { phone: '13800000001', password: 'secret' })
    await login.submit()
    expect(switchTab).toHaveBeenCalledWith('/pages/setting/setting')
  })
})
