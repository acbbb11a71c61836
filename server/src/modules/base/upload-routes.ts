import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { signUpload } from '../storage/signer'

/** Signs one picture upload for a signed-in user; the file then goes straight to the store. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  serve(app, Endpoints.base.upload, async () => ok(signUpload(app.ctx)))
}
