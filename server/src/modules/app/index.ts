/*
 * Declares the feedback area: its label, routes and one team table.
 */
import type { Area } from '../area'
import { appRoutes } from './routes'

export const appArea: Area = { label: '帮助与反馈', routes: appRoutes, teamTables: ['feedbacks'] }
