import type { FastifyServerOptions } from 'fastify'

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

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.token', '*.refreshToken', '*.code', '*.smsCode', '*.newPassword', '*.confirmPassword', '*.captcha', '*.verifyToken'],
      censor: '***',
    },
    serializers: {
      req(request) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip, reqId: request.id }
      },
    },
  }
}
