/** Who may do what to whom on the team screen; the server holds the same rules. */
import { TeamRole, type TeamMember } from '@quillora/contract'

export const GROUPS = [
  { role: TeamRole.OWNER, heading: '创建者', figure: '创建者', color: 'var(--q-warning)', pill: 'owner' },
  { role: TeamRole.ADMIN, heading: '管理员', figure: '管理员', color: 'var(--q-brand)', pill: 'plain' },
  { role: TeamRole.STAFF, heading: '成员', figure: '成员', color: 'var(--q-success)', pill: 'editor' },
] as const

const PHONE = /^1\d{10}$/

export function isPhone(text: string): boolean {
  return PHONE.test(text)
}

/** The owner manages every other member, an admin the staff only. */
export function canManage(myRole: TeamRole | undefined, member: Pick<TeamMember, 'role'>): boolean {
  if (member.role === TeamRole.OWNER) return false
  return myRole === TeamRole.OWNER || (myRole === TeamRole.ADMIN && member.role === TeamRole.STAFF)
}

/** The owner invites admins and staff; an admin invites staff. */
export function invitableRoles(myRole: TeamRole | undefined): TeamRole[] {
  return myRole === TeamRole.OWNER ? [TeamRole.ADMIN, TeamRole.STAFF] : [TeamRole.STAFF]
}

export interface MemberAction {
  name: string
  value: 'role' | 'remove' | 'transfer'
  color?: string
}

/** The menu of one member: a role change only where the caller could give another role. */
export function menuActionsFor(myRole: TeamRole | undefined, member: Pick<TeamMember, 'role'>): MemberAction[] {
  if (!canManage(myRole, member)) return []
  const actions: MemberAction[] = []
  if (myRole === TeamRole.OWNER) actions.push({ name: '更改角色', value: 'role' })
  actions.push({ name: '移除成员', value: 'remove', color: 'var(--q-danger-text)' })
  if (myRole === TeamRole.OWNER) actions.push({ name: '转让团队', value: 'transfer' })
  return actions
}
