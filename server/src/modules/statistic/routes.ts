/*
 * Binds the statistic endpoints of the contract to the queries that answer them. Each handler
 * takes the team from the request, not from the input, so a customer or goods id sent by the
 * client is passed on together with the caller's team. The awaited result is wrapped by `ok`; a
 * query that throws skips that wrapping and rejects the handler.
 */
import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { hotGoods, periodTotals, todoCounts } from './dashboard'
import { customerRecentOrders, customerStatistics, customerTrend, goodsRecentOrders, goodsStatistics, goodsTrend } from './figures'

export async function statisticRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.statistic

  // Both endpoints run one handler, so they must keep the same input fields, `customerId` and
  // `limit`.
  for (const endpoint of [api.customerOrderList, api.customerOrderListQuery]) {
    serve(app, endpoint, async (input, request) => ok(await customerRecentOrders(ctx, request.teamId, input.customerId, input.limit)))
  }
  serve(app, api.customerStatistic, async (input, request) => ok(await customerStatistics(ctx, request.teamId, input.id)))
  serve(app, api.customerTrend, async (input, request) => ok(await customerTrend(ctx, request.teamId, input.id)))
  for (const endpoint of [api.goodsOrderList, api.goodsOrderListQuery]) {
    serve(app, endpoint, async (input, request) => ok(await goodsRecentOrders(ctx, request.teamId, input.goodsId, input.limit)))
  }
  serve(app, api.goodsStatistic, async (input, request) => ok(await goodsStatistics(ctx, request.teamId, input.id)))
  serve(app, api.goodsTrend, async (input, request) => ok(await goodsTrend(ctx, request.teamId, input.id)))
  // The input is ignored: only the team selects what is counted.
  serve(app, api.todo, async (_input, request) => ok(await todoCounts(ctx, request.teamId)))
  // The dates go on as received; this handler doesn't check their order or range.
  serve(app, api.total, async (input, request) => ok(await periodTotals(ctx, request.teamId, input.startDate, input.endDate)))
  serve(app, api.hotGoods, async (input, request) => ok(await hotGoods(ctx, request.teamId, input.startDate, input.endDate, input.limit)))
}
