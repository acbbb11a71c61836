/*
 * Connects the purchase endpoints of the contract to the purchase service. The handlers pass on
 * the app's `ctx` and the request's team, and wrap the result in `ok`; add answers with the new
 * id, update and delete with null data.
 */
import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { addPurchase, deletePurchases, listPurchases, pagePurchases, updatePurchase } from './service'

export async function purchaseRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.purchase

  serve(app, api.add, async (input, request) => ok({ id: await addPurchase(ctx, request.teamId, input) }, '添加成功'))
  serve(app, api.update, async (input, request) => {
    await updatePurchase(ctx, request.teamId, input)
    return ok(null, '更新成功')
  })
  serve(app, api.delete, async (input, request) => {
    await deletePurchases(ctx, request.teamId, input.ids)
    return ok(null, '删除成功')
  })
  // Without a limit in the input, `listPurchases` falls back to its own default.
  serve(app, api.list, async (input, request) => ok(await listPurchases(ctx, request.teamId, input.goodsId, input.limit)))
  serve(app, api.page, async (input, request) => ok(await pagePurchases(ctx, request.teamId, input)))
}
