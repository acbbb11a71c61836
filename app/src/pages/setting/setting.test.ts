import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { APPEARANCE_KEY, DARK_CLASS, setAppearance } from '@/platform/appearance'
import { useTeamStore } from '@/store/team'
import { useUserStore } from '@/store/user'
import { fakePlatform } from '@/test-support/fake-platform'
import Setting from './setting.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  const user = useUserStore()
  user.setUserInfo({ nickName: 'alice', avatarUrl: '', code: '88437944' })
  user.setUserToken({ token: 't', refreshToken: 'r', expire: 60, refreshExpire: 120 })
  useTeamStore().setRecentTeam({ teamId: 7, name: 'A' })
})

describe('Settings tab', () => {
  it.each([
    [{ nickName: 'alice', avatarUrl: '' }, 'A'],
    [{ nickName: '张三', avatarUrl: '' }, '张'],
    [{ nickName: '', avatarUrl: '' }, 'U'],
  ])('%j shows the letter %j on the blue circle', (profile, letter) => {
    useUserStore().setUserInfo(profile)
    const w = mount(Setting)
    expect(w.get('[data-testid=user-avatar-letter]').text()).toBe(letter)
    expect(w.find('[data-testid=user-avatar-img]').exists()).toBe(false)
  })

  it('shows the picture and no letter for a user with an avatar, and follows the store live', async () => {
    const w = mount(Setting)
    expect(w.get('[data-testid=user-name]').text()).toBe('alice')
    expect(w.get('[data-testid=user-id]').text()).toBe('ID：88437944')
    useUserStore().setUserInfo({ nickName: 'bob', avatarUrl: 'http://s/a.png', code: '1' })
    await flushPromises()
    expect(w.get('[data-testid=user-avatar-img]').attributes('src')).toBe('http://s/a.png')
    expect(w.find('[data-testid=user-avatar-letter]').exists()).toBe(false)
    expect(w.get('[data-testid=user-name]').text()).toBe('bob')
  })

  it.each([
    ['客户管理', 'switchTab', '/pages/customer/list'],
    ['商品管理', 'switchTab', '/pages/goods/list'],
    ['分类管理', 'push', '/modules/classify/list'],
    ['财务统计', 'switchTab', '/pages/statistic/statistic'],
    ['关于我们', 'push', '/modules/setting/about'],
    ['使用帮助', 'push', '/modules/setting/tutorial'],
    ['意见反馈', 'push', '/modules/setting/feedback'],
  ])('"%s" opens by %s %s', async (name, how, url) => {
    const w = mount(Setting)
    await w.get(`[data-testid="menu-${name}"]`).trigger('click')
    expect(fakePlatform.navigations).toEqual([`${how} ${url}`])
  })

  it('the user card opens the profile; "检查更新" only toasts', async () => {
    const w = mount(Setting)
    await w.get('[data-testid=user-card]').trigger('click')
    await w.get('[data-testid="menu-检查更新"]').trigger('click')
    expect(fakePlatform.toasts).toEqual(['当前版本已是最新版本'])
    expect(fakePlatform.navigations).toEqual(['push /modules/setting/profile'])
    expect(w.get('[data-testid="menu-检查更新"]').find('.van-icon-arrow').exists()).toBe(false)
  })

  it.each([
    [false, true],
    [true, false],
  ])('sign-out confirmed %s leaves the user signed in: %s', async (sure, signedIn) => {
    fakePlatform.dialogs.answer('confirm', sure)
    const w = mount(Setting)
    await w.get('[data-testid=sign-out]').trigger('click')
    await flushPromises()
    expect(fakePlatform.dialogs.asked).toEqual([{ kind: 'confirm', title: '确认退出', message: '确定退出登录吗？' }])
    const user = useUserStore()
    expect(user.isLogined).toBe(signedIn)
    expect(user.userInfo.nickName).toBe(signedIn ? 'alice' : '')
    // Signed out, the team goes too: the next user on this phone must not send it.
    expect(useTeamStore().teamInfo).toEqual(signedIn ? { teamId: 7, name: 'A' } : {})
    expect(fakePlatform.navigations).toEqual(sure ? ['relaunch /modules/login/login'] : [])
  })

  it.each([
    ['深色', 'dark', true],
    ['浅色', 'light', false],
  ])('外观 → %s switches the page at once, keeps the choice and shows it on the row', async (label, stored, dark) => {
    setAppearance('system')
    const w = mount(Setting)
    const row = () => w.get('[data-testid="menu-外观"]')
    expect(row().text()).toContain('跟随系统')
    await row().trigger('click')
    const item = w.findAll('.van-action-sheet__item').find((el) => el.text() === label)!
    await item.trigger('click')
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(dark)
    expect(fakePlatform.storage.kept.get(APPEARANCE_KEY)).toBe(stored)
    expect(row().text()).toContain(label)
    expect(w.findAll('.van-action-sheet__item').map((el) => el.text())).toEqual(['跟随系统', '浅色', '深色'])
    expect(w.get('.appearance-current').text()).toBe(label)
    setAppearance('system')
  })
})
