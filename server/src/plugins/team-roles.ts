import { API_BASE_PATHS, ruleOf, TeamRole, type RouteRule } from '@quillora/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, RouteOptions } from 'fastify'
import { preparedQuery } from '../db/prepared'
import { HttpFailure, Refusal } from '../lib/refusal'

const API_BASE = API_BASE_PATHS[0]

/** Who may call a route not in the role table: the owner and admins; staff are refused. */
const UNLISTED: RouteRule = { refused: [TeamRole.STAFF], staffOmits: [], message: '成员无权进行此操作，请联系团队管理员' }

/** The rule of a served route; a HEAD twin follows its GET. */
export function ruleOfRoute(method: string, url: string): RouteRule {
  const path = url.startsWith(`${API_BASE}/`) ? url.slice(API_BASE.length) : url
  return ruleOf(method === 'HEAD' ? 'GET' : method, path) ?? UNLISTED
}

/**
 * A copy of a reply schema without the named properties, wherever they sit: inside list
 * items, nested records and unions too. The serializer writes only the properties its schema
 * names, so a reply written by the copy cannot carry them.
 */
export function schemaWithout(schema: unknown, fields: ReadonlySet<string>): unknown {
  if (Array.isArray(schema)) return schema.map((item) => schemaWithout(item, fields))
  if (schema === null || typeof schema !== 'object') return schema
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'properties' && value && typeof value === 'object') {
      copy[key] = Object.fromEntries(
        Object.entries(value as Record<string, unknown>)
          .filter(([name]) => !fields.has(name))
          .map(([name, property]) => [name, schemaWithout(property, fields)]),
      )
    } else if (key === 'required' && Array.isArray(value)) {
      copy[key] = value.filter((name) => !fields.has(String(name)))
    } else {
      copy[key] = schemaWithout(value, fields)
    }
  }
  return copy
}

function signedInApiRoute(route: RouteOptions): boolean {
  return route.url.startsWith(`${API_BASE}/`) && !route.config?.public
}

/** Roles kept at most; past it the oldest go first. */
const MAX_KEPT_ROLES = 10_000

/**
 * The caller's role in the team, as the database holds it at this moment. On PostgreSQL it is
 * read on every call, since other server processes may change it. On SQLite this process is the
 * only server of the file and every write of it passes the one connection, so a role read once
 * is kept until a statement that may change a membership runs (`membershipWrites`); command-line
 * tools running beside the server only ever add accounts, which no kept role can contradict.
 * A role that is not there is never kept, so a new member is let in at once.
 */
function rolesOf(app: FastifyInstance): (teamId: number, userId: number) => TeamRole | undefined | Promise<TeamRole | undefined> {
  const kysely = app.ctx.db.kysely
  const roleIn = preparedQuery(app.ctx.db, ['teamId', 'userId'], (v) =>
    kysely
      .selectFrom('team_members')
      .select('role')
      .where('team_id', '=', v.teamId as unknown as number)
      .where('user_id', '=', v.userId as unknown as number),
  )
  const read = async (teamId: number, userId: number) => (await roleIn({ teamId, userId }))[0]?.role
  const writes = app.ctx.db.membershipWrites
  if (!writes) return read
  const kept = new Map<string, { role: TeamRole; writes: number }>()
  return (teamId, userId) => {
    const key = `${teamId}:${userId}`
    const now = writes()
    const entry = kept.get(key)
    if (entry?.writes === now) return entry.role
    return read(teamId, userId).then((role) => {
      // A write that ran meanwhile may have changed what was read: keep it only if none did.
      if (role === undefined || writes() !== now) kept.delete(key)
      else {
        if (kept.size >= MAX_KEPT_ROLES && !kept.has(key)) kept.delete(kept.keys().next().value as string)
        kept.set(key, { role, writes: now })
      }
      return role
    })
  }
}

/**
 * The role table at work on every signed-in route: after the sign-in check, the caller's role
 * in the team is taken as the database holds it now (see `rolesOf`: a member removed or
 * narrowed by any process is turned away on their next call), a role the route refuses gets
 * its Chinese refusal, and a staff caller's reply is written without the fields staff do not see.
 */
export function registerTeamRoles(app: FastifyInstance): void {
  app.decorateRequest('teamRole', TeamRole.STAFF)
  const roleOf = rolesOf(app)

  app.addHook('onRoute', (route) => {
    if (!signedInApiRoute(route)) return
    const rule = ruleOfRoute(String(route.method), route.url)
    const reply200 = (route.schema?.response as Record<string, unknown> | undefined)?.[200]
    const staffReply = rule.staffOmits.length > 0 && reply200 ? schemaWithout(reply200, new Set(rule.staffOmits)) : undefined

    const admit = (request: FastifyRequest, reply: FastifyReply, role: TeamRole | undefined): Error | undefined => {
      if (role === undefined) return new HttpFailure(403, '无权访问该团队')
      request.teamRole = role
      if (rule.refused.includes(role)) return new Refusal(rule.message)
      if (role === TeamRole.STAFF && staffReply) reply.serializer(reply.compileSerializationSchema(staffReply as Record<string, unknown>, '200'))
      return undefined
    }
    // A callback hook: a role this process already holds is settled without a promise.
    function checkRole(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
      const found = roleOf(request.teamId, request.userId)
      if (found instanceof Promise) found.then((role) => done(admit(request, reply, role)), done)
      else done(admit(request, reply, found))
    }

    // After the sign-in check, which the authentication's own onRoute puts first.
    route.onRequest = [...(route.onRequest ? [route.onRequest].flat() : []), checkRole]
  })
}
