/*
 * Binds the goods endpoints to the service functions, always handing over request.teamId so the
 * lookups and writes stay within that team. Reads return their result through ok, while update and
 * delete answer null with a message once the service has finished.
 */
import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { addGoods, deleteGoods, findByBarCode, goodsInfo, pageGoods, updateGoods } from './service'

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.goods

  serve(app, api.add, async (input, request) => ok({ id: await addGoods(ctx, request.teamId, input) }, '添加成功'))

  serve(app, api.update, async (input, request) => {
    await updateGoods(ctx, request.teamId, input)
    return ok(null, '编辑成功')
  })

  serve(app, api.delete, async (input, request) => {
    // All or nothing: one id that is not the team's makes the service throw inside its
    // transaction, and the success answer is skipped.
    await deleteGoods(ctx, request.teamId, input.ids)
    return ok(null, '删除成功')
  })

  serve(app, api.info, async (input, request) => ok(await goodsInfo(ctx, request.teamId, input.id)))

  serve(app, api.page, async (input, request) => ok(await pageGoods(ctx, request.teamId, input)))

  // Answers a list, not a single product, since several may share a code; a blank code gives an
  // empty list.
  serve(app, api.findByBarCode, async (input, request) => ok(await findByBarCode(ctx, request.teamId, input.barCode)))
}
