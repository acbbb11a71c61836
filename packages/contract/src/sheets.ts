import type { Static } from 'typebox'
import type {
  CustomersExportRequestSchema,
  GoodsExportRequestSchema,
  ImportCommitRequestSchema,
  ImportCommitResultSchema,
  ImportPreviewSchema,
  OrdersExportRequestSchema,
  PurchasesExportRequestSchema,
} from './wire/sheets'

/** The file formats a sheet travels in. */
export const SHEET_FORMATS = ['xlsx', 'csv'] as const
export type SheetFormat = (typeof SHEET_FORMATS)[number]

/** Most rows one export writes; a larger one is refused before a byte is sent. */
export const EXPORT_ROWS_MAX = 200_000

/** Largest file an import takes, and most data rows in it. */
export const IMPORT_FILE_BYTES_MAX = 5 * 1024 * 1024
export const IMPORT_ROWS_MAX = 10_000

/** What a commit does with a row that matches a record already kept. */
export const DUPLICATE_CHOICES = ['skip', 'update'] as const
export type DuplicateChoice = (typeof DUPLICATE_CHOICES)[number]

/** The multipart field names of a preview upload. */
export const IMPORT_FILE_FIELD = 'file'
/** "1" to create the categories and tags a sheet names that the team does not have. */
export const IMPORT_CREATE_MISSING_FIELD = 'createMissing'

export type OrdersExportRequest = Static<typeof OrdersExportRequestSchema>
export type GoodsExportRequest = Static<typeof GoodsExportRequestSchema>
export type CustomersExportRequest = Static<typeof CustomersExportRequestSchema>
export type PurchasesExportRequest = Static<typeof PurchasesExportRequestSchema>
export type ImportPreview = Static<typeof ImportPreviewSchema>
export type ImportCommitRequest = Static<typeof ImportCommitRequestSchema>
export type ImportCommitResult = Static<typeof ImportCommitResultSchema>
