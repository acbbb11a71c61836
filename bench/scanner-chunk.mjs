// Size of what the bar-code scanner loads on its first scan (never part of the first load): the
// reader's script chunk and its WebAssembly file, raw and gzipped.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { kb, reportFigure } from './lib/report.mjs'

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist')
const assets = path.join(dist, 'assets')
const files = fs.readdirSync(assets).filter((name) => /^scanner-zxing-.*\.js$|^zxing_reader-.*\.wasm$/.test(name))
let total = 0
for (const name of files.sort()) {
  const bytes = fs.readFileSync(path.join(assets, name))
  const gz = zlib.gzipSync(bytes, { level: 9 }).length
  total += gz
  console.log(`  ${name.padEnd(40)} ${kb(bytes.length).padStart(10)}, ${kb(gz).padStart(9)} gzip`)
}
// The first load is the entry page and what it names.
const firstLoad = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
const inFirstLoad = ['scanner-zxing', 'zxing_reader'].filter((name) => firstLoad.includes(name))
if (files.length === 0) reportFigure('bar-code scanner on first scan (script + WebAssembly, gzip)', 'not found in app/dist', '—')
else reportFigure('bar-code scanner on first scan (script + WebAssembly, gzip)', kb(total), 'loaded on first scan only')
reportFigure('bar-code scanner in the first load', inFirstLoad.join(', ') || 'none', 'none')
