import type { Area } from '../area'

/** The area's tables exist; its endpoints come with the area itself. */
export const orderArea: Area = { label: '订单', routes: async () => {}, teamTables: ['orders', 'order_lines'] }
