/*
 * Builds the import template as an export plan, so the export writer produces it too. The plan has
 * one sheet with two rows under the header: an example and the notes.
 */
import { CUSTOMER_SHEET, GOODS_SHEET, type SheetSpec } from './columns'
import type { ExportPlan } from './export'
import { NOTES_MARK } from './reader'
import type { ImportKindName } from './import'

const EXAMPLES: Record<ImportKindName, Record<string, unknown>> = {
  goods: {
    name: '保湿面霜',
    barCode: '6901234567892',
    spec: '50ml',
    brand: '示例品牌',
    classifyName: '护肤',
    purchasePrice: 120,
    otherCost: 5.5,
    suggestPrice: 199,
    agentPrice: 169,
    stockNum: 10,
    tags: '热销、新品',
    description: '',
    image: '',
  },
  customers: {
    name: '张三',
    phone: '13800138000',
    email: '',
    isAgent: false,
    address: '上海市浦东新区世纪大道100号',
    postCode: '200120',
    tags: '老客户',
    remark: '',
  },
}

/**
 * Each text must begin with `NOTES_MARK`: the reader drops a row by that start. The example row
 * has no such mark, so it is read as data if left in.
 */
const NOTES: Record<ImportKindName, string> = {
  goods: `${NOTES_MARK}：商品名称、进货价格、建议售价、代理售价必填；价格最多两位小数；分类和标签按名称填写，多个标签用“、”分开；条码相同或名称和规格相同的商品视为重复。本行导入时会被忽略。`,
  customers: `${NOTES_MARK}：客户姓名必填；代理填“是”或“否”；多个标签用“、”分开；姓名和手机号码都相同的客户视为重复。本行导入时会被忽略。`,
}

const SHEETS: Record<ImportKindName, SheetSpec> = { goods: GOODS_SHEET, customers: CUSTOMER_SHEET }

/** The import template of a kind: the export's columns an import reads, an example row and a notes row. */
export function templatePlan(kind: ImportKindName): ExportPlan {
  const sheet = SHEETS[kind]
  // A copy, so the shared spec keeps its export-only columns.
  const spec = { ...sheet, columns: sheet.columns.filter((column) => !column.exportOnly) }
  // Keyed to the first column left after filtering, as the reader looks for the mark in the first
  // cell only.
  const notes = { [spec.columns[0]!.key]: NOTES[kind] }
  return {
    fileName: `${sheet.name}导入模板`,
    asciiName: `${kind}_template`,
    sheets: [
      {
        spec,
        pages: async function* () {
          yield [EXAMPLES[kind], notes]
        },
      },
    ],
  }
}
