/*
 * Binds the currency endpoints to the functions of `rates`. Each handler passes on the app's
 * context and the request's `teamId`, so the work stays within that team, and wraps its outcome
 * with `ok`.
 */
import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { listCurrencies, rateHistory, setRate } from './rates'

export async function currencyRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.currency

  serve(app, api.list, async (_input, request) => ok(await listCurrencies(ctx, request.teamId)))
  serve(app, api.rate, async (input, request) => {
    await setRate(ctx, request.teamId, input)
    return ok(null, '汇率已保存')
  })
  serve(app, api.history, async (input, request) => ok(await rateHistory(ctx, request.teamId, input.code)))
}
