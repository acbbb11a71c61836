// Pages that exist for browser tests only (e2e/fixtures/*.html, never part of the product build),
// built like the product so they run the app's own modules.
import { spawnSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Builds the given pages (`{ entryName: 'e2e/fixtures/page.html' }`, `index.html` for the app
 * itself) into `outDir`. In a child process: a build in this one would leave
 * NODE_ENV=production behind for the server a test starts.
 */
export function buildFixturePages(outDir, pages) {
  const input = Object.fromEntries(Object.entries(pages).map(([name, page]) => [name, join(appDir, page)]))
  const options = {
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
  }
  const script = "import { build } from 'vite'; await build(JSON.parse(process.argv[1]))"
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(options)], {
    cwd: appDir,
    stdio: 'inherit',
  })
  if (result.status !== 0) throw new Error(`fixture build failed with ${result.status}`)
}
