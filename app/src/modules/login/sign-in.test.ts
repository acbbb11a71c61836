/*
 * Runs finishSignIn and signOut against the real user and team stores, with the HTTP side faked.
 * The API session is connected to the stores first, so the headers of the profile request show
 * which user and team it acts for. The first group checks that nothing of an earlier user's team
 * survives a new sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform } from '@/test-support/fake-platform'
import { ok, useHttpRouter, type HttpRouter } from '@/test-support/http-router'
import { connectApiSession } from '@/store/session'
import { useTeamStore } from '@/store/team'
import { useUserStore } from '@/store/user'
import { finishSignIn } from './sign-in'

let router: HttpRouter

beforeEach(() => {
  setActivePinia(createPinia())
  connectApiSession()
  router = useHttpRouter()
})

afterEach(() => {
  // A request no test prepared for fails the test here, even if its own checks passed.
  expect(router.unexpected).toEqual([])
  vi.clearAllMocks()
})

describe('a new sign-in on a phone used before', () => {
  // The second case changes nothing beforehand, so there finishSignIn alone has to drop team 7.
  it.each([
    ['after a sign-out', () => useUserStore().signOut()],
    ["with the earlier user's team still held", () => {}],
  ])("%s acts in the new user's own first team", async (_, before) => {
    const team = useTeamStore()
    team.setRecentTeam({ teamId: 7, name: '旧团队' })
    team.setTeamList([{ teamId: 7, name: '旧团队', role: 'OWNER' }])
    before()
    const own = [{ teamId: 12, name: '新团队' }]
    router.expect('GET', '/user/info/person', ok({ nickName: '乙', avatarUrl: '', teamList: own }))

    await finishSignIn({ token: 'b-token', refreshToken: 'b-refresh', expire: 60, refreshExpire: 120 })
    // finishSignIn does not wait for the profile, so the team may arrive after it resolves.
    await vi.waitFor(() => expect(team.teamInfo).toEqual(own[0]))
    // The team is empty because it was cleared before the profile request went out; otherwise this
    // would carry team 7.
    expect(router.sent[0].headers).toMatchObject({ Authorization: 'b-token', Team: '' })
    expect(team.teamList).toEqual(own)
    expect(fakePlatform.navigations).toContain('switchTab /pages/setting/setting')
  })
})

describe('signOut', () => {
  it('forgets the profile, the token record and the teams', () => {
    const user = useUserStore()
    user.setUserToken({ token: 't', expire: 60 })
    user.setUserInfo({ nickName: '甲', avatarUrl: '' })
    useTeamStore().setRecentTeam({ teamId: 7 })
    useTeamStore().setTeamList([{ teamId: 7, name: 'A', role: 'OWNER' }])
    user.signOut()
    expect(user.isLogined).toBe(false)
    expect(user.userInfo).toEqual({ nickName: '', avatarUrl: '' })
    expect(useTeamStore().teamInfo).toEqual({})
    expect(useTeamStore().teamList).toEqual([])
  })
})
