import { GOODS_TAGS_MAX, TagType, type GoodsAddRequest } from '@quillora/contract'
import type { Kysely } from 'kysely'
import type { Config } from '../../config/index'
import type { Database, GoodsTable } from '../../db/schema'
import { yuanToFen } from '../../lib/money'
import { checkName, holdsLoneSurrogate } from '../../lib/names'
import { refuse } from '../../lib/refusal'
import { teamScope } from '../../lib/team-scope'
import { isOwnStoreAddress } from '../storage/own-address'
import { searchColumns } from './search-text'

/** Longest product name, in characters. */
export const GOODS_NAME_MAX = 50

/** The columns a product's fields become, checked and in fen; tags as their ids in order. */
export type GoodsValues = Omit<GoodsTable, 'id' | 'team_id' | 'stock_num' | 'created_at' | 'updated_at' | 'version'> & { tagIds: number[] }

type GoodsInput = Omit<GoodsAddRequest, 'stockNum'>

function requiredPrice(value: number | null, label: string): number {
  if (value === null) refuse(`请输入${label}`)
  return yuanToFen(value, label)
}

function plainText(value: string | undefined, label: string): string {
  const text = (value ?? '').trim()
  if (holdsLoneSurrogate(text)) refuse(`${label}包含无效字符`)
  return text
}

// A picture is an address our own store handed out, or none at all.
function pictureAddress(config: Config, value: string | undefined): string {
  const address = (value ?? '').trim()
  if (address !== '' && !isOwnStoreAddress(config, address)) refuse('商品图片地址无效')
  return address
}

/** Checks what the form sent, against the team's categories and goods tags. */
export async function checkGoodsInput(db: Kysely<Database>, config: Config, teamId: number, input: GoodsInput): Promise<GoodsValues> {
  const name = checkName(input.name.trim(), { label: '商品名称', max: GOODS_NAME_MAX })
  const searched = {
    name,
    bar_code: plainText(input.barCode, '商品条码'),
    spec: plainText(input.spec, '规格'),
    brand: plainText(input.brand, '品牌'),
  }
  const values = {
    ...searched,
    ...searchColumns(searched),
    classify_id: input.classifyId ?? 0,
    image: pictureAddress(config, input.image),
    description: plainText(input.description, '商品描述'),
    purchase_price: requiredPrice(input.purchasePrice, '进货价格'),
    other_cost: input.otherCost === null || input.otherCost === undefined ? null : yuanToFen(input.otherCost, '其他成本'),
    suggest_price: requiredPrice(input.suggestPrice, '建议售价'),
    agent_price: requiredPrice(input.agentPrice, '代理售价'),
    tagIds: [...new Set((input.tagList ?? []).map((tag) => tag.id))],
  }
  if (values.tagIds.length > GOODS_TAGS_MAX) refuse(`最多只能选择${GOODS_TAGS_MAX}个标签`)

  const team = teamScope(db, teamId)
  if (values.classify_id !== 0 && !(await team.owns('categories', [values.classify_id]))) refuse('分类不存在')
  if (values.tagIds.length > 0) {
    const found = await team.select('tags').select('id').where('type', '=', TagType.GOODS).where('id', 'in', values.tagIds).execute()
    if (found.length !== values.tagIds.length) refuse('商品标签不存在')
  }
  return values
}

/** The opening stock of a new product: a whole number of pieces, 0 when not given. */
export function openingStock(value: number | null | undefined): number {
  if (value === null || value === undefined) return 0
  if (value < 0) refuse('库存数量不能为负数')
  if (value > 1_000_000_000) refuse('库存数量超出范围')
  return value
}
