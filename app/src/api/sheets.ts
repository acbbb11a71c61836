/**
 * Sheets out and in. An export answers the file itself (read as a `DownloadedFile`, or a refusal
 * as usual); an import sends the file as a form, then commits the preview the server kept.
 */
import {
  IMPORT_CREATE_MISSING_FIELD,
  IMPORT_FILE_FIELD,
  Paths,
  type CustomersExportRequest,
  type DuplicateChoice,
  type GoodsExportRequest,
  type ImportCommitResult,
  type ImportPreview,
  type OrdersExportRequest,
  type PurchasesExportRequest,
  type SheetFormat,
} from '@quillora/contract'
import type { DownloadedFile } from '../platform/http'
import { bodyCall } from './client'

/** Building a year of orders takes a while; the file streams as it is built. */
const EXPORT_TIMEOUT_MS = 10 * 60_000

export type ImportKind = 'goods' | 'customers'

const EXPORT_PATHS = {
  orders: Paths.sheets.exportOrders,
  goods: Paths.sheets.exportGoods,
  customers: Paths.sheets.exportCustomers,
  purchases: Paths.sheets.exportPurchases,
} as const

export interface ExportRequests {
  orders: OrdersExportRequest
  goods: GoodsExportRequest
  customers: CustomersExportRequest
  purchases: PurchasesExportRequest
}

async function fileCall(path: string, body: unknown, onBytes?: (received: number) => void): Promise<DownloadedFile> {
  const reply = await bodyCall<DownloadedFile>(path, body, { download: true, onBytes, timeout: EXPORT_TIMEOUT_MS })
  return reply.data
}

export function exportSheet<K extends keyof ExportRequests>(
  kind: K,
  request: ExportRequests[K],
  onBytes?: (received: number) => void,
): Promise<DownloadedFile> {
  return fileCall(EXPORT_PATHS[kind], request, onBytes)
}

export function downloadTemplate(kind: ImportKind, format: SheetFormat): Promise<DownloadedFile> {
  return fileCall(kind === 'goods' ? Paths.sheets.goodsTemplate : Paths.sheets.customersTemplate, { format })
}

export async function previewImport(kind: ImportKind, file: File, createMissing: boolean): Promise<ImportPreview> {
  const form = new FormData()
  form.append(IMPORT_CREATE_MISSING_FIELD, createMissing ? '1' : '0')
  form.append(IMPORT_FILE_FIELD, file, file.name)
  const path = kind === 'goods' ? Paths.sheets.goodsPreview : Paths.sheets.customersPreview
  return (await bodyCall<ImportPreview>(path, {}, { form, timeout: EXPORT_TIMEOUT_MS })).data
}

export async function commitImport(kind: ImportKind, previewId: string, onDuplicate: DuplicateChoice): Promise<ImportCommitResult> {
  const path = kind === 'goods' ? Paths.sheets.goodsCommit : Paths.sheets.customersCommit
  return (await bodyCall<ImportCommitResult>(path, { previewId, onDuplicate }, { timeout: EXPORT_TIMEOUT_MS })).data
}
