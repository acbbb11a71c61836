import type { FastifyInstance } from 'fastify'
import { redactUrl } from './logging'

/**
 * One line per request, written when the reply has gone: method, address (secrets masked),
 * status and time. It replaces the framework's pair of lines per request, whose serializers
 * cost more than the lookups of a small route.
 */
const LOGS_INFO = new Set(['trace', 'debug', 'info'])

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    // The address is only masked and the line only built when it will be written.
    if (!LOGS_INFO.has(request.log.level)) return
    request.log.info(
      { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 100) / 100 },
      'request',
    )
  })
}
