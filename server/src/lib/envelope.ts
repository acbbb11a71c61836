import { ResultCode, type Envelope } from '@quillora/contract'

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: ResultCode.SUCCESS, message, data }
}

/** Every envelope that is not a success: refusals, 401/403/404/500 bodies, an expired token. */
export function failure(code: number, message: string): Envelope<null> {
  return { code, message, data: null }
}

type JsonSchema = Record<string, unknown>

/** Response schema of an envelope; `data` may be null in a refusal. */
export function envelopeOf(data: JsonSchema = { type: 'null' }): JsonSchema {
  return {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      message: { type: 'string' },
      data: data.type === 'null' ? data : { ...data, nullable: true },
    },
    required: ['code', 'message'],
  }
}

/** Response map for a route: the envelope at 200 (refusals included). */
export function replies(data?: JsonSchema): { 200: JsonSchema } {
  return { 200: envelopeOf(data) }
}
