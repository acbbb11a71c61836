import type { DataOf, Endpoint, Envelope, InputOf } from '@quillora/contract'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify'
import { replies } from './envelope'
import { isKeyedCreate, keyedCreate } from './idempotency'

export type Handler<E extends Endpoint> = (input: InputOf<E>, request: FastifyRequest, reply: FastifyReply) => Promise<Envelope<DataOf<E>> | Envelope<null>>

// A body call sent with no body at all is an empty request, not a malformed one.
const emptyBody: preValidationAsyncHookHandler = async (request) => {
  request.body ??= {}
}

/**
 * Serves one endpoint of the contract: its path, call form, input and reply schemas and its
 * public flag all come from the endpoint, so route and app cannot drift apart.
 */
export function serve<E extends Endpoint>(app: FastifyInstance, endpoint: E, handler: Handler<E>, config: FastifyContextConfig = {}): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  const isBody = endpoint.method === 'POST'
  const path = endpoint.path
  const run = (request: FastifyRequest, reply: FastifyReply) => handler((isBody ? request.body : request.query) as InputOf<E>, request, reply)
  typed.route({
    method: endpoint.method,
    url: endpoint.path,
    config: { ...config, ...(endpoint.public ? { public: true } : {}) },
    preValidation: isBody ? emptyBody : undefined,
    schema: {
      ...(isBody ? { body: endpoint.input } : { querystring: endpoint.input }),
      response: replies(endpoint.data as unknown as Record<string, unknown>),
    },
    // The schema compiler has checked the input against `endpoint.input` before this runs.
    handler: isKeyedCreate(path) ? (request, reply) => keyedCreate(app.ctx, path, request, request.body, () => run(request, reply)) : run,
  })
}
