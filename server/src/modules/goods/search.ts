import type { GoodsPageRequest } from '@quillora/contract'
import { sql } from 'kysely'
import type { AppContext } from '../../context'
import { teamScope } from '../../lib/team-scope'

const FIELD_BREAK = '\n'

/**
 * The team's goods a page request asks for: `keyWord` found in the name, bar code, spec or
 * brand; `name` in the name; `classifyId` one category (null for all). Nothing selected yet.
 */
export function goodsListQuery(ctx: Pick<AppContext, 'kysely' | 'dialect'>, teamId: number, request: GoodsPageRequest) {
  const keyWord = (request.keyWord ?? '').trim()
  const name = (request.name ?? '').trim()
  let rows = teamScope(ctx.kysely, teamId).select('goods')
  if (request.classifyId !== null && request.classifyId !== undefined) rows = rows.where('goods.classify_id', '=', request.classifyId)
  if (keyWord !== '') {
    // One search over the four fields joined by a line break, which no trimmed key word
    // begins or ends with: a quarter of the case folding of four separate tests.
    const fields = sql<string>`${sql.ref('goods.name')} || ${FIELD_BREAK} || ${sql.ref('goods.bar_code')} || ${FIELD_BREAK} || ${sql.ref('goods.spec')} || ${FIELD_BREAK} || ${sql.ref('goods.brand')}`
    rows = rows.where(() => ctx.dialect.contains(fields, keyWord.replaceAll(FIELD_BREAK, ' ')))
  }
  if (name !== '') rows = rows.where((eb) => ctx.dialect.contains(eb.ref('goods.name'), name))
  return rows
}
