import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { personOf } from './accounts'
import { loginByPassword } from './password-login'
import { rotateRefreshToken } from './tokens'

/** Password sign-in, token renewal and the profile read. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.user

  serve(app, api.loginPassword, async (input, request) => ok(await loginByPassword(ctx, input.phone, input.password, request.ip), '登录成功'))

  serve(app, api.refreshToken, async (input) => ok(await rotateRefreshToken(ctx, input.refreshToken)))

  // The profile is how the app learns the user's teams: a team left from an earlier sign-in on
  // the phone must not block it.
  serve(app, api.person, async (_input, request) => ok(await personOf(ctx.kysely, request.userId)), { anyTeamHeader: true })
}
