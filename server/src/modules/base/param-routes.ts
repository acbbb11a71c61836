import { Paths, type ParamRequest } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok, replies } from '../../lib/envelope'
import { refuse } from '../../lib/refusal'

// A record for "about", an HTML text for a document.
const paramValue = {
  type: ['string', 'object'],
  properties: { email: { type: 'string' }, phone: { type: 'string' }, website: { type: 'string' } },
  additionalProperties: true,
}

/** Named texts kept in `params` (contact details, legal documents); read before sign-in. */
export async function paramRoutes(app: FastifyInstance): Promise<void> {
  const { kysely } = app.ctx

  app.get<{ Querystring: ParamRequest }>(
    Paths.base.param,
    {
      config: { public: true },
      schema: {
        querystring: { type: 'object', required: ['key'], properties: { key: { type: 'string', minLength: 1, maxLength: 64 } } },
        response: replies(paramValue),
      },
    },
    async (request) => {
      const row = await kysely.selectFrom('params').select(['kind', 'value']).where('key', '=', request.query.key).executeTakeFirst()
      if (!row) refuse('参数不存在')
      if (row.kind !== 'json') return ok(row.value)
      try {
        return ok(JSON.parse(row.value) as unknown)
      } catch {
        request.log.error({ key: request.query.key }, 'param holds malformed JSON')
        refuse('参数配置有误')
      }
    },
  )
}
