/*
 * Drives the team screen through its visible controls against a scripted server and checks what it
 * shows, sends and toasts. Each test starts with open, which puts the caller's role in the team
 * store, registers the answers for the member and invitation lists, and then mounts the page. A
 * reply has to be registered before the click that asks for it, and flushPromises lets the request
 * and the redraw finish before anything is checked.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Invitation, TeamMember, TeamRole } from '@quillora/contract'
import { fakePlatform } from '@/test-support/fake-platform'
import { ok, useHttpRouter } from '@/test-support/http-router'
import { useTeamStore } from '@/store/team'
import Team from './team.vue'

/**
 * The default phone ends in the user id, so a one-digit id gives eleven digits: id 3 becomes
 * 13800000003.
 */
const member = (userId: number, nickName: string, role: TeamRole, phone = `1380000000${userId}`): TeamMember => ({
  userId,
  nickName,
  avatarUrl: '',
  phone,
  role,
  joinTime: '2026-12-01 10:00:00',
})

/**
 * One owner, one admin and two staff: the figures and group headings in the first test are these
 * counts, and ids 3 and 4 are the ones changed and removed later.
 */
const MEMBERS = [member(1, '林夏', 'OWNER'), member(2, '周敏', 'ADMIN'), member(3, '王磊', 'STAFF'), member(4, '何静', 'STAFF')]
const INVITATION: Invitation = { id: 9, teamId: 7, teamName: '乙队', role: 'STAFF', inviterName: '孙浩', expireTime: '2026-12-08 10:00:00' }

/**
 * The caller's role comes from the team store, not from a row of MEMBERS, so the same list serves
 * for all three roles. Both list answers are in place before mount because the screen asks for
 * them as it opens. Mounting into document.body lets the body-wide lookups below find the page's
 * elements.
 */
function open(role: TeamRole, invitations: Invitation[] = []) {
  useTeamStore().setRecentTeam({ teamId: 3, name: '星光代购', role })
  const server = useHttpRouter()
  server.expect('GET', '/team/member/list', ok(MEMBERS))
  server.expect('GET', '/team/invite/list', ok(invitations))
  const w = mount(Team, { attachTo: document.body })
  return { server, w }
}

/**
 * Searches the whole document instead of the wrapper, so a dialog or sheet drawn outside the
 * page's own element is found too. A missing element gives null.
 */
const inBody = (selector: string) => document.body.querySelector(selector) as HTMLElement | null
const sheetItems = (sheet: string) => [...document.body.querySelectorAll(`[data-testid=${sheet}] .van-action-sheet__item`)] as HTMLElement[]

describe('team screen', () => {
  it('groups the members by role with their counts, the manage menu only where the caller may manage', async () => {
    // Each case holds the role, whether the invite button shows, and whose rows carry the manage
    // menu. The owner gets it on everyone else; an admin gets it on staff but not on the owner or
    // on an admin.
    const cases: Array<[TeamRole, boolean, string[]]> = [
      ['OWNER', true, ['周敏', '王磊', '何静']],
      ['ADMIN', true, ['王磊', '何静']],
      ['STAFF', false, []],
    ]
    for (const [role, invites, managed] of cases) {
      const { w } = open(role)
      await flushPromises()
      // The figures add up: 1 owner, 1 admin and 2 staff make the total of 4. The role is passed
      // as the message so that a failure names its case.
      expect(
        w.findAll('[data-testid=team-figure]').map((f) => f.text()),
        role,
      ).toEqual(['4总成员', '1创建者', '1管理员', '2成员'])
      expect(w.findAll('[data-testid=team-group]').map((g) => g.text())).toEqual(['创建者（1）', '管理员（1）', '成员（2）'])
      expect(w.get('[data-testid=team-count]').text()).toBe('4人')
      const withMenu = w.findAll('[data-testid=team-member]').filter((m) => m.find('[data-testid=team-more]').exists())
      expect(
        withMenu.map((m) => m.find('.member-name').text()),
        role,
      ).toEqual(managed)
      expect(w.find('[data-testid=team-invite]').exists(), role).toBe(invites)
      // Leaving is offered to admins and staff, but not to the owner.
      expect(w.find('[data-testid=team-leave]').exists(), role).toBe(role !== 'OWNER')
      // The page is attached to document.body, so it has to be taken down before the next role
      // mounts its own.
      w.unmount()
    }
  })

  it('invites a phone number with the chosen role, and refuses a number that is not one', async () => {
    const { server, w } = open('OWNER')
    await flushPromises()
    await w.get('[data-testid=team-invite]').trigger('click')
    await flushPromises()
    // Looked up again on each call, so the test never holds on to an input that a redraw has
    // replaced.
    const phone = () => inBody('[data-testid=invite-dialog] input[type=tel]') as HTMLInputElement
    const send = () => inBody('[data-testid=invite-send]')!.click()

    phone().value = '1380000'
    // Assigning value from script fires no event, so the input event is sent by hand for the form
    // to learn the new text.
    phone().dispatchEvent(new Event('input'))
    send()
    await flushPromises()
    expect(fakePlatform.toasts).toEqual(['请输入正确的手机号'])
    // The seven-digit number stops at the toast: no invite request leaves the page.
    expect(server.sent.filter((r) => r.path === '/team/member/invite')).toEqual([])

    phone().value = '13912345678'
    phone().dispatchEvent(new Event('input'))
    server.expect('POST', '/team/member/invite', ok())
    send()
    await flushPromises()
    // No role was picked in the dialog, so STAFF is what it sends by default.
    expect(server.sent.at(-1)).toMatchObject({ path: '/team/member/invite', body: { phone: '13912345678', role: 'STAFF' } })
    expect(fakePlatform.toasts.at(-1)).toBe('邀请已发送')
    // The closed dialog stays in the document, hidden by its style. If it were gone, the optional
    // chain would give undefined and this check would fail.
    expect(inBody('[data-testid=invite-dialog]')?.style.display).toBe('none')
  })

  it('changes a role and removes a member, then shows the members again', async () => {
    const { server, w } = open('OWNER')
    await flushPromises()
    const menuOf = async (name: string) => {
      const row = w.findAll('[data-testid=team-member]').find((m) => m.find('.member-name').text() === name)!
      await row.get('[data-testid=team-more]').trigger('click')
      await flushPromises()
    }
    // Clicks the first entry whose text contains the given words. The sheet must already be open,
    // since a missing entry makes the click throw.
    const pick = async (sheet: string, text: string) => {
      sheetItems(sheet)
        .find((item) => item.textContent?.includes(text))!
        .click()
      await flushPromises()
    }

    await menuOf('王磊')
    // Three answers for one action: the change itself, then both lists, which the screen reads
    // again afterwards. They are registered before the first pick, although the request goes out
    // after the second, when the role is chosen.
    server.expect('POST', '/team/member/role', ok())
    server.expect('GET', '/team/member/list', ok(MEMBERS))
    server.expect('GET', '/team/invite/list', ok([]))
    await pick('member-menu', '更改角色')
    await pick('role-sheet', '管理员')
    expect(server.sent.find((r) => r.path === '/team/member/role')?.body).toEqual({ userId: 3, role: 'ADMIN' })

    await menuOf('何静')
    // The reply to the confirmation is set beforehand because the dialog is raised by the pick
    // below.
    fakePlatform.dialogs.answer('confirm', true)
    server.expect('POST', '/team/member/remove', ok())
    // The first three rows leave out 何静, id 4, so the count drops from 4人 to 3人 only if the screen
    // shows the new answer.
    server.expect('GET', '/team/member/list', ok(MEMBERS.slice(0, 3)))
    server.expect('GET', '/team/invite/list', ok([]))
    await pick('member-menu', '移除成员')
    expect(server.sent.find((r) => r.path === '/team/member/remove')?.body).toEqual({ userId: 4 })
    expect(w.get('[data-testid=team-count]').text()).toBe('3人')
    expect(fakePlatform.toasts).toEqual(['角色已更改', '已移除'])
  })

  it('accepts or declines the signed-in user’s invitations and takes the teams anew', async () => {
    for (const [button, path] of [
      ['invitation-accept', '/team/invite/accept'],
      ['invitation-decline', '/team/invite/decline'],
    ] as const) {
      const { server, w } = open('STAFF', [INVITATION])
      await flushPromises()
      expect(w.get('[data-testid=my-invitation]').text()).toContain('孙浩 邀请您成为成员')
      // Accepting answers with the joined team and declining with null; the screen has to cope
      // with both.
      server.expect('POST', path, ok(path.endsWith('accept') ? { teamId: 7, name: '乙队', role: 'STAFF' } : null))
      const teams = [
        { teamId: 3, name: '星光代购', role: 'STAFF' },
        { teamId: 7, name: '乙队', role: 'STAFF' },
      ]
      // The user's details carry the team list, so they are read again after either answer,
      // followed by the two lists of the screen.
      server.expect('GET', '/user/info/person', ok({ nickName: '王磊', avatarUrl: '', code: '1', phone: '13800000003', email: '', teamList: teams }))
      server.expect('GET', '/team/member/list', ok(MEMBERS))
      server.expect('GET', '/team/invite/list', ok([]))
      await w.get(`[data-testid=${button}]`).trigger('click')
      await flushPromises()
      // The body carries the invitation's own id, 9, not the id of the team it is for, 7.
      expect(server.sent.find((r) => r.path === path)?.body).toEqual({ id: 9 })
      expect(useTeamStore().teamList.map((t) => t.teamId)).toEqual([3, 7])
      // Answering changes which teams the user has, not the team being looked at.
      expect(useTeamStore().teamInfo.teamId).toBe(3)
      // The second invitation list is empty, so the card goes once the lists have been read again.
      expect(w.find('[data-testid=my-invitation]').exists()).toBe(false)
      w.unmount()
    }
  })
})
