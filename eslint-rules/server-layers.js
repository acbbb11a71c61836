// The server's layers: each folder imports only the folders its row in server/src/README.md
// names; an area reaches another area through its services only, and so do the operator commands.
import fs from 'node:fs'
import { below, onImports, resolveRelative } from './imports.js'

const MAY_IMPORT = {
  config: ['config'],
  db: ['db', 'config'],
  lib: ['lib', 'db'],
  plugins: ['plugins', 'lib', 'db'],
  modules: ['modules', 'lib', 'db', 'context'],
  sms: ['sms', 'config', 'lib'],
}
// The shapes of the settings and of the context may be named anywhere: types are erased.
const TYPES_ANYWHERE = ['config', 'context']

/** 'lib/money.ts' → 'lib'; 'context.ts' → 'context'; 'app.ts' → 'app'. */
function layerOf(relative) {
  const [first, ...rest] = relative.split('/')
  return rest.length ? first : first.replace(/\.(ts|js|mjs)$/, '')
}

/** The area a path belongs to ('modules/goods/input.ts' → 'goods'), or null. */
function areaOf(relative) {
  const match = /^modules\/([^/]+)\/./.exec(relative)
  return match ? match[1] : null
}

/** An area's services are its own files but the Area (`index`) and the handlers (`routes`). */
function isService(target) {
  const match = /^modules\/[^/]+\/([^/]+)$/.exec(target)
  if (!match) return false
  const name = match[1].replace(/\.(ts|js)$/, '')
  return name !== 'index' && !/(^|-)routes$/.test(name)
}

export default {
  meta: {
    type: 'problem',
    docs: { description: "the server's layers import downwards only, and areas meet through their services" },
    schema: [],
    messages: {
      layer: '{{from}}/ imports {{target}}: {{from}}/ may import {{allowed}} only',
      internals: 'imports {{target}}: another area is reached through its services only, never its Area (index) or routes',
    },
  },
  create(context) {
    const from = below(context.filename, 'server/src')
    // A migration imports nothing live at all (migration-imports).
    if (from === null || from.startsWith('db/migrations/')) return {}
    const fromLayer = layerOf(from)
    const fromArea = areaOf(from)
    const srcRoot = context.filename.slice(0, context.filename.length - from.length)
    /** The area an import lands in: a folder of modules/ ('modules/goods' is its index). */
    const areaAt = (target) => {
      const match = /^modules\/([^/]+)(\/|$)/.exec(target)
      if (!match) return null
      return match[2] === '/' || fs.existsSync(`${srcRoot}modules/${match[1]}`) ? match[1] : null
    }
    return onImports((node, specifier, typeOnly) => {
      const target = resolveRelative(from, specifier)
      if (target === null) return
      const toLayer = layerOf(target)
      const allowed = MAY_IMPORT[fromLayer]
      if (allowed && !allowed.includes(toLayer) && !(typeOnly && TYPES_ANYWHERE.includes(toLayer))) {
        context.report({ node, messageId: 'layer', data: { from: fromLayer, target, allowed: allowed.join(', ') } })
        return
      }
      const toArea = areaAt(target)
      const reachesArea = fromLayer === 'cli' || (fromArea !== null && fromArea !== toArea)
      if (toArea !== null && reachesArea && !isService(target)) context.report({ node, messageId: 'internals', data: { target } })
    })
  },
}
