import ExcelJS from 'exceljs'
import type { SignedIn, TestServer } from './harness'
import { multipart } from './upload-form'

const API = '/api/app'

/** An export or template call: the raw reply, so a file can be read back. */
export async function download(s: TestServer, user: SignedIn, path: string, body: Record<string, unknown>) {
  const res = await s.app.inject({ method: 'POST', url: `${API}${path}`, payload: body, headers: user.headers })
  const isFile = String(res.headers['content-disposition'] ?? '').startsWith('attachment')
  return {
    status: res.statusCode,
    headers: res.headers,
    file: res.rawPayload,
    envelope: isFile ? null : (JSON.parse(res.body) as { code: number; message: string }),
  }
}

export async function readWorkbook(file: Buffer): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(file as unknown as ArrayBuffer)
  return workbook
}

/** The header texts and the data rows of a worksheet, as read back. */
export function sheetRows(sheet: ExcelJS.Worksheet): { header: string[]; rows: ExcelJS.CellValue[][] } {
  const all: ExcelJS.CellValue[][] = []
  sheet.eachRow({ includeEmpty: false }, (row) => {
    all.push((row.values as ExcelJS.CellValue[]).slice(1))
  })
  return { header: (all[0] ?? []).map(String), rows: all.slice(1) }
}

/** A sheet's rows as objects by header text. */
export function byHeader(sheet: ExcelJS.Worksheet): Array<Record<string, ExcelJS.CellValue>> {
  const { header, rows } = sheetRows(sheet)
  return rows.map((row) => Object.fromEntries(header.map((h, i) => [h, row[i] ?? null])))
}

/** Sends a file to an import preview, as the app's form does. */
export async function preview(s: TestServer, user: SignedIn, kind: 'goods' | 'customers', file: { name: string; content: Buffer }, createMissing = false) {
  const form = await multipart({ createMissing: createMissing ? '1' : '0' }, file)
  const res = await s.app.inject({ method: 'POST', url: `${API}/import/${kind}/preview`, payload: form.payload, headers: { ...user.headers, ...form.headers } })
  return JSON.parse(res.body) as { code: number; message: string; data: any }
}

export async function commit(s: TestServer, user: SignedIn, kind: 'goods' | 'customers', previewId: string, onDuplicate: 'skip' | 'update' = 'skip') {
  return (await s.post(`${API}/import/${kind}/commit`, { previewId, onDuplicate }, user.headers)).body as { code: number; message: string; data: any }
}

/** A CSV file of these rows, the first being the header. */
export function csv(rows: string[][], name = 'sheet.csv'): { name: string; content: Buffer } {
  const quote = (cell: string) => (/[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell)
  return { name, content: Buffer.from(`\uFEFF${rows.map((row) => row.map(quote).join(',')).join('\r\n')}\r\n`) }
}

/** A workbook of one sheet with these rows; a cell may be a formula. */
export async function xlsx(rows: ExcelJS.CellValue[][], name = 'sheet.xlsx'): Promise<{ name: string; content: Buffer }> {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('商品')
  for (const row of rows) sheet.addRow(row)
  return { name, content: Buffer.from(await workbook.xlsx.writeBuffer()) }
}
