import { PassThrough } from 'node:stream'
import type { SheetFormat } from '@quillora/contract'
import type { FastifyReply } from 'fastify'
import type { ExportPlan } from './export'
import { writeCsv, writeWorkbook } from './writer'

const CONTENT_TYPES: Record<SheetFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
}

/** `attachment` with the plain name for old clients and the UTF-8 one (RFC 6266, RFC 5987). */
export function attachmentHeader(fileName: string, asciiName: string): string {
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return `attachment; filename="${asciiName.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encoded}`
}

/**
 * Answers the plan's file, written while it is sent. A CSV holds one sheet: `csvSheet` picks it.
 * A fault after the first bytes can only cut the download short; it is logged.
 */
export function sendSheets(reply: FastifyReply, plan: ExportPlan, format: SheetFormat, timeZone: string, csvSheet = 0): FastifyReply {
  const body = new PassThrough()
  const written = format === 'xlsx' ? writeWorkbook(body, plan.sheets, timeZone) : writeCsv(body, plan.sheets[csvSheet] ?? plan.sheets[0]!, timeZone)
  written.catch((error: unknown) => {
    reply.log.error({ err: error }, 'sheet export failed while streaming')
    body.destroy(error instanceof Error ? error : new Error(String(error)))
  })
  return reply
    .header('Content-Type', CONTENT_TYPES[format])
    .header('Content-Disposition', attachmentHeader(`${plan.fileName}.${format}`, `${plan.asciiName}.${format}`))
    .header('Cache-Control', 'no-store')
    .send(body)
}
