/*
 * Connects the tag endpoints to the tag service. Handlers take the team from the request, not from
 * the input, so a caller cannot choose another team by what it sends. A refusal thrown by the
 * service skips the success answer.
 */
import { Endpoints } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { serve } from '../../lib/route'
import { addTag, deleteTags, listTags, renameTag } from './service'

export async function tagRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.tag

  serve(app, api.list, async (input, request) => ok(await listTags(ctx, request.teamId, input.type)))

  serve(app, api.add, async (input, request) => ok({ id: await addTag(ctx, request.teamId, input.type, input.name) }, '添加成功'))

  serve(app, api.update, async (input, request) => {
    await renameTag(ctx, request.teamId, input.id, input.name)
    return ok(null, '更新成功')
  })

  serve(app, api.delete, async (input, request) => {
    await deleteTags(ctx, request.teamId, input.ids)
    return ok(null, '删除成功')
  })
}
