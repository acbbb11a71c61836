import type { GoodsPageRequest } from '@quillora/contract'
import { sql } from 'kysely'
import type { AppContext } from '../../context'
import { teamScope } from '../../lib/team-scope'
import { containsPattern } from './search-text'

/**
 * The team's goods a page request asks for: `keyWord` found in the name, bar code, spec or
 * brand; `name` in the name; `classifyId` one category (null for all). Nothing selected yet.
 * Both words are looked for in the stored folded copies, so case does not matter.
 */
export function goodsListQuery(ctx: Pick<AppContext, 'kysely'>, teamId: number, request: GoodsPageRequest) {
  const keyWord = (request.keyWord ?? '').trim()
  const name = (request.name ?? '').trim()
  let rows = teamScope(ctx.kysely, teamId).select('goods')
  if (request.classifyId !== null && request.classifyId !== undefined) rows = rows.where('goods.classify_id', '=', request.classifyId)
  if (keyWord !== '') rows = rows.where(sql<boolean>`${sql.ref('goods.search_fold')} like ${containsPattern(keyWord)} escape '\\'`)
  if (name !== '') rows = rows.where(sql<boolean>`${sql.ref('goods.name_fold')} like ${containsPattern(name)} escape '\\'`)
  return rows
}
