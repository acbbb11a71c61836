import type { FastifyServerOptions } from 'fastify'
import pino, { type DestinationStream, type Logger } from 'pino'

const SECRET_QUERY_KEYS = /token|password|code|captcha|phone|secret|signature/i

/** Query values that could carry a secret or a phone number are masked in the request log. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const params = new URLSearchParams(url.slice(at + 1))
  for (const key of [...params.keys()]) {
    if (SECRET_QUERY_KEYS.test(key)) params.set(key, '***')
  }
  return `${url.slice(0, at)}?${params.toString()}`
}

const SECRET_FIELDS = [
  'password',
  'newPassword',
  'confirmPassword',
  'token',
  'refreshToken',
  'verifyToken',
  'smsCode',
  'captcha',
  'secret',
  'accessKeySecret',
  'signature',
  'authorization',
  'cookie',
]

export const REDACTED_PATHS = ['req.headers.authorization', 'req.headers.cookie', ...SECRET_FIELDS.flatMap((name) => [name, `*.${name}`])]

export function loggerOptions(level: string): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    redact: {
      // Secrets by name only: a field called `code` is usually an error code (SQLITE_BUSY) and must stay greppable.
      paths: REDACTED_PATHS,
      censor: '***',
    },
    serializers: {
      req(request) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip, reqId: request.id }
      },
    },
  }
}

/**
 * Where the log goes: standard output, written asynchronously, so a request never waits on a
 * write; lines that pile up under load leave in one write. What is still buffered at exit is
 * flushed then.
 */
export function logDestination(): DestinationStream {
  return pino.destination({ dest: 1, sync: false })
}

/** The logger of the one line per request: the same destination and level, nothing to mask. */
export function requestLineLogger(level: string, destination: DestinationStream): Logger {
  return pino({ level }, destination)
}
