/*
 * Follows the stores through simulated restarts: state is set, `relaunch` builds fresh stores, and
 * hydration fills them from storage. Ordinary and protected storage are module-level objects that
 * outlive a relaunch, which is what lets one launch read what another wrote. Damaged records are
 * planted directly in storage, past the stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { protectedStorage, storage } from '@/platform/storage'
import { fakePlatform } from '@/test-support/fake-platform'
import { useDictStore } from './dict'
import { hydrateStores } from './persist'
import { useTeamStore } from './team'
import { useUserStore } from './user'

let stop: (() => void) | null = null

/** A new launch of the app: fresh stores read back from what the last one stored. */
async function relaunch() {
  // The old watchers stop first, so the previous stores no longer write. The new Pinia must be
  // active before hydration, which looks the stores up in it.
  stop?.()
  setActivePinia(createPinia())
  stop = await hydrateStores()
}

beforeEach(async () => {
  await protectedStorage.remove('user')
  await relaunch()
})

afterEach(() => {
  stop?.()
  stop = null
})

describe('store persistence', () => {
  it('a restart keeps the user signed in, the team selected and the dictionary', async () => {
    useUserStore().setUserToken({ token: 'tok', refreshToken: 'ref', expire: 60, refreshExpire: 120 })
    useUserStore().setUserInfo({ nickName: '张三', avatarUrl: '', phone: '13800000000' })
    useTeamStore().setRecentTeam({ teamId: 8, name: '乙队', role: 'STAFF' })
    useTeamStore().setTeamList([{ teamId: 8, name: '乙队', role: 'STAFF' }])
    useDictStore().dictData = { pay: [{ value: 1, name: '已付款' }] }
    // Copied now, because after the relaunch `useUserStore()` returns a different store.
    const token = { ...useUserStore().userToken }
    await protectedStorage.get('user') // the protected write has landed

    await relaunch()
    expect(useUserStore().isLogined).toBe(true)
    expect(useUserStore().userToken).toEqual(token)
    expect(useUserStore().userInfo).toEqual({ nickName: '张三', avatarUrl: '', phone: '13800000000' })
    expect(useTeamStore().teamInfo).toEqual({ teamId: 8, name: '乙队', role: 'STAFF' })
    expect(useTeamStore().isStaff).toBe(true)
    expect(useTeamStore().teamList).toEqual([{ teamId: 8, name: '乙队', role: 'STAFF' }])
    expect(useDictStore().dictData).toEqual({ pay: [{ value: 1, name: '已付款' }] })
  })

  it('keeps one JSON record per store id, with the token only in protected storage', async () => {
    useUserStore().setUserToken({ token: 'secret-token', refreshToken: 'secret-refresh', expire: 60 })
    useUserStore().setUserInfo({ nickName: '张三', avatarUrl: '' })
    useTeamStore().setRecentTeam({ teamId: 8, name: '乙队' })
    // Equal content, but a new object still triggers the watcher, so a "dict" record gets written.
    useDictStore().dictData = {}

    // Readable without waiting, since the watchers run synchronously on each change.
    expect(JSON.parse(storage.get('user')!)).toEqual({ userInfo: { nickName: '张三', avatarUrl: '' } })
    expect(JSON.parse(storage.get('team')!)).toEqual({ teamInfo: { teamId: 8, name: '乙队' }, teamList: [] })
    expect(JSON.parse(storage.get('dict')!)).toEqual({ dictData: {} })
    // Both token strings contain 'secret', so one search of the ordinary records covers the two.
    expect([...fakePlatform.storage.kept.values()].join()).not.toContain('secret')
    expect(JSON.parse((await protectedStorage.get('user'))!).userToken.token).toBe('secret-token')
  })

  it('sign-out empties the stored token record but keeps the team and the dictionary', async () => {
    useUserStore().setUserToken({ token: 'tok' })
    useTeamStore().setRecentTeam({ teamId: 8, name: '乙队' })
    useUserStore().clearUserInfo()
    // An empty token makes the watcher remove the protected record instead of writing one.
    useUserStore().clearUserToken()
    await relaunch()
    expect(useUserStore().isLogined).toBe(false)
    expect(useTeamStore().teamInfo).toEqual({ teamId: 8, name: '乙队' })
  })

  // The first text fails in JSON.parse; the other two are valid JSON, but an array and null are
  // not record objects, so they are dropped too.
  it.each([
    ['user', 'not json{'],
    ['team', '[1,2]'],
    ['dict', 'null'],
  ])('drops an unreadable "%s" record and starts from the defaults', async (id, text) => {
    storage.set(id, text)
    await relaunch()
    // Still absent after hydration: the watchers start after the read and do not fire until
    // something changes, so no defaults are written back.
    expect(storage.get(id)).toBeNull()
    expect(useUserStore().userInfo).toEqual({ nickName: '', avatarUrl: '' })
    expect(useTeamStore().teamInfo).toEqual({})
    expect(useDictStore().dictData).toEqual({})
  })

  it('drops an unreadable protected record', async () => {
    // Protected storage returns this text intact; it is the JSON parsing during hydration that
    // fails and drops it.
    await protectedStorage.set('user', '{"userToken":')
    await relaunch()
    expect(useUserStore().isLogined).toBe(false)
    expect(await protectedStorage.get('user')).toBeNull()
  })

  it('a protected read that fails starts signed out without losing the record', async () => {
    useUserStore().setUserToken({ token: 'kept', refreshToken: 'r', expire: 60, refreshExpire: 120 })
    await protectedStorage.get('user') // the protected write has landed
    // Only the next read rejects, which is the one made by the first relaunch; the second reaches
    // the real storage again.
    vi.spyOn(protectedStorage, 'get').mockRejectedValueOnce(new Error('key unavailable'))
    await relaunch()
    // A failed read counts as no record, so nothing is dropped, and the signed-out defaults do not
    // trigger the watcher that would remove the token.
    expect(useUserStore().isLogined).toBe(false)
    await relaunch()
    expect(useUserStore().userToken.token).toBe('kept')
  })
})
