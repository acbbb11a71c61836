// Runs every benchmark under bench/ and prints their figures; nothing here passes or fails.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const run = (args) => spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' })

if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
  spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
}
const benches = fs.readdirSync(path.join(root, 'bench')).filter((f) => /\.(ts|mjs)$/.test(f)).sort()
for (const file of benches) {
  console.log(`\n== ${file}`)
  run(['--import', 'tsx', path.join('bench', file)])
}
