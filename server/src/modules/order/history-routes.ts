import { Endpoints, TeamRole } from '@quillora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { deletedOrders, orderHistory } from './history-read'

export async function historyRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.orderHistory

  // Staff never read what things cost, not even as the old value of a change.
  const view = (request: FastifyRequest) => ({ costs: request.teamRole !== TeamRole.STAFF })
  serve(app, api.list, async (input, request) => ok(await orderHistory(ctx, request.teamId, input.orderId, view(request))))
  serve(app, api.deleted, async (input, request) => ok(await deletedOrders(ctx, request.teamId, input, view(request))))
}
