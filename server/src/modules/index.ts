import type { FastifyPluginAsync } from 'fastify'
import { dictRoutes } from './dict/routes'
import { userRoutes } from './user/routes'
import { accountRoutes } from './user/account-routes'
import { paramRoutes } from './base/param-routes'
import { uploadRoutes } from './base/upload-routes'
import { storageRoutes } from './storage/routes'
import { tagRoutes } from './tag/routes'
import { classifyRoutes } from './classify/routes'
import { appRoutes } from './app/routes'

/** Every API area, registered under the API base path. Add an area's routes here. */
export const apiModules: FastifyPluginAsync[] = [userRoutes, dictRoutes, accountRoutes, paramRoutes, uploadRoutes, storageRoutes, tagRoutes, classifyRoutes, appRoutes]
