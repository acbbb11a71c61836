import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { pendingMigrations } from '../db/migrate'

/**
 * GET /healthz for load balancers and monitors: 200 when the database answers and carries
 * every migration of this build, 503 otherwise. It says which, and nothing more.
 */
export function registerHealthCheck(app: FastifyInstance): void {
  app.get('/healthz', { config: { public: true }, schema: { hide: true } }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const { db } = app.ctx
    try {
      await sql`select 1`.execute(db.kysely)
    } catch (error) {
      request.log.error({ err: error }, 'health check: database unreachable')
      return reply.code(503).send({ status: 'unavailable', database: 'unreachable' })
    }
    const pending = await pendingMigrations(db).catch(() => null)
    if (pending === null || pending.length > 0) return reply.code(503).send({ status: 'unavailable', database: 'migrations pending' })
    return { status: 'ok' }
  })
}
