// Browser tests: builds the app when app/dist is older than what it is made from, then runs every
// e2e/*.e2e.mjs with node's test runner. Each file starts the real server it needs.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildIsStale } from '../../scripts/build-freshness.mjs'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const e2eDir = join(appDir, 'e2e')

if (process.env.E2E_REBUILD === '1' || buildIsStale(join(appDir, '..'))) {
  console.info('e2e: building the app')
  const vite = join(appDir, '..', 'node_modules', '.bin', 'vite')
  const build = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

/**
 * Arguments are parts of file names: "order" selects order.e2e.mjs. Without arguments every test
 * file runs.
 */
const only = process.argv.slice(2)
const files = readdirSync(e2eDir)
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => !only.length || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => join(e2eDir, name))
if (!files.length) {
  console.error('e2e: no test files')
  process.exit(1)
}

/**
 * Runs at most two test files at once, with the same node binary as this script.
 */
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=2', ...files], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, E2E_APP_DIST: join(appDir, 'dist') },
})
process.exit(result.status ?? 1)
