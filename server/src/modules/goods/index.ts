/*
 * Registers the goods area; in the reversed table order goods_tags precedes goods.
 */
import type { Area } from '../area'
import { goodsRoutes } from './routes'

export const goodsArea: Area = { label: '商品', routes: goodsRoutes, teamTables: ['goods', 'goods_tags'] }
