// The app's imports point one way: a page or module never imports another module (its private
// components least of all), shared folders never import pages or modules, api/ never imports
// store/, and app code never imports test-support/.
import { below, onImports, resolveRelative } from './imports.js'

/** The folders of src/ whose code is shared by every page; none of them may reach into a page. */
const SHARED_FOLDERS = new Set(['api', 'components', 'hooks', 'platform', 'shell', 'store', 'utils', 'static'])

/** 'modules/goods/form.vue' and 'pages/goods/list.vue' both belong to the area 'goods'. */
function areaOf(relative) {
  const match = /^(modules|pages)\/([^/]+)\//.exec(relative)
  return match ? match[2] : null
}

export default {
  meta: {
    type: 'problem',
    docs: { description: "the app's imports point one way" },
    schema: [],
    messages: {
      testSupport: 'imports test-support/: test helpers never ship in the app',
      privateComponents: "imports {{target}}: a page never uses another module's private components (share it from components/)",
      otherModule: 'imports {{target}}: one module never imports another (move what both need to components/, hooks/ or utils/)',
      shared: 'imports {{target}}: {{folder}}/ is shared and never imports a page or a module',
      store: 'imports store/: api/ never imports the stores (they are connected at start-up through setSession)',
    },
  },
  create(context) {
    const from = below(context.filename, 'app/src')
    if (from === null) return {}
    const [fromFolder] = from.split('/')
    const isTest = /\.test\.ts$/.test(from) || fromFolder === 'test-support'
    const fromArea = areaOf(from)
    return onImports((node, specifier) => {
      const target = resolveRelative(from, specifier, { '@/': '' })
      if (target === null) return
      const [toFolder] = target.split('/')
      const toArea = areaOf(`${target}/`)
      const report = (messageId) => context.report({ node, messageId, data: { target, folder: fromFolder } })
      if (toFolder === 'test-support' && !isTest) return report('testSupport')
      if (fromArea !== null && toArea !== null && fromArea !== toArea) {
        return report(/^modules\/[^/]+\/components(\/|$)/.test(target) ? 'privateComponents' : 'otherModule')
      }
      if (SHARED_FOLDERS.has(fromFolder) && toArea !== null && !isTest) return report('shared')
      if (fromFolder === 'api' && toFolder === 'store' && !isTest) return report('store')
    })
  },
}
