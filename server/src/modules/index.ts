import type { FastifyPluginAsync } from 'fastify'
import { dictRoutes } from './dict/routes'
import { userRoutes } from './user/routes'

/** Every API area, registered under the API base path. Add an area's routes here. */
export const apiModules: FastifyPluginAsync[] = [userRoutes, dictRoutes]
