import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { grantUpload } from '../storage/grants'

/** Signs one picture upload for a signed-in user; the file then goes straight to the store. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  serve(app, Endpoints.base.upload, async (_input, request) =>
    ok(await grantUpload(app.ctx, { userId: request.userId, teamId: request.teamId, address: request.ip })),
  )
}
