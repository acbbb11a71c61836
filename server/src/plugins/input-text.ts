import { ResultCode } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { holdsLoneSurrogate } from '../lib/names'
import { Refusal } from '../lib/refusal'

const MAX_DEPTH = 32

/** NUL, which PostgreSQL cannot store, and half of a surrogate pair, which no database can. */
function unstorable(text: string): boolean {
  return text.includes('\u0000') || holdsLoneSurrogate(text)
}

/** Whether any text inside `value` cannot be stored as it is. */
function holdsUnstorableText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return unstorable(value)
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return false
  if (Array.isArray(value)) return value.some((item) => holdsUnstorableText(item, depth + 1))
  // Parsed JSON and query objects are walked, never buffers or streams.
  if (ArrayBuffer.isView(value) || typeof (value as { pipe?: unknown }).pipe === 'function') return false
  // Keys and values alike, walked in place: most requests carry a handful of fields or none.
  for (const key in value) {
    if (Object.hasOwn(value, key) && (unstorable(key) || holdsUnstorableText((value as Record<string, unknown>)[key], depth + 1))) return true
  }
  return false
}

/**
 * PostgreSQL fails a whole statement on such text, and a lone surrogate turns into a
 * replacement character on the way out, so such input is refused before any route sees it,
 * on every database alike.
 */
export function registerInputTextCheck(app: FastifyInstance): void {
  // A plain callback, since the check itself never waits.
  app.addHook('preValidation', (request, _reply, done) => {
    if (holdsUnstorableText(request.query) || holdsUnstorableText(request.body)) done(new Refusal('请求内容包含无效字符', ResultCode.INVALID_INPUT))
    else done()
  })
}
