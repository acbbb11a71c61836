import { once } from 'node:events'
import type { Writable } from 'node:stream'
import { formatLocalMinute, wallClock } from '@quillora/contract'
import ExcelJS from 'exceljs'
import Papa from 'papaparse'
import { NO, YES, type Column, type SheetSpec } from './columns'

/** One row of a sheet, by column key. Money in yuan, times in epoch milliseconds. */
export type SheetRow = Record<string, unknown>

/** A sheet to write: its columns and its rows, page after page. */
export interface SheetSource {
  spec: SheetSpec
  pages: () => AsyncIterable<SheetRow[]>
}

const NUMBER_FORMATS: Partial<Record<Column['type'], string>> = {
  money: '#,##0.00',
  integer: '0',
  percent: '0.00',
  datetime: 'yyyy-mm-dd hh:mm',
}

/**
 * A date cell shows its wall clock and carries no zone, so an instant is written as the date
 * whose UTC reading is the business zone's wall clock.
 */
function wallDate(ms: number, timeZone: string): Date {
  const t = wallClock(ms, timeZone)
  return new Date(Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second))
}

function cellOf(column: Column, value: unknown, timeZone: string): unknown {
  if (value === null || value === undefined) return null
  switch (column.type) {
    case 'datetime':
      return wallDate(Number(value), timeZone)
    case 'boolean':
      return value ? YES : NO
    default:
      return value
  }
}

/** Waits while the reader of `out` has not taken what was written, so no more than a page waits in memory. */
async function drained(out: Writable): Promise<void> {
  if (out.writableNeedDrain && !out.destroyed) await once(out, 'drain')
}

/**
 * The workbook writer hands a sheet's rows on to its compressor without waiting for it, so
 * rows made faster than they are packed would pile up: this waits for the packing to catch up.
 * (The sheet's buffer and its pipe are the writer's own; without them nothing is waited for.)
 */
async function packed(sheet: ExcelJS.Worksheet): Promise<void> {
  type Pipe = Writable & { _writableState?: { needDrain?: boolean } }
  const pipes = (sheet as unknown as { _stream?: { pipes?: Pipe[] } })._stream?.pipes ?? []
  for (const pipe of pipes) if (pipe._writableState?.needDrain && !pipe.destroyed) await once(pipe, 'drain')
}

/**
 * Streams a workbook of these sheets into `out`, a sheet at a time (a workbook's sheets are
 * stored one after another): header row bold and frozen, columns sized, auto-filter on, money
 * with two decimals, dates as date cells.
 */
export async function writeWorkbook(out: Writable, sheets: readonly SheetSource[], timeZone: string): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
  for (const { spec, pages } of sheets) {
    const sheet = workbook.addWorksheet(spec.name, { views: [{ state: 'frozen', ySplit: 1 }] })
    sheet.columns = spec.columns.map((column) => ({
      header: column.header,
      key: column.key,
      width: column.width,
      style: NUMBER_FORMATS[column.type] ? { numFmt: NUMBER_FORMATS[column.type] } : {},
    }))
    const header = sheet.getRow(1)
    header.font = { bold: true }
    header.commit()
    let last = 1
    for await (const rows of pages()) {
      for (const row of rows) sheet.addRow(spec.columns.map((column) => cellOf(column, row[column.key], timeZone))).commit()
      last += rows.length
      await packed(sheet)
      await drained(out)
    }
    sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: last, column: spec.columns.length } }
    sheet.commit()
  }
  await workbook.commit()
}

// A cell Excel would run as a formula gets a leading apostrophe; a plain number such as -3.50 stays a number.
const FORMULA_LIKE = /^(?!-?\d+(\.\d+)?$)[=+\-@\t\r]/

function csvCell(column: Column, value: unknown, timeZone: string): unknown {
  if (value === null || value === undefined) return ''
  switch (column.type) {
    case 'datetime':
      return formatLocalMinute(Number(value), timeZone)
    case 'boolean':
      return value ? YES : NO
    case 'money':
      return Number(value).toFixed(2)
    default:
      return value
  }
}

/** The apostrophe an exported CSV cell got so it would not run as a formula, taken off again. */
export function unescapeCsvCell(text: string): string {
  return text.startsWith("'") && FORMULA_LIKE.test(text.slice(1)) ? text.slice(1) : text
}

/** Streams one sheet as CSV in UTF-8 with a byte-order mark, so a spreadsheet opens Chinese right. */
export async function writeCsv(out: Writable, { spec, pages }: SheetSource, timeZone: string): Promise<void> {
  const unparse = (rows: unknown[][]) => Papa.unparse(rows, { escapeFormulae: FORMULA_LIKE, newline: '\r\n' })
  out.write(`\uFEFF${unparse([spec.columns.map((column) => column.header)])}\r\n`)
  for await (const rows of pages()) {
    if (rows.length === 0) continue
    out.write(`${unparse(rows.map((row) => spec.columns.map((column) => csvCell(column, row[column.key], timeZone))))}\r\n`)
    await drained(out)
  }
  out.end()
}
