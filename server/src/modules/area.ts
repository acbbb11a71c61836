import type { FastifyInstance } from 'fastify'
import type { TeamTable } from '../lib/team-scope'

/** What a business area hands the server: everything the server needs to know of it. */
export interface Area {
  /** The area's Chinese name (it heads its operations in the OpenAPI document). */
  label: string
  /** Registers the area's endpoints; they are served under the API base path. */
  routes: (app: FastifyInstance) => Promise<void>
  /**
   * The area's tables with `team_id`, in the order they are created (a table after the tables
   * it references). Deleting an account empties them, in reverse, for the teams it alone uses.
   */
  teamTables: readonly TeamTable[]
}

/** One `routes` of several route files of an area. */
export function allRoutes(...parts: Array<(app: FastifyInstance) => Promise<void>>): Area['routes'] {
  return async (app) => {
    for (const part of parts) await part(app)
  }
}
