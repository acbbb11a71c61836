/*
 * Bundles the tag routes with their label and table name as one area.
 */
import type { Area } from '../area'
import { tagRoutes } from './routes'

export const tagArea: Area = { label: '标签', routes: tagRoutes, teamTables: ['tags'] }
