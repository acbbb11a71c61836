import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { redactUrl } from './logging'

const LOGS_INFO = new Set(['trace', 'debug', 'info'])

/**
 * One line per request, written when the reply has gone: method, address (secrets masked),
 * status and time. It stands in for the framework's pair of lines per request, whose
 * serializers cost more than the lookups of a small route; nothing else of its logging changes.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // The address is only masked and the line only built when it will be written.
    if (!error && !LOGS_INFO.has(request.log.level)) return
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      remoteAddress: request.ip,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request')
    else reply.log.info(line, 'request')
  }
}
