import { IMPORT_ROWS_MAX } from '@quillora/contract'
import ExcelJS from 'exceljs'
import JSZip from 'jszip'
import Papa from 'papaparse'
import { refuse } from '../../lib/refusal'
import { unescapeCsvCell } from './writer'

/** A cell as read: a formula gives its stored result, never anything computed here. */
export type Cell = string | number | boolean | Date | null

export interface SheetRead {
  header: string[]
  /** Data rows that hold anything, each with the number the sheet shows (the header is row 1). */
  rows: Array<{ row: number; cells: Cell[] }>
}

/** Most bytes a workbook may hold once unpacked, and most files inside it: a small file that unpacks to gigabytes is refused while it unpacks. */
export const UNPACKED_BYTES_MAX = 64 * 1024 * 1024
export const PACKED_FILES_MAX = 500

/** A row whose first cell starts so is the template's notes, not data. */
export const NOTES_MARK = '填写说明'

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]
// Compound documents: an encrypted workbook, or the old binary format.
const COMPOUND_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]

const startsWith = (file: Buffer, magic: number[]) => file.length >= magic.length && magic.every((byte, i) => file[i] === byte)

const DAMAGED = '文件已损坏或不是 Excel 工作簿，无法读取'
const NOT_A_SHEET = '文件不是 Excel（.xlsx）或 CSV 表格，请检查后重新选择'

/** Unpacks every entry, counting what comes out, and gives up past the bounds. */
async function checkUnpackedSize(file: Buffer): Promise<void> {
  let zip: JSZip
  try {
    zip = await JSZip.loadAsync(file)
  } catch {
    refuse(DAMAGED)
  }
  if (!zip.file('xl/workbook.xml')) refuse(DAMAGED)
  const entries = Object.values(zip.files).filter((entry) => !entry.dir)
  if (entries.length > PACKED_FILES_MAX) refuse('文件结构异常，无法导入')
  let total = 0
  for (const entry of entries) {
    await new Promise<void>((resolve, reject) => {
      const stream = entry.nodeStream('nodebuffer')
      stream.on('data', (chunk: Buffer) => {
        total += chunk.length
        if (total > UNPACKED_BYTES_MAX) {
          ;(stream as unknown as { destroy?: () => void }).destroy?.()
          reject(new Error('too large'))
        }
      })
      stream.on('end', resolve)
      stream.on('error', reject)
    }).catch((error: unknown) => {
      if (total > UNPACKED_BYTES_MAX) refuse('文件解压后过大，无法导入')
      throw error
    })
  }
}

function plainCell(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return null
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || value instanceof Date) return value
  if ('formula' in value || 'sharedFormula' in value) return plainCell((value as ExcelJS.CellFormulaValue).result as ExcelJS.CellValue)
  if ('richText' in value) return value.richText.map((part) => part.text).join('')
  if ('text' in value && typeof value.text === 'string') return value.text
  // An error value (#DIV/0! and the like) holds nothing to take.
  return null
}

const isBlank = (cells: Cell[]) => cells.every((cell) => cell === null || (typeof cell === 'string' && cell.trim() === ''))

function fromRows(all: Array<{ row: number; cells: Cell[] }>): SheetRead {
  const first = all[0]
  if (!first || all.every((row) => isBlank(row.cells))) refuse('表格是空的，没有可导入的内容')
  if (first.row !== 1 || isBlank(first.cells)) refuse('第1行须为表头，请使用导入模板')
  const header = first.cells.map((cell) => (cell === null ? '' : String(cell).trim()))
  const rows = all.slice(1).filter((row) => !isBlank(row.cells) && !String(row.cells[0] ?? '').startsWith(NOTES_MARK))
  if (rows.length === 0) refuse('表格只有表头，没有数据行')
  if (rows.length > IMPORT_ROWS_MAX) refuse(`表格数据不能超过${IMPORT_ROWS_MAX}行，请分批导入`)
  return { header, rows }
}

async function readWorkbook(file: Buffer): Promise<SheetRead> {
  await checkUnpackedSize(file)
  const workbook = new ExcelJS.Workbook()
  try {
    await workbook.xlsx.load(file as unknown as ArrayBuffer)
  } catch {
    refuse(DAMAGED)
  }
  const sheet = workbook.worksheets[0]
  if (!sheet) refuse('表格是空的，没有可导入的内容')
  if (sheet.actualRowCount > IMPORT_ROWS_MAX + 2) refuse(`表格数据不能超过${IMPORT_ROWS_MAX}行，请分批导入`)
  const rows: Array<{ row: number; cells: Cell[] }> = []
  sheet.eachRow({ includeEmpty: false }, (row, number) => {
    const cells: Cell[] = []
    row.eachCell({ includeEmpty: true }, (cell, column) => {
      cells[column - 1] = plainCell(cell.value)
    })
    rows.push({ row: number, cells: Array.from(cells, (cell) => cell ?? null) })
  })
  return fromRows(rows)
}

function readCsv(file: Buffer): SheetRead {
  // Text holds no NUL bytes; pictures, documents and archives do, early on.
  if (file.subarray(0, 4096).includes(0)) refuse(NOT_A_SHEET)
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(file)
  } catch {
    refuse('CSV 文件须为 UTF-8 编码，请在表格软件中另存为“CSV UTF-8”后再导入')
  }
  if (text.includes('\u0000')) refuse(NOT_A_SHEET)
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: false })
  if (parsed.data.length > IMPORT_ROWS_MAX + 2 + 1000) refuse(`表格数据不能超过${IMPORT_ROWS_MAX}行，请分批导入`)
  return fromRows(parsed.data.map((cells, i) => ({ row: i + 1, cells: cells.map((cell) => unescapeCsvCell(cell)) })))
}

/**
 * Reads the first sheet of an uploaded file. The content decides what it is and must agree with
 * the file's name: a picture or document renamed to .xlsx or .csv is refused.
 */
export async function readSheet(file: Buffer, fileName: string): Promise<SheetRead> {
  if (file.length === 0) refuse('文件是空的，请重新选择')
  const extension = /\.([A-Za-z]+)$/.exec(fileName)?.[1]?.toLowerCase()
  if (startsWith(file, COMPOUND_MAGIC)) refuse('无法读取加密或旧版（.xls）的 Excel 文件，请取消密码并另存为 .xlsx 后再导入')
  if (extension === 'xlsx') {
    if (!startsWith(file, ZIP_MAGIC)) refuse('文件内容不是 Excel 工作簿，可能是改了扩展名的其他文件')
    return readWorkbook(file)
  }
  if (extension === 'csv') {
    if (startsWith(file, ZIP_MAGIC)) refuse('文件内容不是 CSV 表格，可能是改了扩展名的其他文件')
    return readCsv(file)
  }
  return refuse('只能导入 .xlsx 或 .csv 文件')
}
