/*
 * Serves the sheet endpoints: exports, import templates, and imports in two steps. An export or
 * template handler gets a plan and gives it to `sendSheets`, which streams it in the format asked
 * for. An import first posts its file to a preview route; the commit request carries only a
 * `previewId` and the choice for duplicates. The team comes from the request, not from the input.
 */
import fastifyMultipart from '@fastify/multipart'
import { Endpoints, TeamRole, IMPORT_CREATE_MISSING_FIELD, IMPORT_FILE_BYTES_MAX, IMPORT_FILE_FIELD } from '@quillora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../lib/envelope'
import { refuse } from '../../lib/refusal'
import { serve } from '../../lib/route'
import { customersExport, goodsExport, ordersExport, purchasesExport } from './export'
import { commitImport, previewImport, type ImportKindName } from './import'
import { sendSheets } from './reply'
import { templatePlan } from './template'

/** The uploaded sheet and the form's choice, read whatever order the parts come in. */
async function uploadOf(request: FastifyRequest): Promise<{ file: Buffer; fileName: string; createMissing: boolean }> {
  // Checked first because `parts()` throws on a request that is not multipart.
  if (!request.isMultipart()) refuse('请选择要导入的文件')
  let file: { file: Buffer; fileName: string } | undefined
  let createMissing = false
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // Only '1' and 'true' switch this on; any other value, or no such field, leaves it false.
        if (part.fieldname === IMPORT_CREATE_MISSING_FIELD) createMissing = part.value === '1' || part.value === 'true'
      } else if (part.fieldname === IMPORT_FILE_FIELD && !file) {
        // The whole file is held in memory, bounded by the `fileSize` limit set at registration;
        // past it `toBuffer` throws the error caught below.
        file = { file: await part.toBuffer(), fileName: part.filename }
      } else {
        // An unread file stream would hold up the parser, so a file not wanted is drained to reach
        // the parts after it.
        part.file.resume()
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(`文件不能超过${IMPORT_FILE_BYTES_MAX / 1024 / 1024}MB`)
    throw error
  }
  if (!file) refuse('请选择要导入的文件')
  return { ...file, createMissing }
}

export async function sheetsRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const api = Endpoints.sheets
  const zone = ctx.config.businessTimeZone
  // Must be registered before a preview runs, since it adds `isMultipart` and `parts` to the
  // request.
  await app.register(fastifyMultipart, { limits: { fileSize: IMPORT_FILE_BYTES_MAX, files: 1, fields: 10, parts: 12 } })

  // Staff never see what things cost: their sheets have no cost or profit columns.
  const shown = (request: FastifyRequest) => ({ showCosts: request.teamRole !== TeamRole.STAFF })
  // `csvSheet` matters for CSV only, which holds one sheet: 'lines' picks index 1, anything else
  // index 0. A workbook gets both.
  serve(app, api.exportOrders, async (input, request, reply) =>
    sendSheets(reply, await ordersExport(ctx, request.teamId, input, shown(request)), input.format, zone, input.csvSheet === 'lines' ? 1 : 0),
  )
  serve(app, api.exportGoods, async (input, request, reply) =>
    sendSheets(reply, await goodsExport(ctx, request.teamId, input, shown(request)), input.format, zone),
  )
  serve(app, api.exportCustomers, async (input, request, reply) => sendSheets(reply, await customersExport(ctx, request.teamId, input), input.format, zone))
  serve(app, api.exportPurchases, async (input, request, reply) =>
    sendSheets(reply, await purchasesExport(ctx, request.teamId, input, shown(request)), input.format, zone),
  )
  serve(app, api.goodsTemplate, async (input, _request, reply) => sendSheets(reply, templatePlan('goods'), input.format, zone))
  serve(app, api.customersTemplate, async (input, _request, reply) => sendSheets(reply, templatePlan('customers'), input.format, zone))

  // The kind is fixed when the route is registered. The input goes unused because the form arrives
  // as multipart parts, read by `uploadOf`.
  const preview = (kind: ImportKindName) => async (_input: unknown, request: FastifyRequest) => {
    const upload = await uploadOf(request)
    return ok(await previewImport(ctx, request.teamId, kind, upload.file, upload.fileName, { createMissing: upload.createMissing }), '读取完成')
  }
  serve(app, api.goodsPreview, preview('goods'))
  serve(app, api.customersPreview, preview('customers'))
  serve(app, api.goodsCommit, async (input, request) => ok(await commitImport(ctx, request.teamId, 'goods', input.previewId, input.onDuplicate), '导入成功'))
  serve(app, api.customersCommit, async (input, request) =>
    ok(await commitImport(ctx, request.teamId, 'customers', input.previewId, input.onDuplicate), '导入成功'),
  )
}
