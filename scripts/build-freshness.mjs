// Whether the app's build (app/dist) must be made again: the one check of `npm start` and of
// the browser tests, so both rebuild on the same changes.
import fs from 'node:fs'
import path from 'node:path'

/** Everything the build is made from, relative to the repository root. */
export const BUILD_INPUTS = [
  'app/src',
  'app/public',
  'app/build',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'packages/contract/src',
  'packages/contract/package.json',
  'package-lock.json',
]

/** The file a build writes, whose time the inputs are held against. */
export const BUILT_FILE = 'app/dist/index.html'

/** The latest change time under `target` (a file or a folder), 0 when it does not exist. */
export function newestChange(target) {
  const stat = fs.statSync(target, { throwIfNoEntry: false })
  if (!stat) return 0
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const name of fs.readdirSync(target)) newest = Math.max(newest, newestChange(path.join(target, name)))
  return newest
}

/** True when the build is missing or older than anything it is made from. */
export function buildIsStale(root) {
  const built = fs.statSync(path.join(root, BUILT_FILE), { throwIfNoEntry: false })
  if (!built) return true
  return BUILD_INPUTS.some((input) => newestChange(path.join(root, input)) > built.mtimeMs)
}
