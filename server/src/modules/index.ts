import type { FastifyPluginAsync } from 'fastify'
import { dictRoutes } from './dict/routes'
import { userRoutes } from './user/routes'
import { accountRoutes } from './user/account-routes'
import { paramRoutes } from './base/param-routes'

/** Every API area, registered under the API base path. Add an area's routes here. */
export const apiModules: FastifyPluginAsync[] = [userRoutes, dictRoutes, accountRoutes, paramRoutes]
