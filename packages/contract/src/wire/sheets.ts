import { Type } from 'typebox'
import { Paths } from '../paths'
import { DUPLICATE_CHOICES, SHEET_FORMATS } from '../sheets'
import { NoData, Nothing, post } from './endpoint'
import { Id } from './fields'
import { OrderPageRequestSchema } from './order'
import { DateText } from './statistic'

const Format = Type.Unsafe<(typeof SHEET_FORMATS)[number]>({ type: 'string', enum: [...SHEET_FORMATS], label: '文件格式' })
const Optional = <T extends Parameters<typeof Type.Optional>[0]>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]))

/** The order list's own filters (its page and size left out), a period and a format. */
const { page: _page, size: _size, ...orderFilters } = OrderPageRequestSchema.properties

export const OrdersExportRequestSchema = Type.Object({
  ...orderFilters,
  /** Local dates in the business time zone, both days included. */
  startDate: DateText('开始日期'),
  endDate: DateText('结束日期'),
  format: Format,
  /** A CSV carries one sheet: the orders, or their goods lines. */
  csvSheet: Type.Optional(Type.Unsafe<'orders' | 'lines'>({ type: 'string', enum: ['orders', 'lines'], label: '表格' })),
})

export const GoodsExportRequestSchema = Type.Object({
  keyWord: Optional(Type.String({ maxLength: 100, label: '关键字' })),
  classifyId: Optional(Type.Integer({ minimum: 0, label: '分类' })),
  format: Format,
})

export const CustomersExportRequestSchema = Type.Object({
  keyWord: Optional(Type.String({ maxLength: 100, label: '关键字' })),
  format: Format,
})

export const PurchasesExportRequestSchema = Type.Object({
  goodsId: Optional(Id('商品')),
  startDate: Optional(DateText('开始日期')),
  endDate: Optional(DateText('结束日期')),
  format: Format,
})

export const TemplateRequestSchema = Type.Object({ format: Format })

const RowError = Type.Object({
  /** The row number the sheet shows; the header is row 1. */
  row: Type.Integer(),
  /** The column's header text; null when the whole row is concerned. */
  column: Type.Union([Type.String(), Type.Null()]),
  reason: Type.String(),
})

const Duplicate = Type.Object({
  row: Type.Integer(),
  /** The kept record the row matches. */
  id: Type.Integer(),
  name: Type.String(),
})

export const ImportPreviewSchema = Type.Object({
  previewId: Type.String(),
  /** Data rows read (blank rows not counted). */
  total: Type.Integer(),
  accepted: Type.Integer(),
  refused: Type.Integer(),
  errors: Type.Array(RowError),
  /** Accepted rows that match a kept record: skipped or updated as the commit asks. */
  duplicates: Type.Array(Duplicate),
  /** Names of categories and tags the sheet uses that the team lacks (created on commit). */
  created: Type.Object({ categories: Type.Array(Type.String()), tags: Type.Array(Type.String()) }),
})

export const ImportCommitRequestSchema = Type.Object({
  previewId: Type.String({ minLength: 1, maxLength: 64, label: '预览编号' }),
  onDuplicate: Type.Unsafe<(typeof DUPLICATE_CHOICES)[number]>({ type: 'string', enum: [...DUPLICATE_CHOICES], label: '重复处理' }),
})

export const ImportCommitResultSchema = Type.Object({
  created: Type.Integer(),
  updated: Type.Integer(),
  skipped: Type.Integer(),
})

export const sheetsEndpoints = {
  // A successful export answers the file itself; a refusal, the usual envelope.
  exportOrders: post(Paths.sheets.exportOrders, OrdersExportRequestSchema, NoData),
  exportCustomers: post(Paths.sheets.exportCustomers, CustomersExportRequestSchema, NoData),
  exportGoods: post(Paths.sheets.exportGoods, GoodsExportRequestSchema, NoData),
  exportPurchases: post(Paths.sheets.exportPurchases, PurchasesExportRequestSchema, NoData),
  goodsTemplate: post(Paths.sheets.goodsTemplate, TemplateRequestSchema, NoData),
  customersTemplate: post(Paths.sheets.customersTemplate, TemplateRequestSchema, NoData),
  // The file arrives as multipart form data, checked by the handler.
  goodsPreview: post(Paths.sheets.goodsPreview, Nothing, ImportPreviewSchema),
  customersPreview: post(Paths.sheets.customersPreview, Nothing, ImportPreviewSchema),
  goodsCommit: post(Paths.sheets.goodsCommit, ImportCommitRequestSchema, ImportCommitResultSchema),
  customersCommit: post(Paths.sheets.customersCommit, ImportCommitRequestSchema, ImportCommitResultSchema),
}
