import { API_BASE_PATHS, ruleOf, TeamRole, type RouteRule } from '@quillora/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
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

/**
 * The role table at work on every signed-in route: after the sign-in check, the caller's role
 * in the team is read from the database (never from a cache, so a member removed by any
 * process is turned away on their next call), a role the route refuses gets its Chinese
 * refusal, and a staff caller's reply is written without the fields staff do not see.
 */
export function registerTeamRoles(app: FastifyInstance): void {
  app.decorateRequest('teamRole', TeamRole.STAFF)
  const kysely = app.ctx.db.kysely
  const roleIn = preparedQuery(app.ctx.db, ['teamId', 'userId'], (v) =>
    kysely
      .selectFrom('team_members')
      .select('role')
      .where('team_id', '=', v.teamId as unknown as number)
      .where('user_id', '=', v.userId as unknown as number),
  )

  app.addHook('onRoute', (route) => {
    if (!signedInApiRoute(route)) return
    const rule = ruleOfRoute(String(route.method), route.url)
    const reply200 = (route.schema?.response as Record<string, unknown> | undefined)?.[200]
    const staffReply = rule.staffOmits.length > 0 && reply200 ? schemaWithout(reply200, new Set(rule.staffOmits)) : undefined

    async function checkRole(request: FastifyRequest, reply: FastifyReply) {
      const rows = await roleIn({ teamId: request.teamId, userId: request.userId })
      const role = rows[0]?.role
      if (role === undefined) throw new HttpFailure(403, '无权访问该团队')
      request.teamRole = role
      if (rule.refused.includes(role)) throw new Refusal(rule.message)
      if (role === TeamRole.STAFF && staffReply) reply.serializer(reply.compileSerializationSchema(staffReply as Record<string, unknown>, '200'))
    }

    // After the sign-in check, which the authentication's own onRoute puts first.
    route.onRequest = [...(route.onRequest ? [route.onRequest].flat() : []), checkRole]
  })
}
