import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePlatform } from '@/test-support/fake-platform'
import { useHttpRouter } from '@/test-support/http-router'
import Team from './team.vue'

describe('team screen sample', () => {
  it('shows its fixed figures and six members, the creator without a menu, and sends nothing', async () => {
    const server = useHttpRouter()
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    const w = mount(Team, { attachTo: document.body })
    await flushPromises()
    expect(w.findAll('[data-testid=team-figure]').map((f) => f.text())).toEqual(['12总成员', '2管理员', '7协作者', '3查看者'])
    expect(w.get('[data-testid=team-count]').text()).toBe('6人')
    const members = w.findAll('[data-testid=team-member]')
    expect(members).toHaveLength(6)
    expect(members[0].text()).toContain('创建者')
    expect(members[0].find('[data-testid=team-more]').exists()).toBe(false)
    expect(members.slice(1).every((m) => m.find('[data-testid=team-more]').exists())).toBe(true)
    expect(w.text()).toContain('创建者和管理员（3）')

    await w.get('[data-testid=team-invite]').trigger('click')
    await flushPromises()
    const dialog = () => document.body.querySelector('[data-testid=invite-dialog]') as HTMLElement
    expect(dialog().textContent).toContain('邀请方式')
    ;(dialog().querySelector('[data-testid=invite-phone]') as HTMLElement).click()
    await flushPromises()
    expect(dialog().querySelector('input[placeholder="请输入手机号"]')).not.toBeNull()
    ;(dialog().querySelector('[data-testid=invite-share]') as HTMLElement).click()
    await flushPromises()
    expect(dialog().textContent).toContain('复制')
    expect(server.sent).toEqual([])
    expect(setItem).not.toHaveBeenCalled()
    expect([...fakePlatform.storage.kept.keys(), ...fakePlatform.storage.protectedKept.keys()]).toEqual([])
    expect([fakePlatform.toasts, fakePlatform.navigations]).toEqual([[], []])
  })
})
