import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Bindings, ChildLoggerOptions } from 'pino'
import { redactUrl, type RequestLineWriter } from './logging'

const LOGS_INFO = new Set(['trace', 'debug', 'info'])

/**
 * One line per request, written when the reply has gone: method, address (secrets masked),
 * status and time. It stands in for the framework's pair of lines per request, whose
 * serializers cost more than the lookups of a small route; nothing else of its logging changes.
 * The line holds nothing that needs masking by name, so it goes out through `writeLine`, straight
 * to the same destination without the redaction pass that every other line takes.
 */
export class OneLinePerRequest extends LogController {
  constructor(private readonly writeLine?: RequestLineWriter) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const writeLine = this.writeLine
    // The address is only masked and the line only built when it will be written.
    if (!error && !writeLine && !LOGS_INFO.has(request.log.level)) return
    const line = {
      reqId: request.id,
      method: request.method,
      url: redactUrl(request.url),
      remoteAddress: request.ip,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    }
    if (writeLine && !error) return writeLine(line)
    // The request's own logger carries the id already.
    const { reqId: _id, ...fields } = line
    if (error) reply.log.error({ ...fields, err: error }, 'request')
    else reply.log.info(fields, 'request')
  }
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const

/**
 * A request's own logger, made only when the request logs more than its one line; most never
 * do, and making a child logger for each costs more than a small route's own work.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the level methods are put on the prototype below
interface RequestLogger extends Record<(typeof LEVELS)[number], (...args: unknown[]) => void> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
class RequestLogger {
  #made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  made(): FastifyBaseLogger {
    return (this.#made ??= this.parent.child(this.bindings, this.options))
  }

  get level(): string {
    return this.#made?.level ?? this.options.level ?? this.parent.level
  }
  set level(level: string) {
    this.made().level = level
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.made().child(bindings, options)
  }

  silent(): void {}
}
for (const level of LEVELS) {
  RequestLogger.prototype[level] = function (this: RequestLogger, ...args: unknown[]) {
    const log = this.made()
    Reflect.apply(log[level], log, args)
  }
}

export function lazyRequestLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new RequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger
}
