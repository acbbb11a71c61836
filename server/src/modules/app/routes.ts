import { Paths } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok, replies } from '../../lib/envelope'
import { listFaq } from './faq'
import { submitFeedback, type FeedbackInput } from './feedback'

// Bounds that keep absurd bodies out; the form's own limits are checked with their messages.
const feedbackBody = {
  type: 'object',
  properties: {
    type: { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'integer' }] },
    content: { type: 'string', maxLength: 2000 },
    remark: { type: 'string', maxLength: 10_000 },
    images: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 4096 } },
    contact: { type: 'string', maxLength: 2000 },
  },
}

const faqSchema = { type: 'object', properties: { title: { type: 'string' }, content: { type: 'string' } } }

/** The help page's questions and the feedback form. */
export async function appRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.post(
    Paths.app.faqList,
    {
      // The questions are no secret, and the help page may be opened before signing in.
      config: { public: true },
      preValidation: async (request) => {
        request.body ??= {}
      },
      schema: { body: { type: 'object', properties: {} }, response: replies({ type: 'array', items: faqSchema }) },
    },
    async () => ok((await listFaq(ctx.kysely)).map(({ title, content }) => ({ title, content }))),
  )

  app.post<{ Body: FeedbackInput }>(
    Paths.app.feedbackSubmit,
    { schema: { body: feedbackBody, response: replies() } },
    async (request) => {
      await submitFeedback(ctx, request.userId, request.teamId, request.body)
      return ok(null, '提交成功')
    },
  )
}
