/*
 * Tests how the user store keeps a token record and a profile, and how loading the profile also
 * settles the current team in the team store. Each test starts with its own Pinia and a router
 * that answers announced requests only, so replies are queued before the call that consumes them.
 * The token tests freeze the clock to compare exact expiry times. The `getUserInfo` tests go
 * through the API layer to the router, then read both stores and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import { connectApiSession } from './session'
import { useTeamStore } from './team'
import { useUserStore } from './user'

// Vitest hoists this call above the imports. The factory supplies `toast` alone, so code under
// test that reads another export, such as `toastSuccess`, would fail here.
vi.mock('@/platform/toast', () => ({ toast: vi.fn() }))

let router: HttpRouter

beforeEach(() => {
  // Must come before the first `useUserStore()` or `useTeamStore()`, or the test would work on the
  // previous test's state.
  setActivePinia(createPinia())
  connectApiSession()
  router = useHttpRouter()
})

afterEach(() => {
  // Runs before the expectation below, because a failing expectation throws and would leave the
  // next test with the frozen clock.
  vi.useRealTimers()
  expect(router.unexpected).toEqual([])
})

describe('setUserToken', () => {
  const T = Date.UTC(2026, 0, 15, 8, 0, 0)

  // Lifetimes are in seconds: 60 gives T + 60000. A missing lifetime gives 0, while a lifetime of
  // 0 is a real value and gives T itself.
  it.each([
    { record: { token: 't', refreshToken: 'r', expire: 60, refreshExpire: 120 }, expire: T + 60000, refreshExpire: T + 120000 },
    { record: { token: 't', refreshToken: 'r' }, expire: 0, refreshExpire: 0 },
    { record: { token: 't', refreshToken: 'r', expire: 0, refreshExpire: 7200 }, expire: T, refreshExpire: T + 7200000 },
  ])('at T with expire $record.expire and refreshExpire $record.refreshExpire', ({ record, expire, refreshExpire }) => {
    vi.useFakeTimers({ now: T })
    const user = useUserStore()
    // Every field holds an old value, so a merge would show: in the second case a leftover
    // `expire: 1` would break the `toEqual`.
    user.userToken = { token: 'stale', refreshToken: 'stale', expire: 1, refreshExpire: 1, expireTimeStamp: 5, refreshExpireTimeStamp: 5 }
    user.setUserToken(record)
    // The record replaces the old one whole.
    expect(user.userToken).toEqual({ ...record, expireTimeStamp: expire, refreshExpireTimeStamp: refreshExpire })
  })
})

describe('signed-in state', () => {
  it('isLogined follows the token only, not the profile nor the expiry', () => {
    const user = useUserStore()
    user.setUserInfo({ nickName: '张三', avatarUrl: '' })
    expect(user.isLogined).toBe(false)

    // With no `expire` the stored `expireTimeStamp` is 0, yet a non-empty token is enough for
    // `isLogined`.
    user.setUserToken({ token: 'expired-long-ago' })
    expect(user.isLogined).toBe(true)

    user.clearUserToken()
    expect(user.isLogined).toBe(false)
    expect(user.userInfo.nickName).toBe('张三')

    user.setUserToken({ token: 't' })
    user.clearUserInfo()
    expect(user.isLogined).toBe(true)
    expect(user.userInfo).toEqual({ nickName: '', avatarUrl: '' })
  })

  it('reset clears the profile and keeps the token record', () => {
    const user = useUserStore()
    user.setUserToken({ token: 't', expire: 60 })
    user.setUserInfo({ nickName: '张三', avatarUrl: 'a.png', phone: '13800000000' })
    user.reset()
    // The `phone` must be gone too: the defaults replace the whole object instead of blanking two
    // fields.
    expect(user.userInfo).toEqual({ nickName: '', avatarUrl: '' })
    expect(user.userToken.token).toBe('t')
  })
})

describe('getUserInfo', () => {
  const profile = {
    nickName: '张三',
    avatarUrl: '',
    code: '100001',
    phone: '13800000000',
    email: '',
    teamList: [
      { teamId: 3, name: '甲队', role: 'OWNER' as const },
      { teamId: 8, name: '乙队', role: 'STAFF' as const },
    ],
  }

  it('stores the profile, makes the first team current and keeps the whole list', async () => {
    const user = useUserStore()
    user.setUserToken({ token: 't', expire: 60, refreshExpire: 120 })
    router.expect('GET', '/user/info/person', ok(profile))
    await expect(user.getUserInfo()).resolves.toEqual(profile)
    expect(user.userInfo).toEqual(profile)
    expect(useTeamStore().teamInfo).toEqual({ teamId: 3, name: '甲队', role: 'OWNER' })
    expect(useTeamStore().teamList).toEqual(profile.teamList)
  })

  it('keeps the current team while the user is still in it, with its name and role as they are now', async () => {
    const team = useTeamStore()
    // Team 8 is in the loaded list, so its entry there replaces the old name and role. Team 5 is
    // not, so the first entry, team 3, takes over.
    const cases: Array<[string, { teamId: number; name: string; role?: 'OWNER' | 'STAFF' }, object]> = [
      ['still a member', { teamId: 8, name: '旧名', role: 'OWNER' }, { teamId: 8, name: '乙队', role: 'STAFF' }],
      ['removed meanwhile', { teamId: 5, name: '丙队', role: 'STAFF' }, { teamId: 3, name: '甲队', role: 'OWNER' }],
    ]
    // Both cases share one store; `setRecentTeam` overwrites what the case before left behind.
    for (const [name, current, expected] of cases) {
      team.setRecentTeam(current)
      router.expect('GET', '/user/info/person', ok(profile))
      await useUserStore().getUserInfo()
      expect(team.teamInfo, name).toEqual(expected)
    }
  })

  it('an empty team list empties the current team, and the next call carries an empty Team header', async () => {
    const team = useTeamStore()
    team.setRecentTeam({ teamId: 3, name: '甲队' })
    // Two replies, one for each `getUserInfo` call below.
    router.expect('GET', '/user/info/person', ok({ ...profile, teamList: [] }), ok({ ...profile, teamList: [] }))
    await useUserStore().getUserInfo()
    expect(team.teamInfo).toEqual({})
    expect(team.teamList).toEqual([])
    await useUserStore().getUserInfo()
    // `sent[0]` went out while team 3 was still current, so only the second request can show the
    // emptied team.
    expect(router.sent[1].headers?.Team).toBe('')
  })

  it('a failure passes to the caller and changes nothing', async () => {
    const user = useUserStore()
    user.setUserInfo({ nickName: '旧名', avatarUrl: '' })
    useTeamStore().setRecentTeam({ teamId: 3, name: '甲队' })
    // The HTTP status is 200; the failure lies in the body's code, 1002 where `ok()` sends 1000.
    router.expect('GET', '/user/info/person', { status: 200, body: { code: 1002, message: '用户不存在', data: null } })
    // `getUserInfo` awaits the reply before its first write, so a rejection leaves both stores as
    // they were.
    await expect(user.getUserInfo()).rejects.toMatchObject({ message: '用户不存在' })
    expect(user.userInfo.nickName).toBe('旧名')
    expect(useTeamStore().teamInfo).toEqual({ teamId: 3, name: '甲队' })
  })
})
