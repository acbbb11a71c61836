/*
 * Registers the dictionary area, which adds no tables to the team-owned list.
 */
import type { Area } from '../area'
import { dictRoutes } from './routes'

export const dictArea: Area = { label: '字典', routes: dictRoutes, teamTables: [] }
