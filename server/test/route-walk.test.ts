/*
 * Compares the routes the running server has registered with the endpoints of the shared contract,
 * in both directions. A string of method and full address joins the two sides. The later tests
 * then walk the same route list to check the schemas and to call each non-public route without a
 * sign-in and with another user's team.
 */
import { Endpoints, type Endpoint } from '@quillora/contract'
import type { RouteOptions } from 'fastify'
import { beforeAll, expect, it } from 'vitest'
import { describeEachDialect, uniquePhone, type SignedIn } from './harness'

const API_BASE = '/api/app'

/**
 * An endpoint with method GET and path `/x` gets the key `GET /api/app/x`, the form the tests
 * build from a registered route.
 */
const contract = new Map<string, Endpoint>(
  Object.values(Endpoints).flatMap((area) => Object.values(area as Record<string, Endpoint>).map((e) => [`${e.method} ${API_BASE}${e.path}`, e])),
)

describeEachDialect('every registered API route', (server) => {
  let routes: RouteOptions[]
  let stranger: SignedIn
  let otherTeam: number
  beforeAll(async () => {
    routes = server().app.routeList.filter((r) => String(r.url).startsWith(`${API_BASE}/`) && r.method !== 'HEAD')
    // Two separate sign-ups give a caller with valid headers and a team that belongs to somebody
    // else.
    stranger = await server().signUp(uniquePhone())
    otherTeam = (await server().signUp(uniquePhone())).teamId
  })

  it('is an endpoint of the contract, and every endpoint is served', () => {
    const served = routes.map((r) => `${String(r.method)} ${r.url}`)
    // Two one-way differences, so that a failure prints the very keys that are extra or missing.
    expect(served.filter((key) => !contract.has(key))).toEqual([])
    expect([...contract.keys()].filter((key) => !served.includes(key))).toEqual([])
  })

  it('checks its input and its reply by schema', () => {
    for (const route of routes) {
      const schema = route.schema as Record<string, unknown> | undefined
      const input = route.method === 'GET' ? schema?.querystring : schema?.body
      // A route without a schema yields undefined here and fails, as does a reply schema that does
      // not cover status 200.
      expect(input, `${String(route.method)} ${route.url} input`).toBeTypeOf('object')
      expect((schema?.response as Record<string, unknown> | undefined)?.[200], `${route.url} reply`).toBeTypeOf('object')
    }
  })

  it('is public as the contract says, or needs a sign-in and a team of the caller', async () => {
    for (const route of routes) {
      const key = `${String(route.method)} ${route.url}`
      const isPublic = route.config?.public === true
      expect(isPublic, key).toBe(contract.get(key)?.public)
      if (isPublic) continue
      // A POST goes out with an empty object. Where an endpoint requires fields, the 401 and 403
      // below hold only if those checks answer before the body is validated.
      const call = (headers: Record<string, string>) =>
        server().call({ method: route.method as 'GET' | 'POST', url: route.url, headers, ...(route.method === 'POST' ? { payload: {} } : {}) })
      expect((await call({})).status, `${key} unsigned`).toBe(401)
      // The framework's own HEAD twin of a query call is no way around the sign-in.
      if (route.method === 'GET') expect((await server().call({ method: 'HEAD', url: route.url })).status, `HEAD ${route.url} unsigned`).toBe(401)
      // A route that takes any Team header (the profile) acts in the caller's own first team instead.
      const foreign = route.config?.anyTeamHeader === true ? 200 : 403
      // `team` follows the spread, so it replaces a header of the same name among the caller's
      // own.
      expect((await call({ ...stranger.headers, team: String(otherTeam) })).status, `${key} in a team not the caller's`).toBe(foreign)
    }
  })
})
