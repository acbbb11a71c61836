import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { deletedOrders, orderHistory } from './history-read'

export async function historyRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.orderHistory

  serve(app, api.list, async (input, request) => ok(await orderHistory(ctx, request.teamId, input.orderId)))
  serve(app, api.deleted, async (input, request) => ok(await deletedOrders(ctx, request.teamId, input)))
}
