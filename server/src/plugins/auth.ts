import { ResultCode } from '@quillora/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { failure } from '../lib/envelope'
import { HttpFailure } from '../lib/refusal'
import { sha256 } from '../lib/secrets'

/** The raw token, as the app sends it; a "Bearer " prefix from other clients is accepted too. */
function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  return header.startsWith('Bearer ') ? header.slice(7) : header
}

function teamHeader(request: FastifyRequest): string {
  const raw = request.headers.team
  return (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? ''
}

/**
 * Signs in every request to a route not marked public, then fixes the team it acts in.
 * An expired but known token is answered with 1001 (the app renews it); anything else is 401.
 */
export function registerAuthentication(app: FastifyInstance): void {
  app.decorateRequest('userId', 0)
  app.decorateRequest('teamId', 0)
  app.decorateRequest('tokenId', 0)

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const config = request.routeOptions.config
    // Only the API needs a token; the app's files and the object store check their own way.
    if (!request.routeOptions.url?.startsWith('/api/app/') || config?.public) return
    const { kysely, now } = app.ctx
    const token = tokenOf(request)
    if (!token) throw new HttpFailure(401, '请先登录')

    const row = await kysely
      .selectFrom('auth_tokens')
      .innerJoin('users', 'users.id', 'auth_tokens.user_id')
      .select(['auth_tokens.id', 'auth_tokens.user_id', 'auth_tokens.access_expires_at', 'auth_tokens.revoked_at', 'users.disabled_at'])
      .where('auth_tokens.access_hash', '=', sha256(token))
      .executeTakeFirst()
    // Disabling revokes the account's tokens too; the check here also covers one issued meanwhile.
    if (!row || row.revoked_at !== null || row.disabled_at !== null) throw new HttpFailure(401, '登录已失效，请重新登录')
    if (row.access_expires_at <= now()) {
      return reply.code(200).send(failure(ResultCode.TOKEN_EXPIRED, '登录已过期'))
    }
    request.userId = row.user_id
    request.tokenId = row.id
    const header = teamHeader(request)
    // The profile is how the app learns the user's teams, so a team left over from an earlier
    // sign-in on this phone must not lock it out: such routes fall back to the user's first team.
    request.teamId = config?.anyTeamHeader
      ? await resolveTeam(app, row.user_id, header).catch(() => resolveTeam(app, row.user_id, ''))
      : await resolveTeam(app, row.user_id, header)
  })
}

async function resolveTeam(app: FastifyInstance, userId: number, header: string): Promise<number> {
  const { kysely } = app.ctx
  if (header === '') {
    const first = await kysely
      .selectFrom('team_members')
      .select('team_id')
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('team_id')
      .limit(1)
      .executeTakeFirst()
    // Every account has its personal team; none means it is being deleted.
    if (!first) throw new HttpFailure(403, '无权访问该团队')
    return first.team_id
  }
  const teamId = /^\d{1,9}$/.test(header) ? Number(header) : NaN
  if (!Number.isSafeInteger(teamId)) throw new HttpFailure(403, '无权访问该团队')
  const member = await kysely
    .selectFrom('team_members')
    .select('team_id')
    .where('user_id', '=', userId)
    .where('team_id', '=', teamId)
    .executeTakeFirst()
  if (!member) throw new HttpFailure(403, '无权访问该团队')
  return teamId
}
