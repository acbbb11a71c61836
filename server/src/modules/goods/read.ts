import type { Goods, Tag } from '@quillora/contract'
import { fenToYuan } from '../../lib/money'
import { idsQuery, type QueryTarget } from '../../lib/shaped-query'
import { ofTeam, type TeamScope } from '../../lib/team-scope'
import { needByGoods } from './need'

/** The columns a product's reply is written from; its search copies and stamps stay unread. */
const GOODS_COLUMNS = [
  'goods.id',
  'goods.name',
  'goods.bar_code',
  'goods.spec',
  'goods.brand',
  'goods.classify_id',
  'goods.image',
  'goods.description',
  'goods.purchase_price',
  'goods.other_cost',
  'goods.suggest_price',
  'goods.agent_price',
  'goods.stock_num',
  'goods.version',
] as const

/** The goods rows of these ids with their category names, as the list and the form read them. */
function goodsRowsQuery(team: TeamScope, ids: readonly number[]) {
  return team.db
    .selectFrom('goods')
    .leftJoin('categories', (join) => join.onRef('categories.id', '=', 'goods.classify_id').onRef('categories.team_id', '=', 'goods.team_id'))
    .select(GOODS_COLUMNS)
    .select('categories.name as classify_name')
    .where(ofTeam('goods', team.teamId))
    .where('goods.id', 'in', [...ids])
}

/** The tags of these goods, each product's in its own order. */
function goodsTagsQuery(team: TeamScope, ids: readonly number[]) {
  return team.db
    .selectFrom('goods_tags')
    .innerJoin('tags', 'tags.id', 'goods_tags.tag_id')
    .select(['goods_tags.goods_id as goodsId', 'tags.id', 'tags.name', 'tags.type'])
    .where(ofTeam('goods_tags', team.teamId))
    .where('goods_tags.goods_id', 'in', [...ids])
    .orderBy('goods_tags.goods_id')
    .orderBy('goods_tags.position')
}

/** Full `Goods` records of these ids of the team, in the order of the ids; ids that are not the team's are left out. */
export async function loadGoods(target: QueryTarget, teamId: number, ids: readonly number[]): Promise<Goods[]> {
  if (ids.length === 0) return []
  const [rows, tagRows, need] = await Promise.all([
    idsQuery(target, 'goods:rows', teamId, ids, goodsRowsQuery),
    idsQuery(target, 'goods:tags', teamId, ids, goodsTagsQuery),
    needByGoods(target, teamId, ids),
  ])
  const tagsOf = new Map<number, Tag[]>()
  for (const { goodsId, ...tag } of tagRows) {
    const list = tagsOf.get(Number(goodsId)) ?? []
    list.push({ id: tag.id, name: tag.name, type: tag.type })
    tagsOf.set(Number(goodsId), list)
  }
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [toGoods(row, tagsOf.get(id) ?? [], need.get(id) ?? 0)] : []
  })
}

type GoodsRow = Awaited<ReturnType<ReturnType<typeof goodsRowsQuery>['execute']>>[number]

function toGoods(row: GoodsRow, tagList: Tag[], needNum: number): Goods {
  return {
    id: row.id,
    name: row.name,
    barCode: row.bar_code,
    spec: row.spec,
    brand: row.brand,
    classifyId: row.classify_id,
    // A category id that names nothing (never the case while goods block its deletion) reads as none.
    classifyName: row.classify_name ?? '',
    image: row.image,
    description: row.description,
    purchasePrice: fenToYuan(Number(row.purchase_price)),
    otherCost: row.other_cost === null ? null : fenToYuan(Number(row.other_cost)),
    suggestPrice: fenToYuan(Number(row.suggest_price)),
    agentPrice: fenToYuan(Number(row.agent_price)),
    stockNum: Number(row.stock_num),
    needNum,
    tagList,
    version: Number(row.version),
  }
}
