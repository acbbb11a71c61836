import { STATUS_CODES, type ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { ResultCode } from '@quillora/contract'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { connectionErrorCode } from '../db/connect'
import { databaseFailure } from '../db/failures'
import { failure } from '../lib/envelope'
import { HttpFailure, Refusal } from '../lib/refusal'
import type { ValidationItem } from '../lib/validation'

function fieldOf(item: ValidationItem): string {
  if (item.keyword === 'required') return String(item.params.missingProperty)
  if (item.keyword === 'additionalProperties') return String(item.params.additionalProperty)
  const segments = item.instancePath.split('/').filter((s) => s && !/^\d+$/.test(s))
  return segments.at(-1) ?? ''
}

/** One Chinese sentence for the first schema violation, naming the field. */
export function validationMessage(items: ValidationItem[]): string {
  const first = items[0]
  if (!first) return '请求参数不正确'
  const field = fieldOf(first)
  const label = first.label ?? (field || '请求内容')
  switch (first.keyword) {
    case 'required':
      return `缺少参数：${label}`
    case 'type':
      return `${label}的类型不正确`
    case 'minLength':
    case 'maxLength':
    case 'minItems':
    case 'maxItems':
      return `${label}的长度不正确`
    case 'minimum':
    case 'maximum':
      return `${label}超出范围`
    case 'additionalProperties':
      return `不支持的参数：${label}`
    default:
      return `${label}的格式不正确`
  }
}

/** Said when the database could not serve the request; nothing was changed, so it may be sent again. */
export const UNAVAILABLE_TEXT = '服务暂时不可用，请稍后重试'
export const BUSY_TEXT = '服务繁忙，请稍后重试'

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send(failure(error.code, error.message))
    }
    if (error instanceof HttpFailure) {
      return reply.code(error.statusCode).send(failure(error.statusCode, error.message))
    }
    if (error.validation) {
      return reply.code(200).send(failure(ResultCode.INVALID_INPUT, validationMessage(error.validation as ValidationItem[])))
    }
    if (error.statusCode === 413) {
      return reply.code(200).send(failure(ResultCode.INVALID_INPUT, '请求内容过大'))
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // Malformed JSON, wrong content type and the like: the client's fault, said in the envelope.
      return reply.code(200).send(failure(ResultCode.INVALID_INPUT, '请求格式不正确'))
    }
    const database = databaseFailure(error)
    if (database) {
      request.log.warn({ code: connectionErrorCode(error), reqId: request.id, database }, 'database could not serve the request')
      // Retry-After tells a load balancer or client how soon to try again.
      return reply
        .code(503)
        .header('retry-after', '1')
        .send(failure(ResultCode.UNAVAILABLE, database === 'busy' ? BUSY_TEXT : UNAVAILABLE_TEXT))
    }
    request.log.error({ err: error, reqId: request.id }, 'unexpected failure')
    return reply.code(500).send(failure(500, '服务器错误'))
  })
}

/** Failures before routing (a malformed percent-encoding in the address): the client's, in the envelope. */
export function replyToFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ err: error, reqId: request.id }, 'request refused before routing')
  void reply.code(200).send(failure(ResultCode.INVALID_INPUT, '请求格式不正确'))
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时，请重试' },
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求地址或请求头过长' },
}
const BAD_FRAMING = { status: 400, message: '请求格式不正确' }

/**
 * Requests the HTTP parser refuses never reach a route; they still get the envelope, with the
 * status the parser chose, and the connection is closed as the parser requires.
 */
export function answerClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? BAD_FRAMING
  this.log.info({ code: error.code, status }, 'request refused by the HTTP parser')
  // A route may have answered before the parser reached the broken part (a body it refused
  // unread); a second answer to the same request would be garbage after the first.
  const answered = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage?.headersSent === true
  if (socket.writable && !answered) {
    const body = JSON.stringify(failure(status, message))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
