import type { Area } from '../area'

/** The area's tables exist; its endpoints come with the area itself. */
export const purchaseArea: Area = { label: '采购', routes: async () => {}, teamTables: ['purchases'] }
