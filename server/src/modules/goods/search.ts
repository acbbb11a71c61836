import type { GoodsPageRequest } from '@quillora/contract'
import type { AppContext } from '../../context'
import { teamScope } from '../../lib/team-scope'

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
    rows = rows.where((eb) =>
      eb.or([
        ctx.dialect.contains(eb.ref('goods.name'), keyWord),
        ctx.dialect.contains(eb.ref('goods.bar_code'), keyWord),
        ctx.dialect.contains(eb.ref('goods.spec'), keyWord),
        ctx.dialect.contains(eb.ref('goods.brand'), keyWord),
      ]),
    )
  }
  if (name !== '') rows = rows.where((eb) => ctx.dialect.contains(eb.ref('goods.name'), name))
  return rows
}
