// House checks that a type checker cannot make. Usage: node scripts/lint.mjs <folder>…
import fs from 'node:fs'
import path from 'node:path'

const RULES = [
  { re: /\bsql\.raw\s*\(\s*`[^`]*\$\{/, why: 'sql.raw with interpolation: pass values as parameters' },
  {
    re: /\bconsole\.log\(/,
    why: 'console.log: use the logger (server) or a levelled console call with its source tag (app)',
    allow: /(main|cli\/|sms\/|bench|e2e|scripts|console-sink)/,
  },
  { re: /\bdebugger\b/, why: 'debugger statement' },
  { re: /\b(it|describe|test)\.only\(/, why: '.only left in a test' },
  // A migration runs as it was first written: whatever of ours it needs is its own frozen copy in
  // its folder, never today's code (libraries are pinned by the lock file). Types are erased and
  // may come from anywhere.
  {
    re: /^(?!\s*import\s+type\b).*(\bfrom\s+|\bimport\s*\(\s*|^\s*import\s+)['"](\.\.\/|\/|@quillora\/)/,
    why: 'a migration imports live code: keep a frozen copy of it in the migrations folder',
    only: /db[\\/]migrations[\\/]/,
  },
]

const files = []
function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) walk(full)
    else if (/\.(ts|vue|mjs)$/.test(entry.name)) files.push(full)
  }
}
for (const dir of process.argv.slice(2)) walk(dir)

let problems = 0
for (const file of files) {
  const lines = fs.readFileSync(file, 'utf8').split('\n')
  lines.forEach((line, i) => {
    for (const rule of RULES) {
      if (rule.only && !rule.only.test(file)) continue
      if (rule.re.test(line) && !(rule.allow && rule.allow.test(file))) {
        console.error(`${file}:${i + 1}: ${rule.why}`)
        problems++
      }
    }
  })
}
if (problems) process.exit(1)
console.info(`lint: ${files.length} files clean`)
