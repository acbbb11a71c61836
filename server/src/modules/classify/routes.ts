import { Paths } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { ok, pageOf, replies } from '../../lib/envelope'
import { idQuery, idsBody, nameField, renameBody } from '../../lib/schemas'
import {
  addCategory,
  deleteCategories,
  listCategories,
  moveCategory,
  pageCategories,
  renameCategory,
  type CategoryPageRequest,
} from './service'


const categorySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    count: { type: 'integer' },
    sort: { type: 'integer' },
  },
}


export async function classifyRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  app.post<{ Body: CategoryPageRequest }>(
    Paths.classify.page,
    {
      schema: {
        body: {
          type: 'object',
          required: ['page', 'size'],
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
            size: { type: 'integer', minimum: 1, maximum: 100 },
            keyWord: { type: 'string', maxLength: 100 },
          },
        },
        response: replies(pageOf(categorySchema)),
      },
    },
    async (request) => ok(await pageCategories(ctx.kysely, request.teamId, request.body)),
  )

  app.post(
    Paths.classify.list,
    {
      preValidation: async (request) => {
        request.body ??= {}
      },
      schema: { body: { type: 'object', properties: {} }, response: replies({ type: 'array', items: categorySchema }) },
    },
    async (request) => ok(await listCategories(ctx.kysely, request.teamId)),
  )

  app.post<{ Body: { name: string } }>(
    Paths.classify.add,
    {
      schema: {
        body: { type: 'object', required: ['name'], properties: { name: nameField } },
        response: replies({ type: 'object', properties: { id: { type: 'integer' } } }),
      },
    },
    async (request) => ok({ id: await addCategory(ctx, request.teamId, request.body.name) }, '添加成功'),
  )

  // The app sends the category as it was listed; fields other than these are ignored.
  app.post<{ Body: { id: number; name: string } }>(
    Paths.classify.update,
    {
      schema: {
        body: renameBody,
        response: replies(),
      },
    },
    async (request) => {
      await renameCategory(ctx, request.teamId, request.body.id, request.body.name)
      return ok(null, '修改成功')
    },
  )

  app.post<{ Body: { ids: number[] } }>(
    Paths.classify.delete,
    {
      schema: {
        body: idsBody,
        response: replies(),
      },
    },
    async (request) => {
      await deleteCategories(ctx, request.teamId, request.body.ids)
      return ok(null, '删除成功')
    },
  )

  app.get<{ Querystring: { id: number } }>(
    Paths.classify.moveUp,
    { schema: { querystring: idQuery, response: replies() } },
    async (request) => {
      await moveCategory(ctx, request.teamId, request.query.id, 'up')
      return ok(null, '上移成功')
    },
  )

  app.get<{ Querystring: { id: number } }>(
    Paths.classify.moveDown,
    { schema: { querystring: idQuery, response: replies() } },
    async (request) => {
      await moveCategory(ctx, request.teamId, request.query.id, 'down')
      return ok(null, '下移成功')
    },
  )
}
