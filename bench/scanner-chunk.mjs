// Size of what the bar-code scanner loads on its first scan (never part of the first load): the
// reader's script chunk and its WebAssembly file, raw and gzipped.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist/assets')
const files = fs.readdirSync(assets).filter((name) => /^scanner-zxing-.*\.js$|^zxing_reader-.*\.wasm$/.test(name))
if (files.length === 0) console.log('scanner chunk: not found in app/dist (build the app first)')
let total = 0
for (const name of files.sort()) {
  const bytes = fs.readFileSync(path.join(assets, name))
  const gz = zlib.gzipSync(bytes, { level: 9 }).length
  total += gz
  console.log(`  ${name.padEnd(40)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB, ${(gz / 1024).toFixed(1).padStart(6)} KB gzip`)
}
const firstLoad = fs.readFileSync(path.join(assets, '..', 'index.html'), 'utf8')
console.log(`scanner on first scan: ${(total / 1024).toFixed(1)} KB gzip; in the first load: ${/scanner-zxing|zxing_reader/.test(firstLoad) ? 'yes' : 'no'}`)
