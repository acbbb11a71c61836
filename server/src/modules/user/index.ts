/*
 * Combines both route sets into one area that declares no team tables.
 */
import { allRoutes, type Area } from '../area'
import { accountRoutes } from './account-routes'
import { userRoutes } from './routes'

export const userArea: Area = { label: '账号', routes: allRoutes(userRoutes, accountRoutes), teamTables: [] }
