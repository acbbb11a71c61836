import type { Area } from '../area'

/** The area's tables exist; its endpoints come with the area itself. */
export const customerArea: Area = { label: '客户', routes: async () => {}, teamTables: ['customers', 'customer_tags', 'contact_records'] }
