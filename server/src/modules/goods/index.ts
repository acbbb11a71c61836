import type { Area } from '../area'

/** The area's tables exist; its endpoints come with the area itself. */
export const goodsArea: Area = { label: '商品', routes: async () => {}, teamTables: ['goods', 'goods_tags'] }
