// Runs every benchmark under bench/ (or those whose names contain an argument), shows what each
// prints, and ends with one table of every figure they reported: figure, measured, goal.
// Nothing here passes or fails.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { formatTable, parseBenchOutput } from '../bench/lib/report.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Runs one benchmark in its own Node process and resolves with the rows it reported. The promise
 * never rejects, so one benchmark that breaks does not keep the others from running.
 */
function run(file) {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', file)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let pending = ''
    const rows = []
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      // A chunk can end in the middle of a line, so the part after the last newline waits for the
      // next chunk: "a\nb" parses "a" and keeps "b".
      pending += chunk
      const lines = pending.split('\n')
      pending = lines.pop()
      const parsed = parseBenchOutput(lines.join('\n'))
      rows.push(...parsed.rows)
      if (parsed.rest.trim()) process.stdout.write(`${parsed.rest}\n`)
    })
    child.once('exit', (code) => {
      const parsed = parseBenchOutput(pending)
      rows.push(...parsed.rows)
      if (parsed.rest.trim()) process.stdout.write(`${parsed.rest}\n`)
      // A failed benchmark shows up as a row of its own in the final table.
      if (code !== 0) rows.push({ figure: `${file} stopped (exit ${code})`, measured: '—', goal: '—' })
      done(rows)
    })
  })
}

if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
  spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
}
const only = process.argv.slice(2)
const benches = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => /\.(ts|mjs)$/.test(f))
  .filter((f) => !only.length || only.some((part) => f.includes(part)))
  .sort()
const table = []
for (const file of benches) {
  console.log(`\n== ${file}`)
  // Awaited one by one, so benchmarks do not compete for the machine and each one's output stays
  // under its own heading.
  table.push(...(await run(file)))
}
console.log(`\n${formatTable(table)}`)
