/*
 * Checks that loadConfig resolves relative directories against repoRoot whatever the working
 * directory is, and leaves an absolute one as given.
 */
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { loadConfig, repoRoot } from '../src/config/index'

/**
 * Taken before any case changes directory: chdir acts on the whole process, so later cases would
 * otherwise start in the wrong folder.
 */
const startedIn = process.cwd()
afterEach(() => process.chdir(startedIn))

// npm runs workspace scripts inside server/, the root scripts at the root: both must agree.
it.each(['.', 'server', 'server/src', 'app'])('reads relative paths from the repository root when run in %s', (folder) => {
  process.chdir(path.join(repoRoot, folder))
  expect(loadConfig({}).dataDir).toBe(path.join(repoRoot, 'data'))
  expect(loadConfig({}).appDist).toBe(path.join(repoRoot, 'app/dist'))
  expect(loadConfig({ DATA_DIR: 'var/quillora', APP_DIST: './build' })).toMatchObject({
    dataDir: path.join(repoRoot, 'var/quillora'),
    appDist: path.join(repoRoot, 'build'),
  })
  expect(loadConfig({ DATA_DIR: '/srv/quillora' }).dataDir).toBe('/srv/quillora')
})
