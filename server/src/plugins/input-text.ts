import { ResultCode } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../lib/refusal'

const MAX_DEPTH = 32

/** Whether any text inside `value` holds a NUL character. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return false
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1))
  // Parsed JSON and query objects are walked, never buffers or streams.
  if (ArrayBuffer.isView(value) || typeof (value as { pipe?: unknown }).pipe === 'function') return false
  const items = [...Object.keys(value), ...Object.values(value)]
  return items.some((item) => holdsNul(item, depth + 1))
}

/**
 * PostgreSQL cannot store NUL in text and fails the whole statement, so such input is refused
 * before any route sees it, on every database alike.
 */
export function registerInputTextCheck(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.query) || holdsNul(request.body)) refuse('请求内容包含无效字符', ResultCode.INVALID_INPUT)
  })
}
