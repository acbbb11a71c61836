import type { FastifyServerOptions } from 'fastify'
import os from 'node:os'
import pino, { type DestinationStream } from 'pino'
import { LineBatch } from './line-batch'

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
 * Where the log goes: standard output, gathered for a few milliseconds (see `LineBatch`), so a
 * busy moment's lines leave in one write. The write itself is synchronous, as Node's own
 * standard output is on files and pipes: one call per batch costs little, and an asynchronous
 * write still under way at exit would let the lines written after it overtake it.
 */
export function logDestination(): DestinationStream {
  return new LineBatch(pino.destination({ dest: 1, sync: true }))
}

/** What the line of each request tells. */
export interface RequestLine {
  reqId: string
  method: string
  url: string
  remoteAddress: string | undefined
  status: number
  ms: number
}

export type RequestLineWriter = (line: RequestLine) => void

const INFO = pino.levels.values.info ?? 30

/**
 * The one line per request, on the same destination and in the logger's own shape (level, time,
 * pid, hostname, the fields, msg). Every request writes it, so it is put together here in one
 * template instead of through the logger's general path, which costs several times as much;
 * nothing in it needs masking by name, and the address comes masked. Undefined when the level
 * leaves info lines out.
 */
export function requestLineWriter(level: string, destination: DestinationStream): RequestLineWriter | undefined {
  const threshold = pino.levels.values[level]
  if (threshold === undefined || threshold > INFO) return undefined
  const origin = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`
  return (line) => {
    const address = line.remoteAddress === undefined ? '' : `,"remoteAddress":${JSON.stringify(line.remoteAddress)}`
    destination.write(
      `{"level":${INFO},"time":${Date.now()}${origin},"reqId":${JSON.stringify(line.reqId)},"method":${JSON.stringify(line.method)},` +
        `"url":${JSON.stringify(line.url)}${address},"status":${line.status},"ms":${line.ms},"msg":"request"}\n`,
    )
  }
}
