/** Team endpoints: the members of the current team, invitations, roles and the user's teams. */
import { Paths, type TeamRole } from '@quillora/contract'
import { get, post } from './endpoint'

export function getTeamMembers() {
  return get(Paths.team.members, {})
}

/**
 * The person is named by phone here; the calls on existing members take a userId.
 */
export function inviteMember(body: { phone: string; role: TeamRole }) {
  return post(Paths.team.invite, body)
}

export function changeMemberRole(body: { userId: number; role: TeamRole }) {
  return post(Paths.team.role, body)
}

export function removeMember(userId: number) {
  return post(Paths.team.remove, { userId })
}

/**
 * Sends an empty body because the path is a body endpoint, which the types of post() require.
 */
export function leaveTeam() {
  return post(Paths.team.leave, {})
}

export function transferTeam(userId: number) {
  return post(Paths.team.transfer, { userId })
}

export function addTeam(name: string) {
  return post(Paths.team.add, { name })
}

/**
 * Only the new name travels; the call itself does not say which team is meant.
 */
export function renameTeam(name: string) {
  return post(Paths.team.update, { name })
}

export function getMyInvitations() {
  return get(Paths.team.invitations, {})
}

/**
 * Takes an invitation's id, not a userId.
 */
export function acceptInvitation(id: number) {
  return post(Paths.team.accept, { id })
}

export function declineInvitation(id: number) {
  return post(Paths.team.decline, { id })
}
