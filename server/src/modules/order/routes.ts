/*
 * Binds the order endpoints of the contract to the functions that do the work and wraps their
 * results with ok. Team and user come from the request, not from the input: reads get the team id
 * alone, while writes get an OrderActor, which the order history uses to tell who made the change.
 */
import { Endpoints } from '@quillora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { addOrder, deleteOrders, orderInfo, pageOrders, updateOrder } from './service'
import { cancelOrder, setPaymentStatus, setStockStatus, updateShipment } from './status'
import { historyRoutes } from './history-routes'
import type { OrderActor } from './history'

/** Who writes: the signed-in user in the team of the request. */
const actorOf = (request: FastifyRequest): OrderActor => ({ teamId: request.teamId, userId: request.userId })
import { prepareWaiting } from './prepare'

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.order

  serve(app, api.page, async (input, request) => ok(await pageOrders(ctx, request.teamId, input)))
  serve(app, api.info, async (input, request) => ok(await orderInfo(ctx, request.teamId, input.id)))
  serve(app, api.add, async (input, request) => ok({ id: await addOrder(ctx, actorOf(request), input) }, '添加成功'))
  // The write is awaited before ok is built, so a write that throws does not reach the success
  // message. The other writes that reply with null work the same way.
  serve(app, api.update, async (input, request) => {
    await updateOrder(ctx, actorOf(request), input)
    return ok(null, '编辑成功')
  })
  serve(app, api.delete, async (input, request) => {
    await deleteOrders(ctx, actorOf(request), input.ids)
    return ok(null, '删除成功')
  })
  serve(app, api.updateShipment, async (input, request) => {
    await updateShipment(ctx, actorOf(request), input)
    return ok(null, '发货信息已更新')
  })
  serve(app, api.updatePaymentStatus, async (input, request) => {
    await setPaymentStatus(ctx, actorOf(request), input.id, input.paymentStatus)
    return ok(null, '付款状态已更新')
  })
  serve(app, api.updateStockStatus, async (input, request) => {
    await setStockStatus(ctx, actorOf(request), input.id, input.stockStatus)
    return ok(null, '备货状态已更新')
  })
  serve(app, api.cancelled, async (input, request) => {
    await cancelOrder(ctx, actorOf(request), input.id)
    return ok(null, '订单已取消')
  })
  // Registered from here because orderArea names orderRoutes as its only routes function; without
  // this call the history endpoints would not be served.
  await historyRoutes(app)
  // A preview comes through this endpoint too and gets the same prepared and skipped lists, but
  // returns before anything is written.
  serve(app, api.prepareWaiting, async (input, request) => ok(await prepareWaiting(ctx, actorOf(request), input)))
}
