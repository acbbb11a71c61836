/*
 * Answers the dictionary endpoints straight from two tables, with no service layer between.
 * Neither handler looks at the request's team, so the queries are the same for every team.
 */
import { Endpoints, type DictData } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'

export async function dictRoutes(app: FastifyInstance): Promise<void> {
  const { kysely } = app.ctx
  const api = Endpoints.dict

  serve(app, api.types, async () => ok(await kysely.selectFrom('dict_types').select(['key', 'name']).orderBy('sort').orderBy('key').execute()))

  serve(app, api.data, async (input) => {
    const data: DictData = {}
    const types = input.types
    // Each requested key starts with an empty list, so a type without items still appears in the
    // answer and the push below finds its list.
    for (const key of types) data[key] = []
    if (types.length > 0) {
      const rows = await kysely
        .selectFrom('dict_items')
        .select(['type_key', 'value', 'value_is_number', 'name'])
        .where('type_key', 'in', types)
        .orderBy('type_key')
        .orderBy('sort')
        .execute()
      // Values are stored in one column and the flag restores the type: "2" with the flag set is
      // sent as the number 2, without it as the text "2".
      for (const row of rows) data[row.type_key]!.push({ value: row.value_is_number ? Number(row.value) : row.value, name: row.name })
    }
    return ok(data)
  })
}
