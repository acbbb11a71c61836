/*
 * Answers the shopping list endpoint by handing the request's team id and input to shoppingList
 * and wrapping its rows with ok.
 */
import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { shoppingList } from './shopping'

export async function shoppingRoutes(app: FastifyInstance): Promise<void> {
  serve(app, Endpoints.shopping.list, async (input, request) => ok(await shoppingList(app.ctx, request.teamId, input)))
}
