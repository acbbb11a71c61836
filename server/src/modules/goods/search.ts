import type { GoodsPageRequest } from '@quillora/contract'
import { sql } from 'kysely'
import { filtersInUse, type ListQuery } from '../../lib/paging'
import { containsPattern } from './search-text'

/**
 * The team's goods, newest first, that a page request asks for: `keyWord` found in the name,
 * bar code, spec or brand; `name` in the name; `classifyId` one category (null for all). Both
 * words are looked for in the stored folded copies, so case does not matter.
 */
export const goodsList: ListQuery<'goods'> = {
  name: 'goods',
  table: 'goods',
  rows: (team, filters) => {
    let rows = team.select('goods')
    if ('classifyId' in filters) rows = rows.where('goods.classify_id', '=', filters.classifyId!)
    if ('keyWord' in filters) rows = rows.where(sql<boolean>`${sql.ref('goods.search_fold')} like ${filters.keyWord} escape '\\'`)
    if ('name' in filters) rows = rows.where(sql<boolean>`${sql.ref('goods.name_fold')} like ${filters.name} escape '\\'`)
    return rows
  },
  orderBy: [['id', 'desc']],
}

/** The filters of a goods page request, the words as the patterns they are looked for by. */
export function goodsFilters(request: GoodsPageRequest): Record<string, unknown> {
  const keyWord = (request.keyWord ?? '').trim()
  const name = (request.name ?? '').trim()
  return filtersInUse({
    classifyId: request.classifyId,
    keyWord: keyWord && containsPattern(keyWord),
    name: name && containsPattern(name),
  })
}
