import { Paths } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok, replies } from '../../lib/envelope'
import { grantUpload } from '../storage/grants'

const uploadSignatureSchema = {
  type: 'object',
  properties: {
    host: { type: 'string' },
    policy: { type: 'string' },
    signature: { type: 'string' },
    OSSAccessKeyId: { type: 'string' },
    dir: { type: 'string' },
    expire: { type: 'integer' },
  },
}

/** Signs one picture upload for a signed-in user; the file then goes straight to the store. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    Paths.base.upload,
    {
      // The app asks with no body at all; that is an empty request, not a malformed one.
      preValidation: async (request) => {
        request.body ??= {}
      },
      schema: {
        body: { type: 'object', properties: {} },
        response: replies(uploadSignatureSchema),
      },
    },
    async (request) => ok(await grantUpload(app.ctx, { userId: request.userId, teamId: request.teamId, address: request.ip })),
  )
}
