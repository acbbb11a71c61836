/*
 * Connects each team endpoint of the contract to a function that does the work, and wraps the
 * outcome with `ok`. Handlers that act inside the current team take it from the request, mostly as
 * an `Actor`. Adding a team and reading or answering invitations use only the caller's user id, so
 * those four pass `anyTeam`. Actions with no result to show answer `null` with a message.
 */
import { Endpoints } from '@quillora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { acceptInvitation, declineInvitation, invite, listInvitations } from './invitations'
import { addTeam, changeRole, leaveTeam, listMembers, removeMember, renameTeam, transferTeam, type Actor } from './members'

/**
 * Call this inside a handler, once the request carries its user, team and role. The acting user
 * comes from here, while `input.userId` names the member acted upon.
 */
const actorOf = (request: FastifyRequest): Actor => ({ userId: request.userId, teamId: request.teamId, role: request.teamRole })

export async function teamRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.team
  // The caller's own invitations do not depend on the team the phone last looked at.
  const anyTeam = { anyTeamHeader: true }

  serve(app, api.add, async (input, request) => ok(await addTeam(ctx, request.userId, input.name), '创建成功'), anyTeam)

  serve(app, api.update, async (input, request) => {
    // Awaited before the answer is built, so a rename that throws never reports success. The other
    // handlers that answer `null` rely on the same order.
    await renameTeam(ctx, request.teamId, input.name)
    return ok(null, '修改成功')
  })

  serve(app, api.transfer, async (input, request) => {
    await transferTeam(ctx, actorOf(request), input.userId)
    return ok(null, '转让成功')
  })

  serve(app, api.members, async (_input, request) => ok(await listMembers(ctx, actorOf(request))))

  serve(app, api.invite, async (input, request) => {
    await invite(ctx, actorOf(request), input.phone, input.role, request.log)
    return ok(null, '邀请已发送')
  })

  serve(app, api.role, async (input, request) => {
    await changeRole(ctx, actorOf(request), input.userId, input.role)
    return ok(null, '角色已更改')
  })

  serve(app, api.remove, async (input, request) => {
    await removeMember(ctx, actorOf(request), input.userId)
    return ok(null, '已移除')
  })

  serve(app, api.leave, async (_input, request) => {
    await leaveTeam(ctx, actorOf(request))
    return ok(null, '已退出团队')
  })

  serve(app, api.invitations, async (_input, request) => ok(await listInvitations(ctx, request.userId)), anyTeam)

  serve(app, api.accept, async (input, request) => ok(await acceptInvitation(ctx, request.userId, input.id), '已加入团队'), anyTeam)

  serve(
    app,
    api.decline,
    async (input, request) => {
      await declineInvitation(ctx, request.userId, input.id)
      return ok(null, '已拒绝邀请')
    },
    anyTeam,
  )
}
