/*
 * Binds the FAQ list and the feedback form to their services and wraps the results in the reply
 * envelope.
 */
import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { listFaq } from './faq'
import { submitFeedback } from './feedback'

/** The help page's questions and the feedback form. */
export async function appRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  // Copies just these two fields, so anything else `listFaq` returns stays out of the reply.
  serve(app, Endpoints.app.faqList, async () => ok((await listFaq(ctx.kysely)).map(({ title, content }) => ({ title, content }))))

  serve(app, Endpoints.app.feedbackSubmit, async (input, request) => {
    // User and team come from the request, not from the body.
    await submitFeedback(ctx, request.userId, request.teamId, input)
    return ok(null, '提交成功')
  })
}
