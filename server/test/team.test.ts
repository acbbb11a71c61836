/*
 * Exercises team invitations and team membership through the app's routes, once per dialect. The
 * first suite follows an invitation from sending to its answer, expiry or refusal; the second
 * covers roles, removal, leaving, transfer and naming. Users come from the fixture with headers
 * that name a team, and `inTeam` points the same user at another one. Cases in a suite share one
 * server, so they make their own users and teams to stay independent. Where a reply alone would
 * not prove the result, the tables are read directly.
 */
import { INVITATIONS_PER_TEAM_PER_DAY, TeamRole } from '@quillora/contract'
import { sql } from 'kysely'
import { beforeAll, expect, it } from 'vitest'
import { describeEachDialect, type TestServer } from './harness'
import { invitationInto, inTeam, joinAs, newUser, recordSms, signInAgain, TEAM, type InTeam } from './team-fixture'

const DAY = 24 * 3600 * 1000
const TAGS = '/api/app/tag/info/list'

describeEachDialect('team invitations', (server) => {
  let s: TestServer
  // The server is fetched in a hook, not while the cases are being collected; the helpers below
  // read `s` only when they are called.
  beforeAll(() => {
    s = server()
  })
  const invite = (by: InTeam, phone: string, role: string = TeamRole.STAFF) => s.post(`${TEAM}/member/invite`, { phone, role }, by.headers)
  const accept = (user: InTeam, id: number) => s.post(`${TEAM}/invite/accept`, { id }, user.headers)
  const decline = (user: InTeam, id: number) => s.post(`${TEAM}/invite/decline`, { id }, user.headers)
  // Serves as a probe for membership: the user keeps their own sign-in but names another team in
  // the header, and the status, 200 or 403, tells whether they are let in.
  const tagsIn = (user: InTeam, teamId: number) => s.post(TAGS, { type: 0 }, { ...user.headers, team: String(teamId) })

  it('texts the number, shows the invitation after sign-in, and adds the member only once accepted', async () => {
    const sent = recordSms(s)
    const owner = await newUser(s)
    await s.post(`${TEAM}/info/update`, { name: '星光代购' }, owner.headers)
    const invitee = await newUser(s)
    // ADMIN differs from the helper's default of STAFF, so the role seen in the list, the reply
    // and the team list below must have come from this invitation.
    expect((await invite(owner, invitee.phone, TeamRole.ADMIN)).body).toMatchObject({ code: 1000 })
    expect(sent.at(-1)?.phone).toBe(invitee.phone)
    expect(sent.at(-1)?.text).toContain('星光代购')

    const list = await s.get(`${TEAM}/invite/list`, undefined, invitee.headers)
    // The expiry can be compared exactly because time comes from the test clock: sent at 10:00 on
    // 1 December, the invitation runs out seven days later.
    expect(list.body.data).toEqual([
      {
        id: expect.any(Number),
        teamId: owner.teamId,
        teamName: '星光代购',
        role: 'ADMIN',
        inviterName: `用户${owner.phone.slice(-4)}`,
        expireTime: '2026-12-08 10:00:00',
      },
    ])
    // Invited is not in: the team's rows stay closed until the answer.
    expect((await tagsIn(invitee, owner.teamId)).status).toBe(403)

    const accepted = await accept(invitee, list.body.data[0].id)
    expect(accepted.body).toMatchObject({ code: 1000, data: { teamId: owner.teamId, name: '星光代购', role: 'ADMIN' } })
    expect((await tagsIn(invitee, owner.teamId)).status).toBe(200)
    const person = await s.get('/api/app/user/info/person', undefined, invitee.headers)
    expect(person.body.data.teamList).toEqual([
      { teamId: invitee.ownTeamId, name: expect.any(String), role: 'OWNER' },
      { teamId: owner.teamId, name: '星光代购', role: 'ADMIN' },
    ])
    // An answered invitation leaves the list, so the invitee is not asked again.
    expect((await s.get(`${TEAM}/invite/list`, undefined, invitee.headers)).body.data).toEqual([])
  })

  it('refuses an invitation that was answered, expired, replaced or is not the caller’s', async () => {
    const owner = await newUser(s)
    const invitee = await newUser(s)
    const stranger = await newUser(s)
    // Sends a new invitation and returns the id under which the invitee finds it. Calling it again
    // while one is open replaces the earlier one.
    const open = async () => {
      await invite(owner, invitee.phone)
      return invitationInto(s, invitee, owner.teamId)
    }
    const accepted = await open()
    await accept(invitee, accepted)
    // Someone already in the team cannot be invited, so the member has to be removed before the
    // next `open` can succeed.
    await s.post(`${TEAM}/member/remove`, { userId: invitee.userId }, owner.headers)
    const declined = await open()
    await decline(invitee, declined)
    const replaced = await open()
    // Two invitations in a row with no answer between them leave the first one replaced and this
    // one open. It has to stay unanswered, because the expiry check at the end uses it.
    const current = await open()
    // Each case is refused and so changes nothing for the next. An invitation to another number
    // gets the same answer as an id that does not exist, so the reply does not reveal that there
    // is one.
    const cases: Array<[string, () => Promise<{ body: any }>, number, string]> = [
      ['accepted twice', () => accept(invitee, accepted), 1002, '该邀请已接受'],
      ['declined, then accepted', () => accept(invitee, declined), 1002, '该邀请已拒绝'],
      ['declined twice', () => decline(invitee, declined), 1002, '该邀请已拒绝'],
      ['replaced by a newer one', () => accept(invitee, replaced), 1002, '该邀请已被新的邀请取代'],
      ['another number’s invitation', () => accept(stranger, current), 1004, '邀请不存在'],
      ['another number declining it', () => decline(stranger, current), 1004, '邀请不存在'],
      ['no such invitation', () => accept(invitee, current + 1000), 1004, '邀请不存在'],
    ]
    for (const [name, call, code, message] of cases) expect((await call()).body, name).toMatchObject({ code, message })
    expect((await tagsIn(stranger, owner.teamId)).status).toBe(403)

    // One millisecond past the seven days. The invitation then drops out of the list, yet
    // accepting it by id still explains that it expired instead of saying it does not exist.
    s.clock.advance(7 * DAY + 1)
    const later = await signInAgain(s, invitee)
    expect((await s.get(`${TEAM}/invite/list`, undefined, later.headers)).body.data).toEqual([])
    expect((await accept(later, current)).body).toMatchObject({ code: 1002, message: '邀请已过期，请联系对方重新邀请' })
    expect((await tagsIn(later, owner.teamId)).status).toBe(403)
  })

  it('adds the member to the inviting team whatever team the phone is looking at', async () => {
    const a = await newUser(s)
    const b = await newUser(s)
    const invitee = await joinAs(s, b, TeamRole.STAFF)
    await invite(a, invitee.phone)
    const id = await invitationInto(s, invitee, a.teamId)
    // The invitee is looking at team B, whose admins could not hand out team A's places.
    expect((await accept(inTeam(invitee, b.teamId), id)).body.data).toMatchObject({ teamId: a.teamId, role: 'STAFF' })
    // The table is read directly to show that the new place went to team A and that the one in
    // team B is unchanged.
    const roles = await s.db.kysely.selectFrom('team_members').select(['team_id', 'role']).where('user_id', '=', invitee.userId).orderBy('team_id').execute()
    // The query orders by team id, so the expected rows are sorted the same way and the test does
    // not depend on the order in which the teams were created.
    expect(roles).toEqual(
      [
        { team_id: invitee.ownTeamId, role: 'OWNER' },
        { team_id: a.teamId, role: 'STAFF' },
        { team_id: b.teamId, role: 'STAFF' },
      ].sort((x, y) => x.team_id - y.team_id),
    )
  })

  it('refuses invitations the inviter may not send', async () => {
    const owner = await newUser(s)
    const admin = await joinAs(s, owner, TeamRole.ADMIN)
    const staff = await joinAs(s, owner, TeamRole.STAFF)
    const outsider = await newUser(s)
    const cases: Array<[string, () => Promise<{ body: any }>, string]> = [
      ['an admin inviting an admin', () => invite(admin, outsider.phone, TeamRole.ADMIN), '管理员只能邀请成员'],
      ['anyone inviting an owner', () => invite(owner, outsider.phone, TeamRole.OWNER), '不能邀请创建者，请邀请后使用转让团队'],
      ['a member already in the team', () => invite(owner, staff.phone), '该手机号已是团队成员'],
      ['staff', () => invite(staff, outsider.phone), '成员无权进行此操作，请联系团队管理员'],
    ]
    for (const [name, call, message] of cases) expect((await call()).body, name).toMatchObject({ code: 1002, message })
    // The counterpart to the first case: the same admin may invite the same number as staff, so it
    // was the role asked for that was refused.
    expect((await invite(admin, outsider.phone)).body.code).toBe(1000)
  })

  it('sends at most the daily number of invitations per team in any 24 hours', async () => {
    const sent = recordSms(s)
    const owner = await newUser(s)
    const other = await newUser(s)
    // One number more than the limit allows. The counter starts at 1000 so that it keeps four
    // digits, giving numbers of eleven digits from 17700001000 upwards.
    const phones = Array.from({ length: INVITATIONS_PER_TEAM_PER_DAY + 1 }, (_, i) => `1770000${String(1000 + i)}`)
    // Uses up the allowance exactly and keeps the last number for the refusal.
    for (const phone of phones.slice(0, -1)) expect((await invite(owner, phone)).body.code).toBe(1000)
    const before = sent.length
    expect((await invite(owner, phones.at(-1)!)).body).toMatchObject({
      code: 1005,
      message: `每个团队每天最多发送${INVITATIONS_PER_TEAM_PER_DAY}个邀请，请明天再试`,
    })
    // A refused invitation must not send a text either.
    expect(sent.length).toBe(before)
    // Another team can invite the very number that was just refused, so the count belongs to the
    // team and not to the phone.
    expect((await invite(other, phones.at(-1)!)).body.code).toBe(1000)
    // Exactly 24 hours on, with no extra millisecond: invitations of that age no longer count.
    s.clock.advance(DAY)
    expect((await invite(await signInAgain(s, owner), phones.at(-1)!)).body.code).toBe(1000)
  })

  it('keeps the invitation when the text cannot be sent', async () => {
    const owner = await newUser(s)
    const invitee = await newUser(s)
    // The sender is replaced on the running server's context, so the invite route itself meets the
    // failure. The invitation must already be stored or be kept regardless, and the inviter still
    // gets a success code.
    s.app.ctx.sms = {
      send: async () => {
        throw new Error('gateway down')
      },
    }
    expect((await invite(owner, invitee.phone)).body.code).toBe(1000)
    expect(await invitationInto(s, invitee, owner.teamId)).toBeTypeOf('number')
  })
})

describeEachDialect('team members', (server) => {
  let s: TestServer
  beforeAll(() => {
    s = server()
  })
  const members = (user: InTeam) => s.get(`${TEAM}/member/list`, undefined, user.headers)
  const post = (user: InTeam, op: string, body: unknown = {}) => s.post(`${TEAM}/${op}`, body, user.headers)
  // Reads the role from the table, past anything the server may remember; undefined means the user
  // has no row in the team.
  const roleOf = async (teamId: number, userId: number) =>
    (await s.db.kysely.selectFrom('team_members').select('role').where('team_id', '=', teamId).where('user_id', '=', userId).executeTakeFirst())?.role

  it('lists the members by role, the phone numbers masked for staff', async () => {
    const owner = await newUser(s)
    // Staff joins before the admin, yet the list below puts the admin first, so the order comes
    // from the role and not from the time of joining.
    const staff = await joinAs(s, owner, TeamRole.STAFF)
    const admin = await joinAs(s, owner, TeamRole.ADMIN)
    const full = (await members(owner)).body.data
    expect(full.map((m: any) => [m.userId, m.role, m.phone])).toEqual([
      [owner.userId, 'OWNER', owner.phone],
      [admin.userId, 'ADMIN', admin.phone],
      [staff.userId, 'STAFF', staff.phone],
    ])
    expect(full[0]).toMatchObject({ nickName: `用户${owner.phone.slice(-4)}`, avatarUrl: '', joinTime: '2026-12-01 10:00:00' })
    const seenByStaff = (await members(staff)).body.data
    // Staff see seven stars and the last four digits of other members, so 13800001234 would show
    // as *******1234, but their own number in full.
    expect(seenByStaff.map((m: any) => m.phone)).toEqual([`*******${owner.phone.slice(-4)}`, `*******${admin.phone.slice(-4)}`, staff.phone])
  })

  it('changes roles and removes members only as the rules allow', async () => {
    const owner = await newUser(s)
    const admin = await joinAs(s, owner, TeamRole.ADMIN)
    const admin2 = await joinAs(s, owner, TeamRole.ADMIN)
    const staff = await joinAs(s, owner, TeamRole.STAFF)
    const staff2 = await joinAs(s, owner, TeamRole.STAFF)
    const outsider = await newUser(s)
    // The order of the server's checks shows in the messages. An admin removing themselves is told
    // to leave instead, and one acting on the owner is told about transfers, although the general
    // rule that admins manage only staff would refuse both. Moving that general check to the front
    // would change these replies.
    const cases: Array<[string, InTeam, string, object, string]> = [
      ['admin promotes staff', admin, 'member/role', { userId: staff.userId, role: 'ADMIN' }, '管理员只能管理成员'],
      ['admin demotes an admin', admin, 'member/role', { userId: admin2.userId, role: 'STAFF' }, '管理员只能管理成员'],
      ['admin removes an admin', admin, 'member/remove', { userId: admin2.userId }, '管理员只能管理成员'],
      ['anyone makes an owner', owner, 'member/role', { userId: admin.userId, role: 'OWNER' }, '创建者只能通过转让团队更换'],
      ['the owner’s role changed', admin, 'member/role', { userId: owner.userId, role: 'STAFF' }, '创建者的角色不能更改，请使用转让团队'],
      ['the owner removed', admin, 'member/remove', { userId: owner.userId }, '创建者不能被移除，请先转让团队'],
      ['oneself removed', admin, 'member/remove', { userId: admin.userId }, '不能移除自己，请使用退出团队'],
      ['oneself re-roled', owner, 'member/role', { userId: owner.userId, role: 'ADMIN' }, '不能更改自己的角色'],
      ['someone not in the team', owner, 'member/remove', { userId: outsider.userId }, '该用户不是团队成员'],
      ['staff removes staff', staff, 'member/remove', { userId: staff2.userId }, '成员无权进行此操作，请联系团队管理员'],
      ['the owner leaves', owner, 'member/leave', {}, '个人团队不能退出'],
    ]
    for (const [name, by, op, body, message] of cases) expect((await post(by, op, body)).body, name).toMatchObject({ code: 1002, message })
    // The refusals must also have left the rows alone; these two members were targets of the
    // attempts above.
    expect(await roleOf(owner.teamId, staff.userId)).toBe('STAFF')
    expect(await roleOf(owner.teamId, admin2.userId)).toBe('ADMIN')

    // The same promotion that was refused to the admin works for the owner.
    expect((await post(owner, 'member/role', { userId: staff.userId, role: 'ADMIN' })).body.code).toBe(1000)
    expect(await roleOf(owner.teamId, staff.userId)).toBe('ADMIN')
    // `staff2` is still STAFF here, which is what lets an admin remove them.
    expect((await post(admin, 'member/remove', { userId: staff2.userId })).body.code).toBe(1000)
    expect(await roleOf(owner.teamId, staff2.userId)).toBeUndefined()
    expect((await post(admin2, 'member/leave')).body.code).toBe(1000)
    expect(await roleOf(owner.teamId, admin2.userId)).toBeUndefined()
  })

  it('ends a removed member’s access at their next call', async () => {
    const owner = await newUser(s)
    const staff = await joinAs(s, owner, TeamRole.STAFF)
    // A successful call before the removal, so that any access the server remembers is already in
    // place when it has to end.
    expect((await members(staff)).status).toBe(200)
    await post(owner, 'member/remove', { userId: staff.userId })
    const after = await members(staff)
    expect([after.status, after.body.message]).toEqual([403, '无权访问该团队'])
    // Their own team still answers.
    expect((await members(inTeam(staff, staff.ownTeamId))).status).toBe(200)
  })

  it('narrows or ends a member’s access at their very next call, whatever changed the membership', async () => {
    // A call whose answer depends on the role. Staff stay in the team and get status 200 with a
    // refusal in the body, whereas someone outside the team gets 403, so a demotion and a removal
    // can be told apart.
    const figures = (user: InTeam) => s.get('/api/app/order/statistic/total', { startDate: '2026-01-01', endDate: '2026-12-31' }, user.headers)
    // Returns a function that narrows a query to this one membership row. Without that filter the
    // update below would demote every member in the table.
    const inTeamRow = (owner: InTeam, admin: InTeam) => (q: any) => q.where('team_id', '=', owner.teamId).where('user_id', '=', admin.userId)
    // The last two changes go straight to the database, so no team route runs that could tell the
    // server to forget a remembered role.
    const cases: Array<[string, (owner: InTeam, admin: InTeam) => Promise<unknown>, number, string]> = [
      ['made staff by the owner', (owner, admin) => post(owner, 'member/role', { userId: admin.userId, role: 'STAFF' }), 200, '成员无权查看金额统计'],
      ['removed by the owner', (owner, admin) => post(owner, 'member/remove', { userId: admin.userId }), 403, '无权访问该团队'],
      [
        'made staff by a statement outside the team calls',
        (owner, admin) => inTeamRow(owner, admin)(s.db.kysely.updateTable('team_members').set({ role: 'STAFF' })).execute(),
        200,
        '成员无权查看金额统计',
      ],
      [
        'removed by a plain SQL statement',
        (owner, admin) => sql`delete from team_members where team_id = ${owner.teamId} and user_id = ${admin.userId}`.execute(s.db.kysely),
        403,
        '无权访问该团队',
      ],
    ]
    for (const [name, change, status, message] of cases) {
      // A new owner and admin for each case, since the change before has already demoted or
      // removed the last one.
      const owner = await newUser(s)
      const admin = await joinAs(s, owner, TeamRole.ADMIN)
      // Twice, so that whatever the server keeps of the role is in use by the change.
      for (let i = 0; i < 2; i++) expect((await figures(admin)).body.code, name).toBe(1000)
      await change(owner, admin)
      const after = await figures(admin)
      expect([after.status, after.body.message], name).toEqual([status, message])
    }
  })

  it('transfers the team: the new owner manages it, the old one stays as an admin and may leave a team that is not personal', async () => {
    const founder = await newUser(s)
    // The spaces around the name are trimmed before it is stored. This added team is not the
    // founder's personal one, which is what makes leaving possible at the end.
    const added = await s.post(`${TEAM}/info/add`, { name: '  第二家店 ' }, founder.headers)
    expect(added.body).toMatchObject({ code: 1000, data: { name: '第二家店', role: 'OWNER' } })
    // The same person and sign-in, with the headers now pointing at the added team.
    const owner = inTeam(founder, added.body.data.teamId)
    const heir = await joinAs(s, owner, TeamRole.STAFF)

    // The three refusals come before the transfer, while the founder still owns the team.
    // Afterwards the same calls would be judged against other roles.
    expect((await post(heir, 'info/transfer', { userId: owner.userId })).body).toMatchObject({ code: 1002, message: '仅团队创建者可以进行此操作' })
    expect((await post(owner, 'info/transfer', { userId: owner.userId })).body).toMatchObject({ code: 1002, message: '您已是团队创建者' })
    expect((await post(owner, 'member/leave')).body).toMatchObject({ code: 1002, message: '创建者需先转让团队才能退出' })

    expect((await post(owner, 'info/transfer', { userId: heir.userId })).body.code).toBe(1000)
    expect([await roleOf(owner.teamId, owner.userId), await roleOf(owner.teamId, heir.userId)]).toEqual(['ADMIN', 'OWNER'])
    // Ownership is held in two places, the member's role and the team's `owner_id`, and a transfer
    // has to move both.
    const team = await s.db.kysely.selectFrom('teams').select('owner_id').where('id', '=', owner.teamId).executeTakeFirstOrThrow()
    expect(team.owner_id).toBe(heir.userId)
    // The former owner is an admin now: the owner's calls are closed to them.
    expect((await post(owner, 'info/transfer', { userId: owner.userId })).body.message).toBe('仅团队创建者可以进行此操作')
    // The new owner can now demote the former one, who then leaves as ordinary staff.
    expect((await post(heir, 'member/role', { userId: owner.userId, role: 'STAFF' })).body.code).toBe(1000)
    expect((await post(owner, 'member/leave')).body.code).toBe(1000)
    expect(await roleOf(owner.teamId, owner.userId)).toBeUndefined()
  })

  it('keeps a personal team its user’s, even after handing it over', async () => {
    const owner = await newUser(s)
    const heir = await joinAs(s, owner, TeamRole.ADMIN)
    await post(owner, 'info/transfer', { userId: heir.userId })
    // The former owner is only an admin by now, a role that may normally leave. The refusal
    // therefore rests on whose personal team it is, not on who owns it.
    expect((await post(owner, 'member/leave')).body.message).toBe('个人团队不能退出')
    // Not even the new owner can remove them, so a user cannot lose their personal team through
    // someone else.
    expect((await post(heir, 'member/remove', { userId: owner.userId })).body.message).toBe('这是该成员的个人团队，不能移除')
    expect(await roleOf(owner.teamId, owner.userId)).toBe('ADMIN')
  })

  it('names and renames teams within the limits', async () => {
    const owner = await newUser(s)
    const staff = await joinAs(s, owner, TeamRole.STAFF)
    // A name of spaces alone counts as missing, and 65 characters is one over the limit of 64. The
    // staff case has a valid name, so only the role can be the reason for its refusal.
    const cases: Array<[InTeam, string, string, string]> = [
      [owner, 'info/add', '   ', '请输入团队名称'],
      [owner, 'info/update', 'x'.repeat(65), '团队名称不能超过64个字'],
      [staff, 'info/update', '新名字', '成员无权进行此操作，请联系团队管理员'],
    ]
    for (const [by, op, name, message] of cases) expect((await post(by, op, { name })).body, `${op} ${name}`).toMatchObject({ code: 1002, message })
    expect((await post(owner, 'info/update', { name: '新名字' })).body.code).toBe(1000)
    // Read through the staff member's own profile, to show that the rename reaches other members
    // and not just the owner who made it.
    const person = await s.get('/api/app/user/info/person', undefined, staff.headers)
    expect(person.body.data.teamList.find((t: any) => t.teamId === owner.teamId)).toEqual({ teamId: owner.teamId, name: '新名字', role: 'STAFF' })
  })
})
