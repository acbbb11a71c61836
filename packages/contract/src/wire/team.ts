import { Type } from 'typebox'
import { Paths } from '../paths'
import { TeamRole } from '../team'
import { get, NoData, Nothing, post } from './endpoint'
import { Id, Text } from './fields'
import { TeamInfoSchema } from './user'

const Role = (label = '角色') => Type.Unsafe<TeamRole>({ type: 'string', enum: Object.values(TeamRole), label })
const TeamName = Text('团队名称', 200)
const Member = Type.Object({ userId: Id('成员') })

export const TeamMemberSchema = Type.Object({
  userId: Type.Integer(),
  nickName: Type.String(),
  avatarUrl: Type.String(),
  /** In full for the owner and admins; staff see only its last four digits. */
  phone: Type.String(),
  role: Role(),
  /** "YYYY-MM-DD HH:mm:ss" in the business time zone. */
  joinTime: Type.String(),
})

export const InvitationSchema = Type.Object({
  id: Type.Integer(),
  teamId: Type.Integer(),
  teamName: Type.String(),
  role: Role(),
  inviterName: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" in the business time zone. */
  expireTime: Type.String(),
})

const Phone = Type.String({ pattern: '^1\\d{10}$', label: '手机号' })
const InvitationId = Type.Object({ id: Id('邀请') })

// The caller's own invitations and answers do not depend on the team they are looking at.
export const teamEndpoints = {
  add: post(Paths.team.add, Type.Object({ name: TeamName }), TeamInfoSchema),
  update: post(Paths.team.update, Type.Object({ name: TeamName }), NoData),
  transfer: post(Paths.team.transfer, Member, NoData),
  members: get(Paths.team.members, Nothing, Type.Array(TeamMemberSchema)),
  invite: post(Paths.team.invite, Type.Object({ phone: Phone, role: Role() }), NoData),
  role: post(Paths.team.role, Type.Object({ userId: Id('成员'), role: Role() }), NoData),
  remove: post(Paths.team.remove, Member, NoData),
  leave: post(Paths.team.leave, Nothing, NoData),
  invitations: get(Paths.team.invitations, Nothing, Type.Array(InvitationSchema)),
  accept: post(Paths.team.accept, InvitationId, TeamInfoSchema),
  decline: post(Paths.team.decline, InvitationId, NoData),
}
