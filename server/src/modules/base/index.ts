/*
 * Joins the parameter and upload routes into one area and names its team tables.
 */
import { allRoutes, type Area } from '../area'
import { paramRoutes } from './param-routes'
import { uploadRoutes } from './upload-routes'

export const baseArea: Area = {
  label: '公共',
  routes: allRoutes(paramRoutes, uploadRoutes),
  teamTables: ['upload_grants', 'team_storage', 'idempotent_requests'],
}
