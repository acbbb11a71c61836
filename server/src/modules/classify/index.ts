/*
 * Declares the category area: its label, routes and one team table.
 */
import type { Area } from '../area'
import { classifyRoutes } from './routes'

export const classifyArea: Area = { label: '分类', routes: classifyRoutes, teamTables: ['categories'] }
