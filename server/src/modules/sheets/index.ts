/*
 * Registers the sheet routes as an area, with import_previews as its team table.
 */
import type { Area } from '../area'
import { sheetsRoutes } from './routes'

export const sheetsArea: Area = { label: '导入导出', routes: sheetsRoutes, teamTables: ['import_previews'] }
