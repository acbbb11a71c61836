/*
 * Tests the settings tab: the user card, the menu and where it leads, switching teams, signing out
 * and the choice of appearance. Each test starts from new stores holding a signed-in user and a
 * current team, and many change the stores before mounting to set their case. The effects are read
 * from the stores and from the fake platform's navigations, toasts, dialogs and storage. The
 * appearance lies outside the stores, so its test resets it itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { APPEARANCE_KEY, DARK_CLASS, setAppearance } from '@/platform/appearance'
import { useTeamStore } from '@/store/team'
import { useUserStore } from '@/store/user'
import { fakePlatform } from '@/test-support/fake-platform'
import Setting from './setting.vue'

beforeEach(() => {
  // The new pinia must be active before any store is used, or the values below would go into the
  // previous test's stores.
  setActivePinia(createPinia())
  const user = useUserStore()
  user.setUserInfo({ nickName: 'alice', avatarUrl: '', code: '88437944' })
  user.setUserToken({ token: 't', refreshToken: 'r', expire: 60, refreshExpire: 120 })
  // This team has no role; tests that depend on one set it themselves.
  useTeamStore().setRecentTeam({ teamId: 7, name: 'A' })
})

describe('Settings tab', () => {
  // The letter is the first character of the nickname in upper case: alice gives A, and 张三 gives
  // 张. An empty name falls back to U.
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
    // The store is changed after mounting, so the new picture and name show that the page follows
    // it and does not keep a copy from the start.
    useUserStore().setUserInfo({ nickName: 'bob', avatarUrl: 'http://s/a.png', code: '1' })
    await flushPromises()
    expect(w.get('[data-testid=user-avatar-img]').attributes('src')).toBe('http://s/a.png')
    expect(w.find('[data-testid=user-avatar-letter]').exists()).toBe(false)
    expect(w.get('[data-testid=user-name]').text()).toBe('bob')
  })

  // Pages that have a slot in the tab bar are opened with switchTab; the others are pushed on top
  // of this one.
  it.each([
    ['客户管理', 'switchTab', '/pages/customer/list'],
    ['商品管理', 'switchTab', '/pages/goods/list'],
    ['分类管理', 'push', '/modules/classify/list'],
    ['财务统计', 'switchTab', '/pages/statistic/statistic'],
    ['团队管理', 'push', '/modules/team/team'],
    ['关于我们', 'push', '/modules/setting/about'],
    ['使用帮助', 'push', '/modules/setting/tutorial'],
    ['意见反馈', 'push', '/modules/setting/feedback'],
  ])('"%s" opens by %s %s', async (name, how, url) => {
    const w = mount(Setting)
    await w.get(`[data-testid="menu-${name}"]`).trigger('click')
    expect(fakePlatform.navigations).toEqual([`${how} ${url}`])
  })

  it('shows the current team with the role, and leaves the figures out of the menu for staff', () => {
    const cases: Array<['OWNER' | 'ADMIN' | 'STAFF', string, boolean]> = [
      ['OWNER', '创建者', true],
      ['ADMIN', '管理员', true],
      ['STAFF', '成员', false],
    ]
    // Each role gets its own mount, taken down at the end of its round. The figures row is there
    // for owner and admin and missing for staff.
    for (const [role, label, figures] of cases) {
      useTeamStore().setRecentTeam({ teamId: 7, name: '星光代购', role })
      const w = mount(Setting)
      expect(w.get('[data-testid="menu-团队管理"]').text(), role).toContain(`我的角色：${label}`)
      expect(w.get('[data-testid="menu-团队管理"]').text(), role).toContain('星光代购')
      expect(w.find('[data-testid="menu-财务统计"]').exists(), role).toBe(figures)
      w.unmount()
    }
  })

  it('switches to another of the user’s teams and starts again from this tab, so every list and figure is read for it', async () => {
    const team = useTeamStore()
    const teams = [
      { teamId: 7, name: 'A', role: 'OWNER' as const },
      { teamId: 9, name: 'B', role: 'STAFF' as const },
    ]
    team.setTeamList(teams)
    team.setRecentTeam(teams[0]!)
    // Attached to the document because the team sheet is looked up in document.body below.
    const w = mount(Setting, { attachTo: document.body })
    await w.get('[data-testid="menu-切换团队"]').trigger('click')
    await flushPromises()
    const items = [...document.body.querySelectorAll('[data-testid=team-sheet] .van-action-sheet__item')] as HTMLElement[]
    // Each entry runs the team's name and the user's role in it together, so 'A创建者' is team A with
    // the role of owner.
    expect(items.map((item) => item.textContent?.trim())).toEqual(['A创建者', 'B成员'])
    items[1]!.click()
    await flushPromises()
    // The whole entry becomes the current team, role included, so isStaff turns true along with
    // the switch.
    expect(team.teamInfo).toEqual(teams[1])
    expect(team.isStaff).toBe(true)
    expect(fakePlatform.navigations).toEqual(['relaunch /pages/setting/setting'])
    expect(fakePlatform.toasts).toEqual(['已切换到「B」'])
  })

  it('offers no switch to a user with one team', () => {
    useTeamStore().setTeamList([{ teamId: 7, name: 'A', role: 'OWNER' }])
    // With one team there is nothing to switch to, so the row is left out, not disabled.
    expect(mount(Setting).find('[data-testid="menu-切换团队"]').exists()).toBe(false)
  })

  it('the user card opens the profile; "检查更新" only toasts', async () => {
    const w = mount(Setting)
    await w.get('[data-testid=user-card]').trigger('click')
    await w.get('[data-testid="menu-检查更新"]').trigger('click')
    expect(fakePlatform.toasts).toEqual(['当前版本已是最新版本'])
    // Both rows were tapped but only the profile was opened. The update row leads nowhere, which
    // is also why it has no arrow.
    expect(fakePlatform.navigations).toEqual(['push /modules/setting/profile'])
    expect(w.get('[data-testid="menu-检查更新"]').find('.van-icon-arrow').exists()).toBe(false)
  })

  // The first value is the answer to the question and the second whether the user is still signed
  // in afterwards, so they are opposites.
  it.each([
    [false, true],
    [true, false],
  ])('sign-out confirmed %s leaves the user signed in: %s', async (sure, signedIn) => {
    fakePlatform.dialogs.answer('confirm', sure)
    const w = mount(Setting)
    await w.get('[data-testid=sign-out]').trigger('click')
    await flushPromises()
    // The question is asked once in both cases; what differs is what follows the answer.
    expect(fakePlatform.dialogs.asked).toEqual([{ kind: 'confirm', title: '确认退出', message: '确定退出登录吗？' }])
    const user = useUserStore()
    expect(user.isLogined).toBe(signedIn)
    expect(user.userInfo.nickName).toBe(signedIn ? 'alice' : '')
    // Signed out, the team goes too: the next user on this phone must not send it.
    expect(useTeamStore().teamInfo).toEqual(signedIn ? { teamId: 7, name: 'A' } : {})
    // Signing out relaunches at the sign-in page; a refusal leaves the user where they are.
    expect(fakePlatform.navigations).toEqual(sure ? ['relaunch /modules/login/login'] : [])
  })

  it.each([
    ['深色', 'dark', true],
    ['浅色', 'light', false],
  ])('外观 → %s switches the page at once, keeps the choice and shows it on the row', async (label, stored, dark) => {
    // The choice of appearance outlives the new stores of each test, so the starting point is set
    // by hand.
    setAppearance('system')
    const w = mount(Setting)
    const row = () => w.get('[data-testid="menu-外观"]')
    expect(row().text()).toContain('跟随系统')
    await row().trigger('click')
    // This sheet is found through the wrapper, without a search of document.body, unlike the team
    // sheet above.
    const item = w.findAll('.van-action-sheet__item').find((el) => el.text() === label)!
    await item.trigger('click')
    // Three places must agree after the tap: the class on the root element, the stored choice and
    // the label on the row.
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(dark)
    expect(fakePlatform.storage.kept.get(APPEARANCE_KEY)).toBe(stored)
    expect(row().text()).toContain(label)
    expect(w.findAll('.van-action-sheet__item').map((el) => el.text())).toEqual(['跟随系统', '浅色', '深色'])
    expect(w.get('.appearance-current').text()).toBe(label)
    // Puts the root element back to following the system, so that a dark page is not left for the
    // tests after this one.
    setAppearance('system')
  })
})
