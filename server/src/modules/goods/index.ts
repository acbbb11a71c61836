/*
 * Bundles the product and shopping routes; goods precedes goods_tags because TEAM_TABLES reverses
 * the order for deletion.
 */
import { allRoutes, type Area } from '../area'
import { goodsRoutes } from './routes'
import { shoppingRoutes } from './shopping-routes'

export const goodsArea: Area = { label: '商品', routes: allRoutes(goodsRoutes, shoppingRoutes), teamTables: ['goods', 'goods_tags'] }
