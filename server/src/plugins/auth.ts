import { ResultCode } from '@quillora/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, RouteOptions } from 'fastify'
import type { JoinBuilder } from 'kysely'
import type { Db } from '../db/connect'
import { preparedQuery } from '../db/prepared'
import { failure } from '../lib/envelope'
import { HttpFailure } from '../lib/refusal'
import { sha256 } from '../lib/secrets'
import { cachedSignIn, keptSignIn } from '../lib/sign-ins'

/** The raw token, as the app sends it; a "Bearer " prefix from other clients is accepted too. */
function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  return header.startsWith('Bearer ') ? header.slice(7) : header
}

function teamHeader(request: FastifyRequest): string {
  const raw = request.headers.team
  return (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? ''
}

/** A team id as the `Team` header carries it; -1 (no such team) for anything else. */
function teamIdOf(header: string): number {
  return /^\d{1,9}$/.test(header) ? Number(header) : -1
}

interface SignInRow {
  id: number
  user_id: number
  access_expires_at: number
  revoked_at: number | null
  disabled_at: number | null
  /** Null when the user is not in the team asked for (or, with no team asked for, in none). */
  team_id: number | null
}

/**
 * The token and the team membership in one indexed lookup, compiled once: with a team named,
 * that membership; with none, the user's first team. A sign-in found is kept for a second
 * (see `lib/sign-ins`), which bounds how long a revocation takes to reach every process.
 */
function signInQueries(db: Db) {
  const kysely = db.kysely
  const tokenWithTeam = (join: (j: JoinBuilder<any, any>) => JoinBuilder<any, any>) =>
    kysely
      .selectFrom('auth_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('team_members as m', (j) => join(j.onRef('m.user_id', '=', 't.user_id')))
      .select(['t.id', 't.user_id', 't.access_expires_at', 't.revoked_at', 'u.disabled_at', 'm.team_id'])
  const named = preparedQuery(db, ['hash', 'teamId'], (v) =>
    tokenWithTeam((j) => j.on('m.team_id', '=', v.teamId as unknown as number)).where('t.access_hash', '=', v.hash),
  )
  const first = preparedQuery(db, ['hash'], (v) =>
    tokenWithTeam((j) =>
      j.on('m.team_id', '=', (eb) =>
        eb.selectFrom('team_members as f').select('f.team_id').whereRef('f.user_id', '=', 't.user_id').orderBy('f.created_at').orderBy('f.team_id').limit(1),
      ),
    ).where('t.access_hash', '=', v.hash),
  )
  const read = async (token: string, teamHeaderValue: string) => {
    const hash = sha256(token)
    const rows = teamHeaderValue === '' ? await first({ hash }) : await named({ hash, teamId: teamIdOf(teamHeaderValue) })
    return rows[0] as SignInRow | undefined
  }
  return (token: string, teamHeaderValue: string): SignInRow | Promise<SignInRow | undefined> => {
    const key = `${teamHeaderValue}\u0000${token}`
    // A sign-in kept from a moment ago costs no closure and no promise.
    return keptSignIn<SignInRow>(key) ?? cachedSignIn(key, () => read(token, teamHeaderValue))
  }
}

/** Only the API needs a token; the app's files and the object store check their own way. */
function needsSignIn(route: RouteOptions): boolean {
  return route.url.startsWith('/api/app/') && !route.config?.public
}

/**
 * Signs in every request to a route not marked public, then fixes the team it acts in.
 * An expired but known token is answered with 1001 (the app renews it); anything else is 401.
 * The check is a hook of each route that needs it, so other routes do not even look.
 */
export function registerAuthentication(app: FastifyInstance): void {
  app.decorateRequest('userId', 0)
  app.decorateRequest('teamId', 0)
  app.decorateRequest('tokenId', 0)
  const signIn = signInQueries(app.ctx.db)

  const admit = (request: FastifyRequest, teamId: number | null, row: SignInRow, done: HookHandlerDoneFunction) => {
    // Every account has its personal team; none means it is being deleted.
    if (teamId === null) return done(new HttpFailure(403, '无权访问该团队'))
    request.userId = row.user_id
    request.tokenId = row.id
    request.teamId = teamId
    done()
  }
  const settle = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction, lenient: boolean, row: SignInRow | undefined) => {
    // Disabling revokes the account's tokens too; the check here also covers one issued meanwhile.
    if (!row || row.revoked_at !== null || row.disabled_at !== null) return done(new HttpFailure(401, '登录已失效，请重新登录'))
    if (row.access_expires_at <= app.ctx.now()) {
      void reply.code(200).send(failure(ResultCode.TOKEN_EXPIRED, '登录已过期'))
      return
    }
    // The profile is how the app learns the user's teams, so a team left over from an earlier
    // sign-in on this phone must not lock it out: such routes fall back to the user's first team.
    if (row.team_id === null && lenient && teamHeader(request) !== '') {
      Promise.resolve(signIn(tokenOf(request), '')).then((first) => admit(request, first?.team_id ?? null, row, done), done)
      return
    }
    admit(request, row.team_id, row, done)
  }
  // A callback hook, and no closure per call: a sign-in this process has just read is settled at once.
  const signInFor = (lenient: boolean) =>
    function signedIn(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
      const token = tokenOf(request)
      if (!token) return done(new HttpFailure(401, '请先登录'))
      const found = signIn(token, teamHeader(request))
      if (found instanceof Promise) found.then((row) => settle(request, reply, done, lenient, row), done)
      else settle(request, reply, done, lenient, found)
    }
  const strict = signInFor(false)
  const lenient = signInFor(true)

  app.addHook('onRoute', (route) => {
    if (!needsSignIn(route)) return
    const own = route.onRequest ? [route.onRequest].flat() : []
    route.onRequest = [route.config?.anyTeamHeader ? lenient : strict, ...own]
  })
}
