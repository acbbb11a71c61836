// Gzip size of what the app's first load fetches: the entry script, its preloads and stylesheets.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist')
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
/**
 * Matches double-quoted src or href values that end in .js or .css, so icons and the manifest stay
 * out of the count.
 */
const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1])

const totals = { js: 0, css: 0 }
// The Set counts a file once even when index.html names it twice, as a preload and again as a
// script.
for (const ref of new Set(refs)) {
  const file = path.join(dist, ref.replace(/^\//, ''))
  const gz = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
  totals[ref.endsWith('.css') ? 'css' : 'js'] += gz
  console.log(`  ${ref.padEnd(48)} ${(gz / 1024).toFixed(1)} KB gzip`)
}
console.log(`first load: JS ${(totals.js / 1024).toFixed(1)} KB gzip, CSS ${(totals.css / 1024).toFixed(1)} KB gzip`)
