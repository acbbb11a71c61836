import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { pendingMigrations } from '../db/migrate'

class TookTooLong extends Error {}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new TookTooLong(`no answer within ${ms} ms`)), ms)))
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * GET /healthz for load balancers and monitors: 200 when the database answers and carries
 * every migration of this build, 503 otherwise. It says which, and nothing more. The check has
 * its own connection and time limit, so it answers at once while the database is down and never
 * waits behind requests that hold every pooled connection.
 */
export function registerHealthCheck(app: FastifyInstance): void {
  const { db, config } = app.ctx
  const probe = db.health ? { ...db, kysely: db.health } : db
  const limit = config.database.healthTimeoutMs
  app.get('/healthz', { config: { public: true }, schema: { hide: true } }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      await within(limit, sql`select 1`.execute(probe.kysely))
    } catch (error) {
      request.log.warn({ reason: error instanceof TookTooLong ? error.message : (error as { code?: string }).code }, 'health check: database unreachable')
      return reply.code(503).send({ status: 'unavailable', database: 'unreachable' })
    }
    const pending = await within(limit, pendingMigrations(probe)).catch(() => null)
    if (pending === null || pending.length > 0) return reply.code(503).send({ status: 'unavailable', database: 'migrations pending' })
    return { status: 'ok' }
  })
}
