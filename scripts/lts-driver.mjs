// Preloaded (`--import`) into every process of a run on the newer Node line: whatever resolves
// to the repository's better-sqlite3, which is compiled for the Node that installed it, resolves
// to the copy that scripts/lts.mjs compiled for this Node instead. A worker thread gets no
// preload, but the driver path it is handed was resolved here, so it loads the copy too.
import { registerHooks } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const own = pathToFileURL(path.join(root, 'node_modules', 'better-sqlite3')).href + '/'
const copy = process.env.QUILLORA_LTS_DRIVER

if (copy) {
  const target = pathToFileURL(copy).href + '/'
  registerHooks({
    resolve(specifier, context, nextResolve) {
      const resolved = nextResolve(specifier, context)
      return resolved.url.startsWith(own) ? { ...resolved, url: target + resolved.url.slice(own.length) } : resolved
    },
  })
}
