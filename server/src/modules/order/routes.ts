import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { addOrder, deleteOrders, orderInfo, pageOrders, updateOrder } from './service'
import { cancelOrder, setPaymentStatus, setStockStatus, updateShipment } from './status'
import { prepareWaiting } from './prepare'

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.order

  serve(app, api.page, async (input, request) => ok(await pageOrders(ctx, request.teamId, input)))
  serve(app, api.info, async (input, request) => ok(await orderInfo(ctx, request.teamId, input.id)))
  serve(app, api.add, async (input, request) => ok({ id: await addOrder(ctx, request.teamId, input) }, '添加成功'))
  serve(app, api.update, async (input, request) => {
    await updateOrder(ctx, request.teamId, input)
    return ok(null, '编辑成功')
  })
  serve(app, api.delete, async (input, request) => {
    await deleteOrders(ctx, request.teamId, input.ids)
    return ok(null, '删除成功')
  })
  serve(app, api.updateShipment, async (input, request) => {
    await updateShipment(ctx, request.teamId, input)
    return ok(null, '发货信息已更新')
  })
  serve(app, api.updatePaymentStatus, async (input, request) => {
    await setPaymentStatus(ctx, request.teamId, input.id, input.paymentStatus)
    return ok(null, '付款状态已更新')
  })
  serve(app, api.updateStockStatus, async (input, request) => {
    await setStockStatus(ctx, request.teamId, input.id, input.stockStatus)
    return ok(null, '备货状态已更新')
  })
  serve(app, api.cancelled, async (input, request) => {
    await cancelOrder(ctx, request.teamId, input.id)
    return ok(null, '订单已取消')
  })
  serve(app, api.prepareWaiting, async (input, request) => ok(await prepareWaiting(ctx, request.teamId, input)))
}
