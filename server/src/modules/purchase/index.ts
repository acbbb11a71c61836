/*
 * Describes the purchase area by its label, routes and team table.
 */
import type { Area } from '../area'
import { purchaseRoutes } from './routes'

export const purchaseArea: Area = { label: '采购', routes: purchaseRoutes, teamTables: ['purchases'] }
