/*
 * Binds the category endpoints to the service functions, passing the team of the request rather
 * than one from the body. The service refuses by throwing, so a success message is sent only after
 * the change has been committed.
 */
import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { addCategory, deleteCategories, listCategories, moveCategory, pageCategories, renameCategory } from './service'

export async function classifyRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.classify

  serve(app, api.page, async (input, request) => ok(await pageCategories(ctx, request.teamId, input)))

  serve(app, api.list, async (_input, request) => ok(await listCategories(ctx, request.teamId)))

  // The one change that returns data: the app gets the new category's id.
  serve(app, api.add, async (input, request) => ok({ id: await addCategory(ctx, request.teamId, input.name) }, '添加成功'))

  serve(app, api.update, async (input, request) => {
    await renameCategory(ctx, request.teamId, input.id, input.name)
    return ok(null, '修改成功')
  })

  serve(app, api.delete, async (input, request) => {
    await deleteCategories(ctx, request.teamId, input.ids)
    return ok(null, '删除成功')
  })

  // Up means towards the smaller `sort`; the first category is refused, not wrapped round to the
  // end.
  serve(app, api.moveUp, async (input, request) => {
    await moveCategory(ctx, request.teamId, input.id, 'up')
    return ok(null, '上移成功')
  })

  serve(app, api.moveDown, async (input, request) => {
    await moveCategory(ctx, request.teamId, input.id, 'down')
    return ok(null, '下移成功')
  })
}
