import { ResultCode, type Envelope } from '@quillora/contract'

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: ResultCode.SUCCESS, message, data }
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

export const pageOf = (row: JsonSchema): JsonSchema => ({
  type: 'object',
  properties: {
    list: { type: 'array', items: row },
    pagination: {
      type: 'object',
      properties: { total: { type: 'integer' }, page: { type: 'integer' }, size: { type: 'integer' } },
    },
  },
})
