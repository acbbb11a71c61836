import { Paths, TagType } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok, replies } from '../../lib/envelope'
import { idsBody, nameField, renameBody } from '../../lib/schemas'
import { addTag, deleteTags, listTags, renameTag } from './service'

const typeField = { type: 'integer', enum: [TagType.CUSTOMER, TagType.GOODS] }

const tagSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' }, type: { type: 'integer' } },
}

export async function tagRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.post<{ Body: { type: TagType } }>(
    Paths.tag.list,
    {
      schema: {
        body: { type: 'object', required: ['type'], properties: { type: typeField } },
        response: replies({ type: 'array', items: tagSchema }),
      },
    },
    async (request) => ok(await listTags(ctx.kysely, request.teamId, request.body.type)),
  )

  app.post<{ Body: { name: string; type: TagType } }>(
    Paths.tag.add,
    {
      schema: {
        body: { type: 'object', required: ['name', 'type'], properties: { name: nameField, type: typeField } },
        response: replies({ type: 'object', properties: { id: { type: 'integer' } } }),
      },
    },
    async (request) => ok({ id: await addTag(ctx, request.teamId, request.body.type, request.body.name) }, '添加成功'),
  )

  app.post<{ Body: { id: number; name: string } }>(
    Paths.tag.update,
    {
      schema: {
        body: renameBody,
        response: replies(),
      },
    },
    async (request) => {
      await renameTag(ctx, request.teamId, request.body.id, request.body.name)
      return ok(null, '更新成功')
    },
  )

  app.post<{ Body: { ids: number[] } }>(
    Paths.tag.delete,
    {
      schema: {
        body: idsBody,
        response: replies(),
      },
    },
    async (request) => {
      await deleteTags(ctx, request.teamId, request.body.ids)
      return ok(null, '删除成功')
    },
  )
}
