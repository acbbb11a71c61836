// The one table `npm run bench` prints. A bench file reports each of its figures with
// `reportFigure`; the runner (scripts/bench.mjs) collects the rows of every file and prints
// them together at the end. Anything else a bench prints is shown as detail above the table.
const MARK = '@@bench-row '

/** One row of the table: what is measured, the measured value and the goal, as short texts. */
export function reportFigure(figure, measured, goal) {
  process.stdout.write(`${MARK}${JSON.stringify({ figure, measured, goal })}\n`)
}

/** Splits a bench's output into its table rows and the rest. */
export function parseBenchOutput(text) {
  const rows = []
  const rest = []
  for (const line of text.split('\n')) {
    if (line.startsWith(MARK)) rows.push(JSON.parse(line.slice(MARK.length)))
    else rest.push(line)
  }
  return { rows, rest: rest.join('\n') }
}

/** A plain text table with a header, columns padded to their widest cell. */
export function formatTable(rows) {
  const header = { figure: 'figure', measured: 'measured', goal: 'goal' }
  const all = [header, ...rows]
  const width = (key) => Math.max(...all.map((row) => [...row[key]].length))
  const pad = (text, key) => text + ' '.repeat(width(key) - [...text].length)
  const line = (row) => `| ${pad(row.figure, 'figure')} | ${pad(row.measured, 'measured')} | ${pad(row.goal, 'goal')} |`
  const rule = `|-${'-'.repeat(width('figure'))}-|-${'-'.repeat(width('measured'))}-|-${'-'.repeat(width('goal'))}-|`
  return [line(header), rule, ...rows.map(line)].join('\n')
}

/** SQL as shown beside a figure: a long run of bound values is folded to its count. */
export function shownSql(text) {
  return text.replace(/(?:(?:\?|\$\d+), ){8,}(?:\?|\$\d+)/g, (run) => `… ${run.split(',').length} values …`)
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
export const ms = (value) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`
/** A count of rows as the figures name it: 10k, 100k, 1M. */
export const countText = (n) => (n >= 1_000_000 ? `${n / 1_000_000}M` : `${n / 1_000}k`)
