/*
 * Binds the team routes and the team_invitations table into one area.
 */
import type { Area } from '../area'
import { teamRoutes } from './routes'

export const teamArea: Area = { label: '团队', routes: teamRoutes, teamTables: ['team_invitations'] }
