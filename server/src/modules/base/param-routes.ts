import { Endpoints, TIME_ZONE_PARAM } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { refuse } from '../../lib/refusal'
import { serve } from '../../lib/route'

/**
 * Named texts kept in `params` (contact details, legal documents), and the business time zone
 * from the settings, which the app needs to turn its pickers into instants; read before sign-in.
 */
export async function paramRoutes(app: FastifyInstance): Promise<void> {
  const { kysely, config } = app.ctx

  serve(app, Endpoints.base.param, async (input, request) => {
    if (input.key === TIME_ZONE_PARAM) return ok(config.businessTimeZone)
    const row = await kysely.selectFrom('params').select(['kind', 'value']).where('key', '=', input.key).executeTakeFirst()
    if (!row) refuse('参数不存在')
    if (row.kind !== 'json') return ok(row.value)
    try {
      return ok(JSON.parse(row.value) as Record<string, unknown>)
    } catch {
      request.log.error({ key: input.key }, 'param holds malformed JSON')
      refuse('参数配置有误')
    }
  })
}
