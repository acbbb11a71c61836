import { Paths, type DictData, type DictDataRequest } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok, replies } from '../../lib/envelope'

// The dictionary is read before anyone signs in (the app loads it at launch).
export async function dictRoutes(app: FastifyInstance): Promise<void> {
  const { kysely } = app.ctx

  app.get(
    Paths.dict.types,
    {
      config: { public: true },
      schema: {
        response: replies({ type: 'array', items: { type: 'object', properties: { key: { type: 'string' }, name: { type: 'string' } } } }),
      },
    },
    async () => ok(await kysely.selectFrom('dict_types').select(['key', 'name']).orderBy('sort').orderBy('key').execute()),
  )

  app.post<{ Body: DictDataRequest }>(
    Paths.dict.data,
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['types'],
          properties: { types: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 64 } } },
        },
        response: replies({
          type: 'object',
          additionalProperties: {
            type: 'array',
            items: {
              type: 'object',
              properties: { value: { anyOf: [{ type: 'integer' }, { type: 'string' }] }, name: { type: 'string' } },
            },
          },
        }),
      },
    },
    async (request) => {
      const data: DictData = {}
      const types = request.body.types
      for (const key of types) data[key] = []
      if (types.length > 0) {
        const rows = await kysely
          .selectFrom('dict_items')
          .select(['type_key', 'value', 'value_is_number', 'name'])
          .where('type_key', 'in', types)
          .orderBy('type_key')
          .orderBy('sort')
          .execute()
        for (const row of rows) data[row.type_key]!.push({ value: row.value_is_number ? Number(row.value) : row.value, name: row.name })
      }
      return ok(data)
    },
  )
}
